import type { PushClient } from '../../../src/platform/push';
import type { PreviewEventSink } from '../../events';

/** How the stand-in answers each call; by default every call succeeds. */
export type PushAnswer = (
  call: 'setLogLevel' | 'initialize' | 'requestPermission',
) => Promise<unknown>;

/** Records what the app asks of the push service; nothing leaves the machine. */
export function createStandInPush(
  sink: PreviewEventSink,
  answer: PushAnswer = () => Promise.resolve(true),
): PushClient {
  return {
    setLogLevel: async level => {
      sink({ type: 'push', call: 'setLogLevel', args: [level] });
      await answer('setLogLevel');
    },
    initialize: async appId => {
      sink({ type: 'push', call: 'initialize', args: [appId] });
      await answer('initialize');
    },
    requestPermission: async fallbackToSettings => {
      sink({ type: 'push', call: 'requestPermission', args: [fallbackToSettings] });
      return (await answer('requestPermission')) !== false;
    },
  };
}
