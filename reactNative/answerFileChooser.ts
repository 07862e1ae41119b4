import type { FileChooserRequest } from '../src/platform/webView';
import { reportNativeError } from './reportNativeError';
import { webViewModule } from './webViewModule';
import type { WebViewState } from './webViewState';

/** A file input's request as our patch of the web view library sends it. */
export type FileChooserEvent = {
  readonly target: number;
  readonly requestId: number;
  readonly acceptTypes: readonly string[];
  /** The web view's FileChooserParams mode: 1 opens several files, 3 saves. */
  readonly mode: number;
  readonly isCaptureEnabled: boolean;
  readonly filenameHint?: string | null;
};

const modes: Readonly<Record<number, FileChooserRequest['mode']>> = {
  1: 'openMultiple',
  3: 'save',
};

function requestOf(event: FileChooserEvent): FileChooserRequest {
  return {
    acceptTypes: event.acceptTypes.map(type => type.trim()).filter(type => type !== ''),
    mode: modes[event.mode] ?? 'open',
    isCaptureEnabled: event.isCaptureEnabled,
    filenameHint: event.filenameHint ?? undefined,
  };
}

// The web view takes no files as null, its cancel, which leaves the input as it was; an empty
// list would be a choice of nothing, which clears the input and fires its change event. An answer
// the module refused is given once more with no files: the web view opens no other chooser while
// one waits.
function answer(event: FileChooserEvent, uris: readonly string[]): void {
  const answered = uris.length === 0 ? null : uris;
  try {
    webViewModule().answerFileChooser(event.target, event.requestId, answered);
  } catch (error) {
    if (answered === null) throw error;
    reportNativeError(error);
    webViewModule().answerFileChooser(event.target, event.requestId, null);
  }
}

/**
 * Answers a file input with the app's chooser. Every request gets an answer, with no files when
 * the chooser fails or its answer is lost, or the web view would never open that input again.
 */
export function answerFileChooser(state: WebViewState, event: FileChooserEvent): Promise<void> {
  const { fileChooser } = state;
  const picked: Promise<readonly string[]> =
    fileChooser === undefined
      ? Promise.resolve([])
      : Promise.resolve().then(() => fileChooser(requestOf(event)));
  return picked
    .catch((error: unknown) => {
      reportNativeError(error);
      return [];
    })
    .then(uris => {
      answer(event, uris);
    });
}
