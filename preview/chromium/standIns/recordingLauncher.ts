import type { ExternalLauncher } from '../../../src/platform/launcher';
import type { PreviewEventSink } from '../../events';

export type LaunchAnswer = (uri: string) => Promise<unknown>;

/** Records each URI the app hands to the system; the preview never starts another program. */
export function createRecordingLauncher(
  sink: PreviewEventSink,
  answer: LaunchAnswer = () => Promise.resolve(true),
): ExternalLauncher {
  return {
    open: uri => {
      sink({ type: 'launch', uri: uri.href });
      return answer(uri.href);
    },
  };
}
