import type { AppRoot } from '../platform/uiToolkit';
import { WebViewExample } from '../screen/WebViewExample';

/** The application root: a material shell whose only screen is the browser screen. */
export const appRoot: AppRoot = {
  kind: 'materialApp',
  title: '',
  home: WebViewExample,
  routes: {},
  navigatorObservers: [],
  themeMode: 'system',
  supportedLocales: ['en-US'],
};
