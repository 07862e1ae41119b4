import { literalText } from '../check/journey';

/**
 * The `start` of a journey recorded on `url`: its path, query and fragment, which the check
 * resolves against the site it runs on (`--url`, or the demo site), so that the journey begins
 * where the recording did on any copy of the site. None when the recording began at the site's
 * root, or on the demo site, where the check begins anyway.
 */
export function journeyStart(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const { pathname, search, hash } = new URL(url);
  const rest = `${pathname}${search}${hash}`;
  return rest === '/' ? undefined : literalText(rest);
}
