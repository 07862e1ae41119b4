import { settings } from '../app/settings';
import { acceptFromAllowedOrigins } from '../bridge/acceptFromAllowedOrigins';
import { bridgeChannels } from '../bridge/bridgeChannels';
import { androidFilePicker } from '../device/androidFilePicker';
import { requestPermissions } from '../device/requestPermissions';
import { handleNavigationRequest } from '../navigation/handleNavigationRequest';
import {
  logPageFinished,
  logPageProgress,
  logPageStarted,
  logResourceError,
  logUrlChange,
} from '../navigation/pageEventLog';
import { noteShownUrl } from '../navigation/shownPage';
import { guard, guardAsync, issue } from '../platform/reportErrors';
import { uiToolkit, type ScreenState, type ViewNode } from '../platform/uiToolkit';
import { parseUri } from '../platform/uri';
import {
  createController,
  type BrowserController,
  type FileChooserRequest,
  type NavigationHandlers,
} from '../platform/webView';
import { initAppsFlyer } from '../tracking/initAppsFlyer';

const scaffoldBackground = 0xff000000;
const webViewBackground = 0x00000000;

// The platform calls these directly, so each reports its own errors and carries on. A navigation
// request that could not be decided is blocked.
const navigationHandlers: NavigationHandlers = {
  onProgress: guard(logPageProgress, undefined),
  onPageStarted: guard(logPageStarted, undefined),
  onPageFinished: guard(logPageFinished, undefined),
  onWebResourceError: guard(logResourceError, undefined),
  onNavigationRequest: guard(handleNavigationRequest, 'block'),
  onUrlChange: guard((url: string | undefined) => {
    noteShownUrl(url);
    logUrlChange(url);
  }, undefined),
};

export class WebViewExampleState implements ScreenState {
  // Written once, as the last step of initialisation; layout and back only run after it.
  private controllerField: BrowserController | undefined;

  // A failed back query is reported and the action consumed, so the app stays on its page.
  private readonly onBack = guardAsync(() => this.handleBackRequest(), false);

  // A failed pick is reported and answered as nothing picked, so the input can open again.
  private readonly onFileChooser = guardAsync(
    (request: FileChooserRequest) => this.androidFilePicker(request),
    [],
  );

  get controller(): BrowserController {
    if (this.controllerField === undefined)
      throw new Error('The browser screen is not initialised');
    return this.controllerField;
  }

  initState(): void {
    issue(() => this.requestPermissions());
    initAppsFlyer();
    const controller = createController();
    issue(() => controller.setJavaScriptMode('unrestricted'));
    issue(() => controller.setBackgroundColor(webViewBackground));
    issue(() => controller.setNavigationHandlers(navigationHandlers));
    issue(() =>
      controller.loadRequest(parseUri(settings().startUrl), { method: 'get', headers: {} }),
    );
    for (const channel of bridgeChannels) {
      issue(() => controller.addJavaScriptChannel(channel.name, acceptFromAllowedOrigins(channel)));
    }
    issue(() => controller.enableWebContentsDebugging(settings().webContentsDebugging));
    issue(() => controller.setMediaPlaybackRequiresUserGesture(false));
    issue(() => controller.setFileChooserHandler(this.onFileChooser));
    this.controllerField = controller;
  }

  build(): ViewNode {
    const toolkit = uiToolkit();
    return toolkit.scaffold({
      backgroundColor: scaffoldBackground,
      body: toolkit.safeArea(
        toolkit.backInterceptor(this.onBack, this.controller.displayElement()),
      ),
    });
  }

  /** Answers whether the back action may proceed: only when the web view cannot go back. */
  handleBackRequest(): Promise<boolean> {
    const controller = this.controller;
    return controller.canGoBack().then(canGoBack => {
      if (canGoBack) issue(() => controller.goBack());
      return !canGoBack;
    });
  }

  requestPermissions(): Promise<void> {
    return requestPermissions();
  }

  androidFilePicker(request: FileChooserRequest): Promise<readonly string[]> {
    return androidFilePicker(request);
  }
}
