import { open } from 'node:fs/promises';

/** What all of a run's downloads may still take of the disk. */
export type DownloadBudget = {
  readonly limit: number;
  /** Takes so many bytes more, or answers false when that would pass the limit. */
  take(bytes: number): boolean;
  /** Gives back what a file that is not kept took. */
  give(bytes: number): void;
};

export type DownloadRequest = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Where the bytes go; it must not exist yet. */
  readonly file: string;
  readonly fileBytes: number;
  readonly budget: DownloadBudget;
  readonly signal: AbortSignal;
};

/** What a download came to: the bytes it took of the budget, and why it is not saved, if not. */
export type DownloadOutcome = { readonly bytes: number; readonly reason?: string };

const mebibyte = 1024 * 1024;

export function sizeText(bytes: number): string {
  return bytes % mebibyte === 0 ? `${bytes / mebibyte} MiB` : `${bytes} bytes`;
}

function failure(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return `it failed (${cause instanceof Error ? cause.message : String(cause)})`;
}

/**
 * Fetches a download as the system's download manager does: a request of its own, written to the
 * file as it arrives and stopped as soon as it passes a limit, whatever size the server declares.
 */
export async function fetchDownload(request: DownloadRequest): Promise<DownloadOutcome> {
  const { fileBytes, budget } = request;
  const tooLarge = `it is larger than ${sizeText(fileBytes)}`;
  let bytes = 0;
  try {
    const response = await fetch(request.url, { headers: request.headers, signal: request.signal });
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      return { bytes, reason: `the server answered ${response.status}` };
    }
    if (Number(response.headers.get('content-length') ?? 0) > fileBytes) {
      await response.body.cancel();
      return { bytes, reason: tooLarge };
    }
    const file = await open(request.file, 'wx');
    const reader = response.body.getReader();
    try {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        const size = part.value.byteLength;
        if (bytes + size > fileBytes) return { bytes, reason: tooLarge };
        if (!budget.take(size)) {
          return { bytes, reason: `the run's downloads have reached ${sizeText(budget.limit)}` };
        }
        bytes += size;
        await file.write(part.value);
      }
    } finally {
      // Cancelling what is left closes the connection of a download stopped early.
      await Promise.all([reader.cancel().catch(() => undefined), file.close()]);
    }
    return { bytes };
  } catch (error) {
    return { bytes, reason: failure(error) };
  }
}
