import type {
  AttributionClient,
  AttributionPayload,
  AttributionPlatform,
} from '../../../src/platform/attribution';
import type { PreviewEventSink } from '../../events';

export type StandInAttribution = AttributionPlatform & {
  /** Delivers a payload to the app-open callback, as the service would. */
  deliverAppOpenAttribution(payload: AttributionPayload): void;
  /** Delivers a payload to the install conversion callback, as the service would. */
  deliverInstallConversionData(payload: AttributionPayload): void;
};

/** How the stand-in answers `start` and `logEvent`; by default both succeed. */
export type AttributionAnswer = (call: 'start' | 'logEvent') => Promise<unknown>;

/**
 * The dev key as the record shows it: its last four characters and its length, enough to tell
 * which key a build carries. The whole key would land in terminals, event files and CI logs.
 */
export function maskedDevKey(key: string): string {
  return key.length <= 4 ? '*'.repeat(key.length) : `${'*'.repeat(key.length - 4)}${key.slice(-4)}`;
}

/** Records what the app asks of the attribution service; nothing leaves the machine. */
export function createStandInAttribution(
  sink: PreviewEventSink,
  answer: AttributionAnswer = () => Promise.resolve(true),
): StandInAttribution {
  let appOpen: ((payload: AttributionPayload) => void) | undefined;
  let conversion: ((payload: AttributionPayload) => void) | undefined;
  const record = (call: string, ...args: unknown[]) => {
    sink({ type: 'attribution', call, args });
  };
  const client: AttributionClient = {
    onAppOpenAttribution: callback => {
      record('onAppOpenAttribution');
      appOpen = callback;
    },
    onInstallConversionData: callback => {
      record('onInstallConversionData');
      conversion = callback;
    },
    start: async () => {
      record('start');
      await answer('start');
    },
    logEvent: async (name, values) => {
      record('logEvent', name, values === undefined ? null : Object.fromEntries(values));
      const result = await answer('logEvent');
      return typeof result === 'boolean' ? result : undefined;
    },
  };
  return {
    createClient: options => {
      record('createClient', { ...options, devKey: maskedDevKey(options.devKey) });
      return client;
    },
    deliverAppOpenAttribution: payload => appOpen?.(payload),
    deliverInstallConversionData: payload => conversion?.(payload),
  };
}
