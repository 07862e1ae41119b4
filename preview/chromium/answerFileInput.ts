import { fileCancelScript, fileDeliveryScripts } from '../../src/bridge/pageProtocol';
import type { FileChooserRequest } from '../../src/platform/webView';
import type { PageWorld } from './hostTargets';
import type { PreviewEventSink } from './previewEvent';
import { readPickedFile } from './readPickedFile';

export type FileChooserHandler = (request: FileChooserRequest) => Promise<readonly string[]>;

/** Answers the file input a frame's page script took over, with what the app's chooser picked. */
export async function answerFileInput(
  chooser: FileChooserHandler | undefined,
  id: string,
  request: FileChooserRequest,
  pageWorld: PageWorld,
  sink: PreviewEventSink,
  report: (error: unknown) => void,
): Promise<void> {
  try {
    const uris = chooser === undefined ? [] : await chooser(request);
    sink({ type: 'fileChooserAnswer', uris });
    const files = await Promise.all(uris.map(readPickedFile));
    if (files.length > 0) {
      for (const text of fileDeliveryScripts(id, files)) await pageWorld(text);
      return;
    }
  } catch (error) {
    report(error);
  }
  // Nothing to deliver: the input stays as it was and opens the chooser again on its next click.
  await pageWorld(fileCancelScript(id));
}
