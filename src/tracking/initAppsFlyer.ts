import type { AppContext } from '../context/appContext';
import type { AttributionPayload } from '../platform/attribution';

const verboseLogLevel = 6;

/** The text form of a payload as the log shows it. */
export function payloadText(payload: AttributionPayload): string {
  if (typeof payload === 'string') return payload;
  try {
    // JSON has no text form for undefined or a function.
    const text = JSON.stringify(payload) as string | undefined;
    return text ?? String(payload);
  } catch {
    return String(payload);
  }
}

// The SDK calls these from the platform, so each reports its own errors.
function logPayload(app: AppContext, prefix: string): (payload: AttributionPayload) => void {
  return app.errors.guard((payload: AttributionPayload) => {
    app.debugLog(prefix + payloadText(payload));
  }, undefined);
}

/** Starts push and attribution; returns without waiting for either service. */
export function initAppsFlyer(app: AppContext): void {
  const { issue } = app.errors;
  const push = app.platform.push;
  issue(() => push.setLogLevel(verboseLogLevel));
  issue(() => push.initialize(app.settings.pushAppId));
  issue(() => push.requestPermission(true));
  issue(() => {
    app.appsFlyerSdk().onAppOpenAttribution(logPayload(app, 'onAppOpenAttribution data: '));
  });
  issue(() => {
    app.appsFlyerSdk().onInstallConversionData(logPayload(app, 'onInstallConversionData data: '));
  });
  issue(() => app.appsFlyerSdk().start());
}
