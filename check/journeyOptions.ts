import { basename } from 'node:path';
import { repeatSuffix, shownJourney, type Chosen } from './journey';
import type { CheckArgs } from './parseCheckArgs';
import type { JourneyOptions } from './run';

// A journey's name as part of a file's: its letters and digits in any script, lower case, the
// rest as single dashes, cut after 40 characters.
function nameInFile(name: string): string {
  const words = name
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const cut = (/^.{0,40}/su.exec(words)?.[0] ?? '').replace(/-+$/, '');
  return cut === '' ? 'journey' : cut;
}

/**
 * How a run's screenshots are named: the journey's number in the sorted list of all those given,
 * the same in every shard so that merged files never meet, then its name, its repeat and retry.
 */
export function screenshotPrefix(chosen: Chosen, total: number, attempt: number): string {
  const number = String(chosen.number + 1).padStart(String(total).length, '0');
  const { repeat } = chosen;
  // Masked: a name may hold a variable's value, and a file's name is seen by anyone.
  const shown = shownJourney(chosen.journey).name;
  const name = repeat === undefined ? shown : shown.slice(0, -repeatSuffix(repeat).length);
  return [
    `${number}-${nameInFile(name || basename(chosen.journey.file))}`,
    ...(repeat === undefined ? [] : [`-repeat-${repeat.index + 1}`]),
    ...(attempt === 0 ? [] : [`-retry-${attempt}`]),
  ].join('');
}

/** The options of each run of each journey chosen: its place in the run, and its attempt from 0. */
export function journeyOptions(
  args: CheckArgs,
  run: {
    chosen: readonly Chosen[];
    total: number;
    headless: boolean;
    folder: string;
    chromiumPath: string;
  },
) {
  const { chosen, total, headless, folder, chromiumPath } = run;
  return (index: number, attempt: number): JourneyOptions => {
    const each = chosen[index];
    return {
      url: args.url,
      allowOrigins: args.allowOrigins,
      headless,
      device: args.desktop ? 'desktop' : 'phone',
      chromiumPath,
      pick: args.pick,
      // A merge of results may make a report: they keep what a report shows.
      screenshots: {
        folder,
        prefix: each === undefined ? String(index + 1) : screenshotPrefix(each, total, attempt),
        eachAction: args.report !== undefined || args.results !== undefined,
      },
      failOnPageError: args.failOnPageError,
      slowMo: args.slowMo,
      startTimeoutMs: args.timeout,
    };
  };
}
