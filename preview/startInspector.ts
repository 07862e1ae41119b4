import type { PreviewEvent } from './events';
import type { InspectorWindow } from './chromium/openInspectorWindow';
import type { CommandAnswer, RecorderCommand, SavedExport } from './inspector';
import { serveInspector, type Inspector } from './inspector';

export type InspectorMode = 'off' | 'serve' | 'open';

export type RunningInspector = {
  readonly url: string;
  /** Shows an event `t` milliseconds after start, with the address it came from. */
  publish(event: PreviewEvent, t: number, from?: string): void;
  /** Shows a step a recording added, `t` milliseconds after start. */
  publishStep(summary: string, step: unknown, t: number): void;
  /** Shows a recording's pick mode and the element picked. */
  publishPick(state: unknown, t: number): void;
  /** Opens the window beside the phone's; what goes wrong is the caller's to report. */
  openWindow(executablePath: string): Promise<void>;
  close(): Promise<void>;
};

// Right of the 412 px phone window, with a little room between the two.
const besideThePhone = 440;

/**
 * Serves the event inspector for the command (`recording`: for a recording, whose steps it shows
 * too, and whose pick mode and expectations its buttons ask `onCommand` for); `off` serves
 * nothing. The inspector's page cannot keep a download in its own window, so its exports are
 * written here and told to `onExport`.
 */
export async function startInspector(
  mode: InspectorMode,
  onExport: (saved: SavedExport) => void,
  recording?: { readonly onCommand: (command: RecorderCommand) => CommandAnswer },
): Promise<RunningInspector | undefined> {
  if (mode === 'off') return undefined;
  const inspector: Inspector = await serveInspector({
    onExport,
    recording: recording !== undefined,
    ...(recording === undefined ? {} : { onCommand: recording.onCommand }),
  });
  let window: InspectorWindow | undefined;
  let closed = false;
  return {
    url: inspector.url,
    publish: (event, t, from) => {
      inspector.publish(event, t, from);
    },
    publishStep: (summary, step, t) => {
      inspector.publishStep(summary, step, t);
    },
    publishPick: (state, t) => {
      inspector.publishPick(state, t);
    },
    openWindow: async executablePath => {
      // Loaded only here: a run without the window needs none of it.
      const { openInspectorWindow } = await import('./chromium/openInspectorWindow');
      const opened = await openInspectorWindow({
        url: inspector.url,
        executablePath,
        left: besideThePhone,
      });
      // Quitting while the window was still opening closes it as soon as it is there.
      if (closed) await opened.close();
      else window = opened;
    },
    close: async () => {
      closed = true;
      await Promise.all([window?.close(), inspector.close()]);
    },
  };
}
