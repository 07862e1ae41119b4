/*
 * Starts two previews at once in one process, each on its own demo site, takes them to different
 * pages and checks that neither sees the other's events, launches or log lines. Both act at the
 * same time, so shared state would show up as a mixed list.
 */
import { serveSite, type DemoSite } from '../../preview/serveSite';
import {
  attributionEvents,
  launchOnDemoSite,
  launches,
  logLines,
  visit,
} from './support/launchPreview';

// Two apps in one process share nothing: each keeps its own settings, channels, policy state and
// events, as the site check's workers rely on.

let other: DemoSite | undefined;
afterEach(async () => {
  await other?.close();
  other = undefined;
});

it('runs two previews on two sites in one process, each with only its own events', async () => {
  other = await serveSite();
  const [first, second] = await Promise.all([
    launchOnDemoSite(),
    launchOnDemoSite({ url: `${other.origin}/en-ph?aff=0123456789` }),
  ]);
  const firstOrigin = first.site?.origin ?? '';
  // This preview was given an address, so it has no site of its own; the test started that one and
  // closes it after the run.
  expect(second.site).toBeUndefined();
  expect(first.bridgeOrigins).toEqual([firstOrigin]);
  expect(second.bridgeOrigins).toEqual([other.origin]);

  await Promise.all([visit(first, '/en-ph/deposit'), second.page.tap('#to-cashier')]);
  await second.waitForLog(`Page finished loading: ${other.origin}/en-ph/cashier`);
  await second.page.evaluate(() => {
    window.location.href = 'tg:resolve?domain=second';
  });
  await second.waitFor(event => event.type === 'launch');

  // Keeps the second argument of each attribution call, the event's values.
  const pageViews = (events: readonly unknown[][]) => events.map(args => args[1]);
  expect(pageViews(attributionEvents(first.events))).toEqual([
    { page_name: 'home' },
    { page_name: 'deposit' },
  ]);
  expect(pageViews(attributionEvents(second.events))).toEqual([
    { page_name: 'home' },
    { page_name: 'cashier' },
  ]);
  expect(launches(first.events)).toEqual([]);
  expect(launches(second.events)).toEqual(['tg:resolve?domain=second']);
  // The fallback `-` only satisfies the type: `other` was set at the top of the test.
  expect(logLines(first.events).filter(line => line.includes(other?.origin ?? '-'))).toEqual([]);
  expect(logLines(second.events).filter(line => line.includes(firstOrigin))).toEqual([]);
});
