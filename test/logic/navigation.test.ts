/*
 * Drives the app's navigation handlers with made-up requests and watches three outlets: calls to
 * the launcher, lines in the debug log, and reported errors. A request is either allowed, so the
 * page loads it, or blocked, with its address handed to the launcher if it passes the checks.
 * Launches are rationed by the count of user activations carried in each request, and a launch
 * that fails gives its turn back. Since launches end asynchronously, tests that depend on their
 * outcome call settle before looking.
 */
import { mainFrameRequest } from '../support/navigationRequest';
import { startApp, type StartedApp } from '../support/startApp';
import { settle } from '../support/recordingPlatform';

let app: StartedApp;

// Each test gets its own app, because the guard remembers earlier launches. Emptying the log in
// place drops lines from the start, so a test sees just its own.
beforeEach(async () => {
  app = await startApp();
  app.logLines.length = 0;
});

/**
 * Sends the request with the helper's default frame, gesture and activation count. On a new app
 * these let a first launch through.
 */
function decide(url: string): string {
  return app.handlers().onNavigationRequest(mainFrameRequest(url));
}

describe('navigation policy', () => {
  it.each([
    ['tg:resolve?domain=x', 'tg:resolve?domain=x'],
    ['whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    ['tel:123', 'tel:123'],
    ['mailto:a', 'mailto:a'],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fsite%2Fpage;end',
      'https://site/page',
    ],
    [
      'intent://profile/123#Intent;package=a.b;scheme=fb;end',
      'fb://profile/123#Intent;package=a.b;scheme=fb;end',
    ],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsite%2Fend', 'https://site/end'],
    ['intent://x#Intent;SXbrowser_fallback_url=https%3A%2F%2Fother;end', 'https://other'],
    ['intent://a/intent://b', 'fb://a/intent://b'],
  ])('blocks %s and launches %s', (url, launched) => {
    expect(decide(url)).toBe('block');
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual([launched]);
    expect(app.logLines).toEqual([]);
  });

  it.each([
    'whatsapp:send',
    'TG:x',
    'https://site/page',
    'http://site/',
    'about:blank',
    'data:text/html,hi',
    'javascript:void(0)',
    '',
    'https://site/?q=tel:1',
    'Intent://x',
  ])('allows %j without launching or logging', url => {
    expect(decide(url)).toBe('allow');
    expect(app.callsOf('launcher')).toEqual([]);
    expect(app.logLines).toEqual([]);
  });

  it('logs a malformed fallback escape, launches nothing and blocks', () => {
    // The last escape, "%A", lacks a digit, so decoding throws before there is any address to
    // check.
    expect(decide('intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end')).toBe('block');
    expect(app.callsOf('launcher')).toEqual([]);
    expect(app.logLines).toEqual(['Could not handle intent URL: URIError: URI malformed']);
  });

  it('logs an unparsable fallback address', () => {
    expect(decide('intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fh%3Abad;end')).toBe(
      'block',
    );
    expect(app.logLines).toEqual([
      expect.stringMatching(/^Could not handle intent URL: UriFormatError: Invalid port/),
    ]);
  });

  it('logs an external link that cannot be parsed', () => {
    // The log line repeats the address as it was written, with its incomplete escape "%3".
    expect(decide('tel:12%3')).toBe('block');
    expect(app.logLines).toEqual([
      expect.stringMatching(/^Could not launch tel:12%3: UriFormatError: Malformed/),
    ]);
  });

  it('logs a launcher that throws while starting', () => {
    // The launcher fails during the call itself, so the handler can log it at once. A launch that
    // fails later takes another route, to error reporting.
    app.script.throwOn = new Set(['launcher.open']);
    expect(decide('mailto:a')).toBe('block');
    expect(app.logLines).toEqual(['Could not launch mailto:a: Error: launcher.open failed']);
  });

  it('reports a launch that fails later, and launches the next link', async () => {
    const refused = new Error('no app for tel:');
    app.script.launch = () => Promise.reject(refused);
    expect(decide('tel:1')).toBe('block');
    // The verdict was returned before the rejection arrived; settling lets it reach app.errors.
    await settle();
    expect(app.errors).toEqual([refused]);
    app.script.launch = () => Promise.resolve(true);
    // One more activation than the launch before, as after a real tap.
    const afterTap = mainFrameRequest('tel:2', { hasGesture: true, userActivations: 1 });
    expect(app.handlers().onNavigationRequest(afterTap)).toBe('block');
    await settle();
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['tel:1', 'tel:2']);
    // Still the one error from the first launch: the second added none.
    expect(app.errors).toHaveLength(1);
  });

  it('blocks and reports when the decision itself fails', () => {
    // Two failures in a row: the launcher throws, and then writing that to the log throws as well.
    // The second error is the one reported, and the request must still be blocked.
    app.adapters.debugLog.write = () => {
      throw new Error('log is gone');
    };
    app.script.throwOn = new Set(['launcher.open']);
    expect(decide('tel:1')).toBe('block');
    expect(app.errors).toEqual([new Error('log is gone')]);
  });
});

describe('launch guard', () => {
  const frameLine = 'no user gesture, and it comes from a frame';
  const tapLine = "a launch was made already since the user's last tap";
  // Pairs an address with what should reach the launcher. Undefined marks an ordinary page
  // address, which the guard must leave alone in every combination.
  const addresses: [string, string | undefined][] = [
    ['https://site/x', undefined],
    ['tel:123', 'tel:123'],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsite%2F;end', 'https://site/'],
    ['intent://profile/1#Intent;scheme=fb;end', 'fb://profile/1#Intent;scheme=fb;end'],
  ];
  // main frame, gesture, launched since the user's last activation: the line of the refusal
  const cases: [boolean, boolean, boolean, string | undefined][] = [
    [true, true, false, undefined],
    [true, false, false, undefined],
    [false, true, false, undefined],
    [false, false, false, frameLine],
    [true, true, true, tapLine],
    [true, false, true, tapLine],
    [false, true, true, tapLine],
    [false, false, true, frameLine],
  ];
  // Crosses 8 situations with 4 addresses into 32 cases. The refusal is dropped for the page
  // address, since nothing would be launched. Where both reasons apply, as for a frame without a
  // gesture after a launch, the frame's line wins.
  const table = cases.flatMap(([isForMainFrame, hasGesture, launchedSince, refusal]) =>
    addresses.map(([url, target]) => ({
      isForMainFrame,
      hasGesture,
      launchedSince,
      url,
      target,
      refusal: target === undefined ? undefined : refusal,
    })),
  );

  it.each(table)(
    'main frame $isForMainFrame, gesture $hasGesture, launched since the tap $launchedSince: $url',
    ({ isForMainFrame, hasGesture, launchedSince, url, target, refusal }) => {
      // A launch on the user's third activation; the request comes on that one or the next.
      app.handlers().onNavigationRequest(mainFrameRequest('tg:x', { userActivations: 3 }));
      app.script.launch = () => Promise.resolve(true);
      // The preparing launch of "tg:x" is already recorded, so the count taken here lets the later
      // slice leave it out.
      const before = app.callsOf('launcher').length;
      app.logLines.length = 0;
      // An activation count of 3 equals that of the preparing launch, so its tap is spent; 4 means
      // the user has tapped since.
      const request = mainFrameRequest(url, {
        isForMainFrame,
        hasGesture,
        userActivations: launchedSince ? 3 : 4,
      });
      const verdict = app.handlers().onNavigationRequest(request);
      expect(verdict).toBe(target === undefined ? 'allow' : 'block');
      const launched = app
        .callsOf('launcher')
        .slice(before)
        .map(call => call.args[0]);
      // A refused launch still gives the verdict "block": the page may not load the address
      // either, and the log line alone tells the refusal apart.
      expect(launched).toEqual(target === undefined || refusal !== undefined ? [] : [target]);
      expect(app.logLines).toEqual(
        refusal === undefined ? [] : [`Blocked a launch of ${url}: ${refusal}`],
      );
    },
  );

  it('counts the start as a tap: one hand-off, then one more for each tap', () => {
    const launch = (userActivations: number) =>
      app
        .handlers()
        .onNavigationRequest(mainFrameRequest('tg:resolve?domain=x', { userActivations }));
    // With a count of 0 the first call launches and the next two are refused. With 1 the first
    // launches and the second is refused: two launches and three log lines in all.
    launch(0);
    launch(0);
    launch(0);
    launch(1);
    launch(1);
    expect(app.callsOf('launcher')).toHaveLength(2);
    expect(app.logLines).toEqual(
      Array(3).fill(`Blocked a launch of tg:resolve?domain=x: ${tapLine}`),
    );
  });

  it('lets only an address handed to the launcher use up the tap', () => {
    const handlers = app.handlers();
    // Three requests that must not spend the tap: one from a frame without a gesture, one whose
    // fallback has a scheme that is not launched, and one whose address cannot be parsed. All
    // carry the same activation count as the "tel:2" that follows, which would be refused had any
    // of them spent it.
    handlers.onNavigationRequest(mainFrameRequest('tel:1', { isForMainFrame: false }));
    handlers.onNavigationRequest(
      mainFrameRequest('intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end'),
    );
    handlers.onNavigationRequest(mainFrameRequest('tel:12%3'));
    expect(handlers.onNavigationRequest(mainFrameRequest('tel:2'))).toBe('block');
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['tel:2']);
  });

  // The page's usual "try the app, else the store": the first launch finds no app.
  const noApp = new Error('No Activity found to handle Intent');
  const store = 'intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da.b;end';
  it.each([
    // how the first launch ends, taps before the second request: what the second request gets
    ['refused', 0, 'launched'],
    ['refused', 1, 'launched'],
    ['opened', 0, 'refused'],
    ['opened', 1, 'launched'],
  ] as const)(
    'a first launch %s, then %i taps: the next launch is %s',
    async (outcome, taps, expected) => {
      // Just the "tg:" link can be refused; the store address opens whenever it gets as far as the
      // launcher.
      app.script.launch = href =>
        href.startsWith('tg:') && outcome === 'refused'
          ? Promise.reject(noApp)
          : Promise.resolve(true);
      const handlers = app.handlers();
      expect(handlers.onNavigationRequest(mainFrameRequest('tg:resolve?domain=x'))).toBe('block');
      // The refusal has to arrive before the second request, since that is what frees the tap.
      // Without this wait the case with no new tap would be refused.
      await settle();
      app.logLines.length = 0;
      const next = mainFrameRequest(store, { userActivations: taps });
      expect(handlers.onNavigationRequest(next)).toBe('block');
      const launched = app.callsOf('launcher').map(call => call.args[0]);
      expect(launched).toEqual(
        expected === 'launched'
          ? ['tg:resolve?domain=x', 'market://details?id=a.b']
          : ['tg:resolve?domain=x'],
      );
      expect(app.logLines).toEqual(
        expected === 'launched' ? [] : [`Blocked a launch of ${store}: ${tapLine}`],
      );
      // The refusal reaches error reporting, never the handler or the debug log.
      expect(app.errors).toEqual(outcome === 'refused' ? [noApp] : []);
    },
  );

  it("gives a refused launch's tap back only while no later launch has taken it", async () => {
    // Keeps the reject function of each pending launch, in order of launch, so the test decides
    // when each one fails.
    const refusals: ((error: Error) => void)[] = [];
    app.script.launch = () =>
      new Promise((_resolve, reject) => {
        refusals.push(reject);
      });
    const handlers = app.handlers();
    handlers.onNavigationRequest(mainFrameRequest('tel:1', { userActivations: 0 }));
    handlers.onNavigationRequest(mainFrameRequest('tel:2', { userActivations: 1 }));
    // The first launch fails after the user's tap started the second: the tap stays used.
    refusals[0]?.(noApp);
    await settle();
    // The count is still 1, the tap that "tel:2" holds. Had the late failure of "tel:1" cleared
    // the guard without checking whose tap it was, "tel:3" would be launched here.
    expect(handlers.onNavigationRequest(mainFrameRequest('tel:3', { userActivations: 1 }))).toBe(
      'block',
    );
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['tel:1', 'tel:2']);
    // Once the second fails too, its tap is free again.
    refusals[1]?.(noApp);
    await settle();
    // Same count as the refused "tel:3", but "tel:2" has now failed and given its tap back, so
    // this one is launched.
    handlers.onNavigationRequest(mainFrameRequest('tel:4', { userActivations: 1 }));
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['tel:1', 'tel:2', 'tel:4']);
    expect(app.errors).toEqual([noApp, noApp]);
  });

  it('lets a launcher that throws leave the tap unused', () => {
    app.script.throwOn = new Set(['launcher.open']);
    app.handlers().onNavigationRequest(mainFrameRequest('mailto:a'));
    app.script.throwOn = new Set();
    app.handlers().onNavigationRequest(mainFrameRequest('mailto:b'));
    // Both requests carry the same activation count. The first call is recorded although it threw,
    // so the list shows both attempts.
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['mailto:a', 'mailto:b']);
  });
});

describe('intent fallbacks', () => {
  it.each([
    ['javascript:alert(1)', 'scheme "javascript"'],
    ['file:///data/data/app/secret', 'scheme "file"'],
    ['data:text/html,hi', 'scheme "data"'],
    ['content://contacts/people', 'scheme "content"'],
    ['intent://x#Intent;end', 'scheme "intent"'],
    ['chrome://settings', 'scheme "chrome"'],
    ['TG:x', 'scheme "tg"'],
    ['https://', 'address "https://" has no host'],
    ['http:site', 'address "http:site" has no host'],
    ['//site/page', 'scheme is missing'],
  ])('launches nothing for a fallback that decodes to %s, naming the %s', (fallback, named) => {
    // The fallback is percent-encoded because the handler decodes it before judging it.
    const url = `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(decide(url)).toBe('block');
    expect(app.callsOf('launcher')).toEqual([]);
    expect(app.logLines).toEqual([
      expect.stringMatching(/^Could not handle intent URL: IntentFallbackError: the fallback /),
    ]);
    // Checked as plain text, apart from the pattern above, so the slashes and quotes in the reason
    // need no escaping.
    expect(app.logLines[0]).toContain(named);
  });

  // Upper-case "HTTPS" and "MARKET" are accepted here, unlike "TG" above.
  it.each([
    'HTTPS://site/a',
    'http://site/',
    'market://details?id=com.whatsapp',
    'MARKET://details?id=a.b',
    'whatsapp://send?text=hi',
    'tg:resolve?domain=x',
    'tel:+631234',
    'mailto:help@site',
  ])('launches a fallback that decodes to %s', fallback => {
    const url = `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(decide(url)).toBe('block');
    // The launcher gets the fallback as decoded, with the case of its scheme unchanged.
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual([fallback]);
    expect(app.logLines).toEqual([]);
  });
});

describe('page event log', () => {
  it('writes one exact line per event', () => {
    const handlers = app.handlers();
    handlers.onProgress(100);
    handlers.onPageStarted('https://site/a');
    handlers.onPageFinished('https://site/a');
    handlers.onUrlChange('https://site/b');
    // A change without an address is written as "null", not "undefined".
    handlers.onUrlChange(undefined);
    expect(app.logLines).toEqual([
      'WebView is loading (progress : 100%)',
      'Page started loading: https://site/a',
      'Page finished loading: https://site/a',
      'url change to https://site/b',
      'url change to null',
    ]);
  });

  // The first error leaves out its type and frame, and both are written as "null"; the second has
  // them filled in, and false is written out, not treated as absent.
  it.each([
    [
      {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: undefined,
        isForMainFrame: undefined,
      },
      '-2',
      'net::ERR_NAME_NOT_RESOLVED',
      'null',
      'null',
    ],
    [
      { code: -1, description: 'x', errorType: 'unknown', isForMainFrame: false },
      '-1',
      'x',
      'unknown',
      'false',
    ],
  ])(
    'writes a resource error as one multi-line entry',
    (error, code, description, type, mainFrame) => {
      app.handlers().onWebResourceError(error);
      // One log entry holds all the lines. The indentation is part of the text, and so are the
      // twelve spaces after the last line break.
      expect(app.logLines).toEqual([
        '              Page resource error:\n' +
          `                code: ${code}\n` +
          `                description: ${description}\n` +
          `                errorType: ${type}\n` +
          `                isForMainFrame: ${mainFrame}\n` +
          '            ',
      ]);
    },
  );
});
