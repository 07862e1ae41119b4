import { createApp, type App } from '../../src/app/createApp';
import { WebViewExampleState } from '../../src/screen/WebViewExampleState';
import { defaultSettings, type Settings } from '../../src/settings/settings';
import { createRecordingPlatform, settle, type RecordingPlatform } from './recordingPlatform';

export type StartedApp = RecordingPlatform & {
  /** The app over the recording platform. */
  readonly app: App;
  /** The browser screen's state, once the app runs. */
  screen(): WebViewExampleState;
};

export type StartOptions = {
  /** Whether to run the app and let it settle (default); otherwise the caller runs it. */
  readonly run?: boolean;
  /** Settings in place of the placeholder defaults. */
  readonly settings?: Partial<Settings>;
};

/** An app of its own over a recording platform; with `run`, started and let settle. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const platform = createRecordingPlatform();
  const app = createApp(platform.adapters, { ...defaultSettings, ...options.settings });
  if (options.run ?? true) {
    app.run();
    await settle();
  }
  const screen = () => {
    const state = platform.state();
    if (!(state instanceof WebViewExampleState)) throw new Error('the app is not running');
    return state;
  };
  return { ...platform, app, screen };
}
