import { name } from '../app.json';
import { createApp } from '../src/app/createApp';
import { bridgeOriginsOf } from '../src/settings/settings';
import { buildSettings } from './buildSettings';
import { nativeAdapters } from './nativeAdapters';
import { installErrorReporting } from './reportNativeError';

/**
 * The app's entry on the device: builds the app from the Android adapters and the build's
 * settings, hands the toolkit the application root and returns. Error reporting goes in first, so
 * that nothing the app does can end it.
 */
export function main(): void {
  installErrorReporting();
  const settings = buildSettings();
  createApp(nativeAdapters(name, bridgeOriginsOf(settings)), settings).run();
}
