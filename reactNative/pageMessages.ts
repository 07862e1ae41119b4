import {
  fileCancelScript,
  fileDeliveryScripts,
  parsePageEnvelope,
} from '../src/bridge/pageProtocol';
import type { FileChooserRequest } from '../src/platform/webView';
import { readFileForPage } from './readFileForPage';
import { reportNativeError } from './reportNativeError';
import type { WebViewState } from './webViewState';

type Inject = (script: string) => void;

async function answerFileInput(
  state: WebViewState,
  inject: Inject,
  id: string,
  request: FileChooserRequest,
): Promise<void> {
  try {
    const uris = state.fileChooser === undefined ? [] : await state.fileChooser(request);
    if (uris.length === 0) {
      inject(fileCancelScript(id));
      return;
    }
    const files = await Promise.all(uris.map(readFileForPage));
    for (const script of fileDeliveryScripts(id, files)) inject(script);
  } catch (error) {
    reportNativeError(error);
    // The input must hear an answer, or the page could never open it again.
    inject(fileCancelScript(id));
  }
}

/**
 * Routes one text the page script posted on the transport. `senderUrl` is the message event's url:
 * the origin of the posting frame where the system web view supports message listeners, otherwise
 * the main frame's address.
 */
export function handlePageMessage(
  state: WebViewState,
  inject: Inject,
  text: string,
  senderUrl: string,
): void {
  const envelope = parsePageEnvelope(text);
  if (envelope?.type === 'channel') {
    state.channels.get(envelope.channel)?.({ message: envelope.message, senderOrigin: senderUrl });
  } else if (envelope?.type === 'fileChooser') {
    void answerFileInput(state, inject, envelope.id, envelope.request);
  }
}
