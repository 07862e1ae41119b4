import type { PreviewEvent } from './chromium/previewEvent';
import type { InspectorWindow } from './chromium/openInspectorWindow';
import { serveInspector, type Inspector } from './inspector/serveInspector';

export type InspectorMode = 'off' | 'serve' | 'open';

export type RunningInspector = {
  readonly url: string;
  /** Shows an event `t` milliseconds after start. */
  publish(event: PreviewEvent, t: number): void;
  /** Opens the window beside the phone's; what goes wrong is the caller's to report. */
  openWindow(executablePath: string): Promise<void>;
  close(): Promise<void>;
};

// Right of the 412 px phone window, with a little room between the two.
const besideThePhone = 440;

/** Serves the event inspector for the command; `off` serves nothing. */
export async function startInspector(mode: InspectorMode): Promise<RunningInspector | undefined> {
  if (mode === 'off') return undefined;
  const inspector: Inspector = await serveInspector();
  let window: InspectorWindow | undefined;
  let closed = false;
  return {
    url: inspector.url,
    publish: (event, t) => {
      inspector.publish(event, t);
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
