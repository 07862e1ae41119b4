export { watchChromiumOpens } from './chromiumOpens';
export { loadInPage } from './loadInPage';
export { navigationStarts, type NavigationStarts } from './navigationStarts';
export { openInPlace, type WindowAsk } from './openInPlace';
export { type DocumentRequestHooks, watchDocumentRequests } from './watchDocumentRequests';
export { type NavigationRequestHooks, watchNavigationRequests } from './watchNavigationRequests';
export { webHistory } from './webHistory';
