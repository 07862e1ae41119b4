import type { WebViewExampleState } from '../../src/screen/WebViewExampleState';
import { createRecordingPlatform, settle, type RecordingPlatform } from './recordingPlatform';

export type StartedApp = RecordingPlatform & {
  /** The app's own modules, loaded fresh for this test so that its globals start empty. */
  readonly modules: Awaited<ReturnType<typeof loadModules>>;
  /** The browser screen's state, once the app runs. */
  screen(): WebViewExampleState;
};

async function loadModules() {
  return {
    main: await import('../../src/app/main'),
    platform: await import('../../src/platform/installPlatform'),
    events: await import('../../src/tracking/attributionEvents'),
    sdk: await import('../../src/tracking/appsFlyerSdk'),
    state: await import('../../src/screen/WebViewExampleState'),
  };
}

/** Installs a recording platform into fresh modules; with `run`, starts the app and lets it settle. */
export async function startApp(options: { run?: boolean } = {}): Promise<StartedApp> {
  jest.resetModules();
  const platform = createRecordingPlatform();
  const modules = await loadModules();
  modules.platform.installPlatform(platform.adapters);
  if (options.run ?? true) {
    modules.main.main();
    await settle();
  }
  const screen = () => {
    const state = platform.state();
    if (!(state instanceof modules.state.WebViewExampleState))
      throw new Error('the app is not running');
    return state;
  };
  return { ...platform, modules, screen };
}
