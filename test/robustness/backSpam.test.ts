/*
 * Builds a browser history of known depth by following links in a running preview, then issues 20
 * back actions at once and checks how they were answered. Each hop waits for its page load, so the
 * history is complete before the burst begins. The recorded events must show one false answer per
 * history entry, then a single true and a single close.
 */
import type { Preview } from '../../preview/startPreview';
import { startRobustPreview } from './startRobustPreview';

const backActions = 20;
const links = ['#to-promos', '#to-register', '#to-login'];

async function follow(preview: Preview, link: string): Promise<void> {
  const since = preview.mark();
  await preview.page.evaluate(selector => {
    document.querySelector<HTMLAnchorElement>(selector)?.click();
  }, link);
  await preview.waitForLog('Page finished loading: ', { since });
}

describe('back spam', () => {
  it('goes back exactly as far as the history allows, then closes once', async () => {
    const preview = await startRobustPreview();
    try {
      const firstPage = preview.page.url();
      // Every page of the demo site links home, which links on; so follow home between hops.
      for (const link of links) {
        if (preview.page.url() !== firstPage) await follow(preview, 'a[href="/en-ph"]');
        await follow(preview, link);
      }
      // Promos, home, register, home, login: 3 * 2 - 1 = 5 entries after the first page. So five
      // backs answer false, the sixth answers true, and the other 14 must add no answer.
      const depth = links.length * 2 - 1;
      const since = preview.mark();
      // All issued at once: none waits for the one before to be answered.
      await Promise.all(Array.from({ length: backActions }, () => preview.back()));
      await preview.waitFor(event => event.type === 'close', { since });
      await preview.closed;
      const answers = preview.events
        .slice(since)
        .flatMap(event => (event.type === 'back' ? [event.proceed] : []));
      expect(answers).toEqual([...Array<boolean>(depth).fill(false), true]);
      expect(preview.events.filter(event => event.type === 'close')).toHaveLength(1);
      expect(preview.events.slice(since).filter(event => event.type === 'error')).toEqual([]);
      expect(preview.page.url()).toBe(firstPage);
    } finally {
      await preview.quit();
    }
  }, 60_000);
});
