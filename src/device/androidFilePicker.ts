import type { AppContext } from '../context/appContext';
import type { PickResult, PickSettings } from '../platform/filePicker';
import { fileUriFromPath } from '../platform/uri';
import type { FileChooserRequest } from '../platform/webView';
import { namedError } from '../platform/namedError';

// The same one-file, any-type picker whatever the input asks for.
export const pickSettings: PickSettings = {
  allowMultiple: false,
  fileType: 'any',
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

export const PickedFilesError = namedError('PickedFilesError');
export type PickedFilesError = InstanceType<typeof PickedFilesError>;

/** Answers a file input with the picked file's URI, or an empty list when nothing was picked. */
export function androidFilePicker(
  app: AppContext,
  _request: FileChooserRequest,
): Promise<readonly string[]> {
  return app.platform.filePicker.pickFiles(pickSettings).then(answerOf);
}

function answerOf(result: PickResult | undefined): readonly string[] {
  if (result === undefined) return [];
  const [file, ...others] = result.files;
  if (file === undefined || others.length > 0) {
    throw new PickedFilesError(`Expected exactly one picked file, got ${result.files.length}`);
  }
  if (file.path === undefined) return [];
  return [fileUriFromPath(file.path).href];
}
