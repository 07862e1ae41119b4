import { startApp, type StartedApp } from '../support/startApp';
import { settle } from '../support/recordingPlatform';

let app: StartedApp;

beforeEach(async () => {
  app = await startApp();
  app.logLines.length = 0;
});

function decide(url: string): string {
  return app.handlers().onNavigationRequest(url);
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
