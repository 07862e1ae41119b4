export { type ChromiumView, fromViewNode, toViewNode } from './chromiumView';
export { createChromiumWebView } from './createChromiumWebView';
