/** The value below which the given share of the samples lies (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) throw new Error('No samples to summarise');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

export type Paired = { readonly app: number[]; readonly baseline: number[] };

/**
 * Runs app and baseline side by side, alternating which goes first, so that drift in the machine
 * (frequency, caches, garbage collection) falls on both alike.
 */
export async function interleaved(
  rounds: number,
  app: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
): Promise<Paired> {
  const samples: Paired = { app: [], baseline: [] };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      samples.app.push(await app());
      samples.baseline.push(await baseline());
    } else {
      samples.baseline.push(await baseline());
      samples.app.push(await app());
    }
  }
  return samples;
}

export function milliseconds(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function times(ratio: number): string {
  return `${ratio.toFixed(2)}x`;
}

/** Nanoseconds since an arbitrary start, as a number. */
export function nowNs(): number {
  return Number(process.hrtime.bigint());
}
