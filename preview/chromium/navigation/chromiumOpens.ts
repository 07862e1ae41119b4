import type { PreviewEventSink } from '../../events';
import type { OpenerReports } from '../standIns';

export type ChromiumOpens = {
  /** The app decided a navigation that Chromium goes on to try itself all the same. */
  expect(url: string): void;
};

// A navigation that only a frame's document could have held goes on in Chromium once the app has
// decided it: Chromium's own try that follows carries out nothing, and is no hole to report.
// It comes within moments; Chromium tries once per user activation, so most never come at all.
const expectedForMs = 10_000;
const mostExpected = 64;
// How long a try waits for the navigation's decision, which may still be on its way.
const graceMs = 500;

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * Says, with one preview event each, when Chromium itself tried to open an address outside the
 * app that the app had not decided: its stand-in openers stopped it, and the address went past
 * the host.
 */
export function watchChromiumOpens(
  openers: OpenerReports,
  sink: PreviewEventSink,
  report: (error: unknown) => void,
  now: () => number = () => performance.now(),
): ChromiumOpens {
  let expected: { readonly scheme: string; readonly at: number }[] = [];
  const accounted = (scheme: string) => {
    const fresh = now() - expectedForMs;
    expected = expected.filter(entry => entry.at >= fresh);
    const index = expected.findIndex(entry => entry.scheme === scheme);
    if (index !== -1) expected.splice(index, 1);
    return index !== -1;
  };
  openers.onOpen(open => {
    const address = open.kind === 'address' ? open.address : undefined;
    const scheme = open.kind === 'scheme' ? open.scheme : schemeOf(open.address);
    if (accounted(scheme)) return;
    setTimeout(() => {
      if (!accounted(scheme)) sink({ type: 'outsideOpen', scheme, address });
    }, graceMs).unref();
  }, report);
  return {
    expect: url => {
      expected.push({ scheme: schemeOf(url), at: now() });
      if (expected.length > mostExpected) expected.shift();
    },
  };
}
