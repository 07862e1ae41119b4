import type { AppContext } from '../context/appContext';
import type { Screen } from '../platform/uiToolkit';
import { WebViewExampleState } from './WebViewExampleState';

/** The browser screen of this app: its only screen. */
export function WebViewExample(app: AppContext): Screen {
  return { createState: () => new WebViewExampleState(app) };
}
