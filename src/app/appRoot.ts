import type { AppContext } from '../context/appContext';
import type { AppRoot } from '../platform/uiToolkit';
import { WebViewExample } from '../screen/WebViewExample';

/** The application root: a material shell whose only screen is the browser screen. */
export function appRoot(app: AppContext): AppRoot {
  return {
    kind: 'materialApp',
    title: '',
    home: WebViewExample(app),
    routes: {},
    navigatorObservers: [],
    themeMode: 'system',
    supportedLocales: ['en-US'],
  };
}
