export { type ChromiumSession, type PreviewPage } from './chromiumSession';
export { launchChromium } from './launchChromium';
export { blankPageAddresses } from './launchFlags';
export { pagePrograms, runProgram } from './pagePrograms';
export { launchWebViewBrowser, type WebViewBrowser } from './webViewBrowser';
export {
  type Browsers,
  browsersAhead,
  type SessionSource,
  workerBrowser,
  type WorkerBrowser,
} from './workerBrowser';
