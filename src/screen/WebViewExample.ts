import type { Screen } from '../platform/uiToolkit';
import { WebViewExampleState } from './WebViewExampleState';

/** The browser screen: the app's only screen. */
export const WebViewExample: Screen = {
  createState: () => new WebViewExampleState(),
};
