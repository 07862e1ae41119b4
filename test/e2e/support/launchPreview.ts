import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startPreview,
  type Preview,
  type PreviewEvent,
  type PreviewOptions,
} from '../../../preview/startPreview';

const running = new Set<Preview>();
const folders = new Set<string>();

/**
 * Starts a headless preview; every preview started here is shut down after the test, and what it
 * downloaded (to a folder of the test's unless it names one) is removed.
 */
export async function launchPreview(options: PreviewOptions = {}): Promise<Preview> {
  const downloadsFolder = options.downloadsFolder ?? mkdtempSync(join(tmpdir(), 'test-downloads-'));
  folders.add(downloadsFolder);
  const preview = await startPreview({ headless: true, ...options, downloadsFolder });
  running.add(preview);
  return preview;
}

afterEach(async () => {
  const previews = [...running];
  running.clear();
  await Promise.all(previews.map(preview => preview.quit()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
});

/** Starts the preview on the demo site and waits until its first page has finished loading. */
export async function launchOnDemoSite(options: PreviewOptions = {}): Promise<Preview> {
  const preview = await launchPreview(options);
  await preview.waitForLog('Page finished loading: ');
  return preview;
}

/** Loads a page of the demo site by following the address, as a link would, and waits for it. */
export async function visit(preview: Preview, path: string): Promise<void> {
  const origin = preview.site?.origin ?? '';
  const since = preview.mark();
  await preview.page.evaluate(url => {
    window.location.href = url;
  }, origin + path);
  await preview.waitForLog(`Page finished loading: ${origin}${path}`, { since });
}

export function attributionEvents(events: readonly PreviewEvent[], since = 0): unknown[][] {
  return events
    .slice(since)
    .flatMap(event =>
      event.type === 'attribution' && event.call === 'logEvent' ? [event.args as unknown[]] : [],
    );
}

export function launches(events: readonly PreviewEvent[], since = 0): string[] {
  return events.slice(since).flatMap(event => (event.type === 'launch' ? [event.uri] : []));
}

export function logLines(events: readonly PreviewEvent[], since = 0): string[] {
  return events.slice(since).flatMap(event => (event.type === 'log' ? [event.text] : []));
}

export function errors(events: readonly PreviewEvent[], since = 0): string[] {
  return events.slice(since).flatMap(event => (event.type === 'error' ? [event.message] : []));
}

/** Lets events that are already on their way arrive. */
export function pause(ms = 300): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
