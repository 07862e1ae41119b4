export { unsupportedSchemeError } from './androidErrorCode';
export { eventSources, type FromDocument } from './eventSources';
export { listenToPageEvents, type PageProgress } from './pageEvents';
export { watchFrameOrigins } from './watchFrameOrigins';
export { loadFailed, watchLoadFailures } from './watchLoadFailures';
export { pageErrorReports, watchPageErrors } from './watchPageErrors';
