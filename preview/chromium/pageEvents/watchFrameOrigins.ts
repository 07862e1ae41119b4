import type { Frame, Page } from 'playwright-core';
import type { CommandRecord } from '../../terminal';

function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// A page can open frames of any number of origins; past this many, the rest go untold.
const mostOrigins = 100;

/**
 * Says once per origin when a document of an origin that is not allowed loads in any frame: its
 * messages are dropped, which an operator would otherwise see only as missing events.
 */
export function watchFrameOrigins(
  page: Page,
  allowed: () => readonly string[],
  say: (record: CommandRecord) => void,
): void {
  const told = new Set<string>();
  page.on('framenavigated', (frame: Frame) => {
    const origin = webOrigin(frame.url());
    if (origin === undefined || told.has(origin) || told.size >= mostOrigins) return;
    if (allowed().includes(origin)) return;
    told.add(origin);
    say({ type: 'noChannels', origin, mainFrame: frame === page.mainFrame() });
  });
}
