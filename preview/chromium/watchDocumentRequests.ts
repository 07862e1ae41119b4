import type { CDPSession } from 'playwright-core';
import type { NavigationRequest, NavigationVerdict } from '../../src/platform/webView';
import { browserSchemes } from './hostScript';

export type DocumentRequestHooks = {
  readonly mainFrameId: string;
  readonly report: (error: unknown) => void;
  /** The app's navigation policy. */
  readonly decide: (request: NavigationRequest) => NavigationVerdict;
  /** A main-frame document request went ahead. */
  readonly onAllowed: () => void;
  /** A redirect to an address Chromium would hand to the operating system. */
  readonly onExternalRedirect: (request: NavigationRequest) => void;
};

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');
// The fields of DevTools' paused-request event that the decision reads.
type PausedRequest = {
  readonly requestId: string;
  readonly frameId: string;
  readonly redirectedRequestId?: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly Header[];
};

const redirectStatus = new Set([301, 302, 303, 307, 308]);
const framePolicy = `frame-src ${browserSchemes
  .filter(scheme => scheme !== 'javascript')
  .map(scheme => `${scheme}:`)
  .join(' ')}`;

// Markup of a frame or embedded object whose address is not one the browser loads itself.
const framesOutsideTheBrowser = new RegExp(
  `<(?:i?frame|object|embed)\\b[^>]*\\b(?:src|data)\\s*=\\s*["']?\\s*(?!(?:${browserSchemes.join('|')}):)[a-z][a-z0-9+.-]*:`,
  'i',
);

type Header = { readonly name: string; readonly value: string };

// The body handed back is decoded and whole; headers that DevTools joined are split again.
function withoutEncoding(headers: readonly Header[]): Header[] {
  return headers
    .filter(header => !/^(content-encoding|content-length|transfer-encoding)$/i.test(header.name))
    .flatMap(header => header.value.split('\n').map(value => ({ name: header.name, value })));
}

function redirectTarget(event: PausedRequest): string | undefined {
  const status = event.responseStatusCode;
  if (status === undefined || !redirectStatus.has(status)) return undefined;
  const location = event.responseHeaders?.find(
    header => header.name.toLowerCase() === 'location',
  )?.value;
  if (location === undefined) return undefined;
  try {
    return new URL(location, event.request.url).href;
  } catch {
    return undefined;
  }
}

/**
 * Holds every document request until it is decided: a main-frame request (the first of a
 * navigation and each redirect hop) goes to the policy, and a redirect towards an address outside
 * the browser is stopped. A blocked request is aborted, which leaves the current page as it was;
 * sub-resources are never held.
 */
export async function watchDocumentRequests(
  cdp: CDPSession,
  hooks: DocumentRequestHooks,
): Promise<void> {
  const abort = (requestId: string) =>
    cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  const proceed = (requestId: string) => cdp.send('Fetch.continueRequest', { requestId });

  // A frame the markup gives another app's address starts loading before any script of the
  // document can stop it, and Chromium would hand the address to the operating system. A frame
  // policy on the document stops it inside the browser; it only narrows the site's own policies,
  // which apply alongside it. Chromium reads a document's policies before DevTools may change its
  // headers, so the answer is given anew: same status, headers and (decoded) body.
  async function proceedWithFramePolicy(event: PausedRequest): Promise<unknown> {
    const headers = event.responseHeaders ?? [];
    const isHtml = headers.some(
      header => header.name.toLowerCase() === 'content-type' && /html/i.test(header.value),
    );
    if (event.responseStatusCode === undefined || !isHtml) return proceed(event.requestId);
    let body: string;
    try {
      const answer = await cdp.send('Fetch.getResponseBody', { requestId: event.requestId });
      body = answer.base64Encoded ? answer.body : Buffer.from(answer.body).toString('base64');
    } catch {
      return proceed(event.requestId);
    }
    if (!framesOutsideTheBrowser.test(Buffer.from(body, 'base64').toString('latin1'))) {
      return proceed(event.requestId);
    }
    return cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: [
        ...withoutEncoding(headers),
        { name: 'Content-Security-Policy', value: framePolicy },
      ],
      body,
    });
  }

  function decide(event: PausedRequest): Promise<unknown> {
    const forMainFrame = event.frameId === hooks.mainFrameId;
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (atResponse) {
      const target = redirectTarget(event);
      if (target === undefined) return proceedWithFramePolicy(event);
      if (browserScheme.test(target)) return proceed(event.requestId);
      hooks.onExternalRedirect({
        url: target,
        isForMainFrame: forMainFrame,
        hasGesture: false,
        isRedirect: true,
      });
      return abort(event.requestId);
    }
    if (!forMainFrame) return proceed(event.requestId);
    const request = {
      url: event.request.url + (event.request.urlFragment ?? ''),
      isForMainFrame: true,
      hasGesture: false,
      isRedirect: event.redirectedRequestId !== undefined,
    };
    if (hooks.decide(request) === 'block') {
      return abort(event.requestId);
    }
    hooks.onAllowed();
    return proceed(event.requestId);
  }

  cdp.on('Fetch.requestPaused', event => {
    try {
      decide(event).catch(hooks.report);
    } catch (error) {
      hooks.report(error);
      // A request nobody could decide is not loaded.
      abort(event.requestId).catch(hooks.report);
    }
  });
  await cdp.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}
