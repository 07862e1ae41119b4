import ImageResizer from '@bam.tech/react-native-image-resizer';
import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import type { FilePicker, PickedFile, PickSettings } from '../src/platform/filePicker';
import { parseUri, percentDecode } from '../src/platform/uri';

// Large enough that no photo is scaled: with `onlyScaleDown` the picture keeps its size.
const noScaling = 100000;

function isCancel(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED;
}

async function pickDocuments(
  settings: PickSettings,
): Promise<DocumentPickerResponse[] | undefined> {
  try {
    return await pick({
      allowMultiSelection: settings.allowMultiple,
      type: [types.allFiles],
      mode: 'import',
    });
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
}

// The re-encoded picture is written beside the copy it was made from, so that every file a pick
// leaves behind is in the one folder the app empties at its next start.
async function compressed(copyUri: string, copyPath: string, quality: number): Promise<string> {
  const image = await ImageResizer.createResizedImage(
    copyUri,
    noScaling,
    noScaling,
    'JPEG',
    quality,
    0,
    copyPath.slice(0, copyPath.lastIndexOf('/')),
    false,
    { mode: 'contain', onlyScaleDown: true },
  );
  return image.path;
}

// The picker answers content:// URIs; a copy in the app's cache gives the file a path.
async function localFile(
  document: DocumentPickerResponse,
  settings: PickSettings,
): Promise<PickedFile> {
  const name = document.name ?? undefined;
  const [copy] = await keepLocalCopy({
    files: [{ uri: document.uri, fileName: name ?? 'upload' }],
    destination: 'cachesDirectory',
  });
  if (copy.status !== 'success') return { name, path: undefined };
  const path = percentDecode(parseUri(copy.localUri).path);
  if (settings.allowCompression && document.type === 'image/jpeg') {
    return { name, path: await compressed(copy.localUri, path, settings.compressionQuality) };
  }
  return { name, path };
}

export const nativeFilePicker: FilePicker = {
  pickFiles: async settings => {
    const documents = await pickDocuments(settings);
    if (documents === undefined) return undefined;
    return { files: await Promise.all(documents.map(document => localFile(document, settings))) };
  },
};
