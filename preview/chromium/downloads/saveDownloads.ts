import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addressRule, type AddressRule } from './downloadAddresses';
import { fetchDownload, type DownloadBudget } from './fetchDownload';
import type { Download } from 'playwright-core';
import type { ChromiumSession } from '../launch';
import { downloadFileName, placeDownload } from './placeDownload';
import { errorText, type PreviewEventSink } from '../../events';

/** How much one run downloads at most, so that no page can fill the disk or the terminal. */
export type DownloadLimits = {
  /** Downloads a run takes, saved or not; each one past these is dropped without a line. */
  readonly count: number;
  /** The largest file saved; a larger one is stopped as soon as its size shows. */
  readonly fileBytes: number;
  /** All the bytes a run downloads, saved and under way. */
  readonly totalBytes: number;
};

export const defaultDownloadLimits: DownloadLimits = {
  count: 50,
  fileBytes: 100 * 1024 * 1024,
  totalBytes: 500 * 1024 * 1024,
};

export type DownloadOptions = {
  readonly session: ChromiumSession;
  readonly sink: PreviewEventSink;
  /** Where files are saved; otherwise a new folder in the system's temporary folder. */
  readonly folder?: string;
  readonly limits: DownloadLimits;
  /** The site's address: whether it is on this machine or its network decides where redirects may lead. */
  readonly startUrl: string;
  /** The event inspector's address, which no download reaches. */
  readonly inspectorUrl?: string;
};

export type Downloads = {
  /** Stops the downloads under way and removes what they left. */
  close(): Promise<void>;
};

const longestAddress = 2000;

function clipped(url: string): string {
  return url.length > longestAddress ? `${url.slice(0, longestAddress)}…` : url;
}

type Folder = { (): Promise<string>; readonly made: () => Promise<string> | undefined };

// Made at the first download, so that a run that downloads nothing leaves no folder behind.
function folderOnce(folder: string | undefined, prefix: string): Folder {
  let made: Promise<string> | undefined;
  const get = () => {
    made ??=
      folder === undefined
        ? mkdtemp(join(tmpdir(), prefix))
        : mkdir(folder, { recursive: true }).then(() => folder);
    return made;
  };
  return Object.assign(get, { made: () => made });
}

function budgetOf(limit: number): DownloadBudget {
  let taken = 0;
  return {
    limit,
    take: bytes => {
      if (taken + bytes > limit) return false;
      taken += bytes;
      return true;
    },
    give: bytes => {
      taken -= bytes;
    },
  };
}

// Why a download is not taken: the reason to say, '' when that has been said, or undefined.
function refusal(started: number, url: string, count: number): string | undefined {
  if (started === count + 1) return `the run has taken ${count} downloads, and takes no more`;
  if (started > count) return '';
  if (!/^https?:/i.test(url)) {
    return "the device's download manager takes only http and https addresses";
  }
  return undefined;
}

type Context = Omit<DownloadOptions, 'folder'> & {
  /** Where files are written as they arrive. */
  readonly staging: () => Promise<string>;
  readonly userAgent: string;
  readonly folder: () => Promise<string>;
  readonly budget: DownloadBudget;
  readonly signal: AbortSignal;
  readonly addresses: () => Promise<AddressRule>;
};

// As the web view's library asks the download manager: the web view's cookies for the site's
// root (not the file's own path) and its user agent.
async function headersFor(context: Context, url: string): Promise<Record<string, string>> {
  const { protocol, hostname } = new URL(url);
  const { cookies } = await context.session.cdp.send('Network.getCookies', {
    urls: [`${protocol}//${hostname}/`],
  });
  const cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  return { 'user-agent': context.userAgent, ...(cookie === '' ? {} : { cookie }) };
}

async function fetchAndSave(context: Context, url: string, name: string) {
  const notSaved = (reason: string) => {
    context.sink({ type: 'downloadNotSaved', url: clipped(url), reason });
  };
  const file = join(await context.staging(), randomUUID());
  const outcome = await fetchDownload({
    url,
    headers: await headersFor(context, url),
    file,
    fileBytes: context.limits.fileBytes,
    budget: context.budget,
    signal: context.signal,
    addresses: await context.addresses(),
  });
  if (outcome.reason !== undefined) {
    await rm(file, { force: true });
    context.budget.give(outcome.bytes);
    notSaved(outcome.reason);
    return;
  }
  const path = await placeDownload(file, await context.folder(), name);
  context.sink({ type: 'download', url: clipped(url), path, bytes: outcome.bytes });
}

/**
 * Takes the web view's downloads as the Android web view's library does, which hands each one to
 * the system's download manager. Chromium saves none itself, so it shows no download bubble
 * either: the preview fetches the address again, as the download manager does, with the site's
 * cookies and the web view's user agent, saves the file to a downloads folder of its own and says
 * so in one line. The download manager takes only web addresses: a `blob:` or `data:` download is
 * not saved, and the preview says that too. Unlike the phone's, it runs on the computer beside the
 * preview's own servers, so it follows no redirect to this machine or its network unless the site
 * is there itself, and never reaches the event inspector.
 */
export async function saveDownloads(options: DownloadOptions): Promise<Downloads> {
  const { page, cdp, device } = options.session;
  // The web view's own user agent; with no phone's, Chromium's.
  const userAgent = device.userAgent ?? (await cdp.send('Browser.getVersion')).userAgent;
  const staging = folderOnce(undefined, 'preview-downloading-');
  const stop = new AbortController();
  const context: Context = {
    ...options,
    staging,
    userAgent,
    folder: folderOnce(options.folder, 'preview-downloads-'),
    budget: budgetOf(options.limits.totalBytes),
    signal: stop.signal,
    addresses: addressRule(options.startUrl, options.inspectorUrl),
  };
  const running = new Set<Promise<void>>();
  let started = 0;
  // The session's context refuses downloads (Chromium's `Browser.setDownloadBehavior` for that
  // context alone), and tells each to its own page, whichever frame started it.
  const onDownload = (download: Download) => {
    started += 1;
    const url = download.url();
    const reason = refusal(started, url, options.limits.count);
    if (reason !== undefined) {
      if (reason !== '') options.sink({ type: 'downloadNotSaved', url: clipped(url), reason });
      return;
    }
    const name = downloadFileName(download.suggestedFilename());
    const under = fetchAndSave(context, url, name).catch((error: unknown) => {
      options.sink({ type: 'error', message: errorText(error) });
    });
    running.add(under);
    void under.finally(() => running.delete(under));
  };
  page.on('download', onDownload);
  return {
    close: async () => {
      page.off('download', onDownload);
      stop.abort();
      await Promise.all(running);
      const made = staging.made();
      if (made !== undefined) await rm(await made, { recursive: true, force: true });
    },
  };
}
