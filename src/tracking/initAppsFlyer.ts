import { settings } from '../app/settings';
import type { AttributionPayload } from '../platform/attribution';
import { debugLog } from '../platform/debugLog';
import { pushClient } from '../platform/push';
import { guard, issue } from '../platform/reportErrors';
import { appsFlyerSdk } from './appsFlyerSdk';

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

function logPayload(prefix: string): (payload: AttributionPayload) => void {
  return guard((payload: AttributionPayload) => {
    debugLog(prefix + payloadText(payload));
  }, undefined);
}

/** Starts push and attribution; returns without waiting for either service. */
export function initAppsFlyer(): void {
  issue(() => pushClient().setLogLevel(verboseLogLevel));
  issue(() => pushClient().initialize(settings().pushAppId));
  issue(() => pushClient().requestPermission(true));
  issue(() => {
    appsFlyerSdk().onAppOpenAttribution(logPayload('onAppOpenAttribution data: '));
  });
  issue(() => {
    appsFlyerSdk().onInstallConversionData(logPayload('onInstallConversionData data: '));
  });
  issue(() => appsFlyerSdk().start());
}
