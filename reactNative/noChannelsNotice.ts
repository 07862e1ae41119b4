import { originOf, parseUri } from '../src/platform/uri';

// A page can load documents of any number of origins; past this many, the rest go untold.
const mostOrigins = 100;

function webOrigin(address: string): string | undefined {
  try {
    const uri = parseUri(address);
    return /^https?$/i.test(uri.scheme ?? '') ? originOf(uri) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Says once per origin when a main-frame page of an origin without channels has loaded: what it
 * posts never reaches the app, which an operator would otherwise see only as events that never
 * come (a start address that redirects to "www.", a mirror domain). Answers what to call with the
 * address of each page that finished loading.
 */
export function noChannelsNotice(
  bridgeOrigins: readonly string[],
  write: (text: string) => void,
): (address: string) => void {
  const told = new Set<string>();
  return address => {
    const origin = webOrigin(address);
    if (origin === undefined || bridgeOrigins.includes(origin) || told.has(origin)) return;
    if (told.size >= mostOrigins) return;
    told.add(origin);
    write(
      `${origin} has no channels in the main frame: it is not an allowed origin; ` +
        `the build setting APP_BRIDGE_ORIGINS adds it`,
    );
  };
}
