import { mainFrameRequest } from '../support/navigationRequest';
import { startApp, type StartedApp } from '../support/startApp';
import { settle } from '../support/recordingPlatform';

let app: StartedApp;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

beforeEach(async () => {
  app = await startApp();
  app.logLines.length = 0;
});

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
    expect(decide('tel:12%3')).toBe('block');
    expect(app.logLines).toEqual([
      expect.stringMatching(/^Could not launch tel:12%3: UriFormatError: Malformed/),
    ]);
  });

  it('logs a launcher that throws while starting', () => {
    app.script.throwOn = new Set(['launcher.open']);
    expect(decide('mailto:a')).toBe('block');
    expect(app.logLines).toEqual(['Could not launch mailto:a: Error: launcher.open failed']);
  });

  it('reports a launch that fails later, and launches the next link', async () => {
    const refused = new Error('no app for tel:');
    app.script.launch = () => Promise.reject(refused);
    expect(decide('tel:1')).toBe('block');
    await settle();
    expect(app.errors).toEqual([refused]);
    app.script.launch = () => Promise.resolve(true);
    expect(decide('tel:2')).toBe('block');
    await settle();
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['tel:1', 'tel:2']);
    expect(app.errors).toHaveLength(1);
  });

  it('blocks and reports when the decision itself fails', () => {
    app.adapters.debugLog.write = () => {
      throw new Error('log is gone');
    };
    app.script.throwOn = new Set(['launcher.open']);
    expect(decide('tel:1')).toBe('block');
    expect(app.errors).toEqual([new Error('log is gone')]);
  });
});

describe('launch guard', () => {
  const operatorPage = 'https://www.example.com/en-ph/deposit';
  const otherPage = 'https://ads.example.net/landing';
  // gesture, main frame, page shown in the main frame, launched
  const cases: [boolean, boolean, string | undefined, boolean][] = [
    [true, true, operatorPage, true],
    [true, false, operatorPage, true],
    [true, true, otherPage, true],
    [true, false, otherPage, true],
    [false, true, operatorPage, true],
    [false, true, undefined, true],
    [false, false, operatorPage, false],
    [false, true, otherPage, false],
    [false, false, otherPage, false],
  ];
  const addresses: [string, string][] = [
    ['tel:123', 'tel:123'],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsite%2F;end', 'https://site/'],
    ['intent://profile/1#Intent;scheme=fb;end', 'fb://profile/1#Intent;scheme=fb;end'],
  ];
  const table = cases.flatMap(([hasGesture, isForMainFrame, shown, launched]) =>
    addresses.map(([url, target]) => ({
      hasGesture,
      isForMainFrame,
      shown,
      launched,
      url,
      target,
    })),
  );

  it.each(table)(
    'gesture $hasGesture, main frame $isForMainFrame, showing $shown: $url launched $launched',
    ({ hasGesture, isForMainFrame, shown, launched, url, target }) => {
      if (shown !== undefined) app.handlers().onUrlChange(shown);
      app.logLines.length = 0;
      const verdict = app
        .handlers()
        .onNavigationRequest(mainFrameRequest(url, { hasGesture, isForMainFrame }));
      expect(verdict).toBe('block');
      expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(launched ? [target] : []);
      expect(app.logLines).toEqual(
        launched
          ? []
          : [
              expect.stringMatching(
                new RegExp(`^Blocked a launch of ${escape(url)}: no user gesture`),
              ),
            ],
      );
    },
  );

  it('names the page shown when it refuses a main-frame launch', () => {
    app.handlers().onUrlChange(otherPage);
    app.logLines.length = 0;
    decide('tg:resolve?domain=x');
    expect(app.logLines).toEqual([
      `Blocked a launch of tg:resolve?domain=x: no user gesture, and the page shown (${otherPage}) is not of an allowed origin`,
    ]);
  });

  it('never holds back a web address', () => {
    app.handlers().onUrlChange(otherPage);
    const request = mainFrameRequest('https://site/x', { isForMainFrame: false });
    expect(app.handlers().onNavigationRequest(request)).toBe('allow');
    expect(app.logLines).toEqual(['url change to https://ads.example.net/landing']);
  });
});

describe('intent fallbacks', () => {
  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/secret',
    'data:text/html,hi',
    'content://contacts/people',
    'intent://x#Intent;end',
    'chrome://settings',
    'https://',
    '//site/page',
  ])('launches nothing for a fallback that decodes to %s', fallback => {
    const url = `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(decide(url)).toBe('block');
    expect(app.callsOf('launcher')).toEqual([]);
    expect(app.logLines).toEqual([
      expect.stringMatching(
        /^Could not handle intent URL: IntentFallbackError: .* is not an http or https address$/,
      ),
    ]);
  });

  it('launches a fallback whose scheme is written in capitals', () => {
    expect(decide('intent://x#Intent;S.browser_fallback_url=HTTPS%3A%2F%2Fsite%2Fa;end')).toBe(
      'block',
    );
    expect(app.callsOf('launcher').map(call => call.args[0])).toEqual(['HTTPS://site/a']);
  });
});

describe('page event log', () => {
  it('writes one exact line per event', () => {
    const handlers = app.handlers();
    handlers.onProgress(100);
    handlers.onPageStarted('https://site/a');
    handlers.onPageFinished('https://site/a');
    handlers.onUrlChange('https://site/b');
    handlers.onUrlChange(undefined);
    expect(app.logLines).toEqual([
      'WebView is loading (progress : 100%)',
      'Page started loading: https://site/a',
      'Page finished loading: https://site/a',
      'url change to https://site/b',
      'url change to null',
    ]);
  });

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
