import type { AppContext } from '../context/appContext';
import { isAllowedOrigin } from '../settings/settings';

/** Notes the main frame's new address, as the URL-change events report it. */
export function noteShownUrl(app: AppContext, url: string | undefined): void {
  app.navigation.shownUrl = url;
  app.navigation.shownPageIsAllowed = url !== undefined && isAllowedOrigin(app.bridgeOrigins, url);
}
