import { isAllowedOrigin } from '../app/settings';

// Whether the page the main frame shows belongs to the operator, kept from the URL-change events.
// Until the first one, the web view is loading the start address, which is the operator's.
let shownPageIsAllowed = true;
let shownPageUrl: string | undefined;

/** Notes the main frame's new address. */
export function noteShownUrl(url: string | undefined): void {
  shownPageUrl = url;
  shownPageIsAllowed = url !== undefined && isAllowedOrigin(url);
}

/** The main frame's address as last reported; `undefined` before the first report. */
export function shownUrl(): string | undefined {
  return shownPageUrl;
}

/** Whether the main frame shows a page of an origin allowed to post on the bridge. */
export function shownPageIsOperators(): boolean {
  return shownPageIsAllowed;
}
