import { acceptFromAllowedOrigins } from '../bridge/acceptFromAllowedOrigins';
import { bridgeChannels } from '../bridge/bridgeChannels';
import type { AppContext } from '../context/appContext';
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
import type { ScreenState, ViewNode } from '../platform/uiToolkit';
import { parseUri } from '../platform/uri';
import type {
  BrowserController,
  FileChooserRequest,
  NavigationHandlers,
  ResourceError,
} from '../platform/webView';
import { initAppsFlyer } from '../tracking/initAppsFlyer';

const scaffoldBackground = 0xff000000;
const webViewBackground = 0x00000000;

// The platform calls these directly, so each reports its own errors and carries on. A navigation
// request that could not be decided is blocked.
function navigationHandlers(app: AppContext): NavigationHandlers {
  const { guard } = app.errors;
  return {
    onProgress: guard((progress: number) => {
      logPageProgress(app, progress);
    }, undefined),
    onPageStarted: guard((url: string) => {
      logPageStarted(app, url);
    }, undefined),
    onPageFinished: guard((url: string) => {
      logPageFinished(app, url);
    }, undefined),
    onWebResourceError: guard((error: ResourceError) => {
      logResourceError(app, error);
    }, undefined),
    onNavigationRequest: guard(request => handleNavigationRequest(app, request), 'block'),
    onUrlChange: guard((url: string | undefined) => {
      logUrlChange(app, url);
    }, undefined),
  };
}

export class WebViewExampleState implements ScreenState {
  // Written once, as the last step of initialisation; layout and back only run after it.
  private controllerField: BrowserController | undefined;

  private readonly app: AppContext;
  private readonly onBack: () => Promise<boolean>;
  private readonly onFileChooser: (request: FileChooserRequest) => Promise<readonly string[]>;

  constructor(app: AppContext) {
    this.app = app;
    // A failed back query is reported and the action consumed, so the app stays on its page.
    this.onBack = app.errors.guardAsync(() => this.handleBackRequest(), false);
    // A failed pick is reported and answered as nothing picked, so the input can open again.
    this.onFileChooser = app.errors.guardAsync(
      (request: FileChooserRequest) => this.androidFilePicker(request),
      [],
    );
  }

  get controller(): BrowserController {
    if (this.controllerField === undefined)
      throw new Error('The browser screen is not initialised');
    return this.controllerField;
  }

  initState(): void {
    const { app } = this;
    const { issue } = app.errors;
    issue(() => this.requestPermissions());
    initAppsFlyer(app);
    const controller = app.platform.webView.createController();
    issue(() => controller.setJavaScriptMode('unrestricted'));
    issue(() => controller.setBackgroundColor(webViewBackground));
    issue(() => controller.setNavigationHandlers(navigationHandlers(app)));
    issue(() =>
      controller.loadRequest(parseUri(app.settings.startUrl), { method: 'get', headers: {} }),
    );
    for (const channel of bridgeChannels) {
      issue(() =>
        controller.addJavaScriptChannel(channel.name, acceptFromAllowedOrigins(app, channel)),
      );
    }
    issue(() => controller.enableWebContentsDebugging(app.settings.webContentsDebugging));
    issue(() => controller.setMediaPlaybackRequiresUserGesture(false));
    issue(() => controller.setFileChooserHandler(this.onFileChooser));
    this.controllerField = controller;
  }

  build(): ViewNode {
    const toolkit = this.app.platform.uiToolkit;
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
      if (canGoBack) this.app.errors.issue(() => controller.goBack());
      return !canGoBack;
    });
  }

  requestPermissions(): Promise<void> {
    return requestPermissions(this.app);
  }

  androidFilePicker(request: FileChooserRequest): Promise<readonly string[]> {
    return androidFilePicker(this.app, request);
  }
}
