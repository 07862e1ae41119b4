import { startPreview, type PreviewEvent } from '../../preview/startPreview';

// Checking a site in code instead of with a journey: `startPreview` runs the app on the demo site
// (or on `url`), `page` is the web view's page to act on as a user would, and the events say what
// the app did. Each preview is an app of its own, so a test file may run several side by side.

const isFirstDeposit = (event: PreviewEvent) =>
  event.type === 'attribution' && event.call === 'logEvent' && event.args[0] === 'af_first_deposit';

it('sends a first deposit with the amount the player typed', async () => {
  const preview = await startPreview({ headless: true });
  try {
    await preview.waitForLog('Page finished loading: ');
    let since = preview.mark();
    await preview.page.tap('#to-deposit');
    await preview.waitForLog(`Page finished loading: ${preview.site?.origin ?? ''}/en-ph/deposit`, {
      since,
    });

    since = preview.mark();
    await preview.page.fill('#amount', '300');
    await preview.page.tap('#first-deposit');
    expect(await preview.waitFor(isFirstDeposit, { since, timeoutMs: 5000 })).toEqual({
      type: 'attribution',
      call: 'logEvent',
      args: ['af_first_deposit', { af_revenue: '300', af_currency: 'BDT' }],
    });
  } finally {
    await preview.quit();
  }
});
