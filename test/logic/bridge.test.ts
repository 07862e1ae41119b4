/*
 * Drives the page-to-app channels end to end and checks which attribution events, errors and log
 * lines come out. The channel and sender tests post to a started app, which is made anew before
 * each test, and then read back the recorded `logEvent` calls, `errors` and `logLines`. A message
 * has to pass the origin check and then its channel's own parsing before an event is sent. The
 * message limit tests leave the app aside and hand raw text to `receivePageText` with a channel
 * map of their own.
 */
import { bridgeChannels } from '../../src/bridge/bridgeChannels';
import { receivePageText } from '../../src/bridge/receivePageText';
import { startApp, type StartedApp } from '../support/startApp';

const startOrigin = 'https://www.example.com';
let app: StartedApp;

beforeEach(async () => {
  app = await startApp();
});

/**
 * The sender defaults to the start address, so a test that names no origin is about the message
 * alone.
 */
function post(channel: string, message: string, senderOrigin = startOrigin): void {
  app.channel(channel)({ message, senderOrigin });
}

/**
 * Keeps just the arguments of each `logEvent` call, so an empty array means that nothing was sent.
 */
function sent(): unknown[] {
  return app.callsOf('attribution', 'logEvent').map(call => call.args);
}

describe('bridge channels', () => {
  it('adds the nine channels in order', () => {
    expect(app.channelNames()).toEqual([
      'registerClickListener',
      'loginListener',
      'loginClickListener',
      'registerListener',
      'depositSubmitListener',
      'firstDepositListener',
      'pageViewListener',
      'furtherDepositListener',
      'depositSuccessListener',
    ]);
  });

  // Channels whose event carries no values take any valid JSON, even `null` or `1`. Others fix
  // part of what they send: `registerListener` reports `Apk` whatever `method` says, and
  // `firstDepositListener` given `PHP` still sends `BDT`. `depositSubmitListener` is the one that
  // passes on the page's currency. Amounts stay strings, so `"9.99"` arrives as `'9.99'`.
  it.each([
    ['loginListener', '{}', ['af_login', undefined]],
    ['loginListener', 'null', ['af_login', undefined]],
    ['loginListener', '1', ['af_login', undefined]],
    ['registerClickListener', '[]', ['af_register_click', undefined]],
    ['loginClickListener', '"x"', ['af_login_click', undefined]],
    [
      'registerListener',
      '{"method":"email"}',
      ['af_complete_registration', [['af_registration_method', 'Apk']]],
    ],
    ['depositSuccessListener', 'true', ['af_deposit_success', undefined]],
    [
      'firstDepositListener',
      '{"value":"250"}',
      [
        'af_first_deposit',
        [
          ['af_revenue', '250'],
          ['af_currency', 'BDT'],
        ],
      ],
    ],
    [
      'firstDepositListener',
      '{"value":"250","currency":"PHP"}',
      [
        'af_first_deposit',
        [
          ['af_revenue', '250'],
          ['af_currency', 'BDT'],
        ],
      ],
    ],
    [
      'furtherDepositListener',
      '{"value":"9.99"}',
      [
        'af_further_deposit',
        [
          ['af_revenue', '9.99'],
          ['af_currency', 'BDT'],
        ],
      ],
    ],
    ['pageViewListener', '{"value":"home"}', ['af_pageview', [['page_name', 'home']]]],
    [
      'depositSubmitListener',
      '{"value":"250","currency":"PHP"}',
      [
        'af_deposit_submit',
        [
          ['af_revenue', '250'],
          ['af_currency', 'PHP'],
        ],
      ],
    ],
    [
      'depositSubmitListener',
      '{"currency":"","value":""}',
      [
        'af_deposit_submit',
        [
          ['af_revenue', ''],
          ['af_currency', ''],
        ],
      ],
    ],
  ])('%s with %s sends one event', (channel, message, event) => {
    post(channel, message);
    expect(sent()).toEqual([event]);
    expect(app.errors).toEqual([]);
  });

  // Text that is not JSON raises a `SyntaxError`, while valid JSON of the wrong shape raises an
  // error saying what is wrong. A number is not taken for a string, and an array around the right
  // object is refused. With both fields of `depositSubmitListener` wrong, the error names `value`,
  // so that field is checked first.
  it.each([
    ['loginListener', '', SyntaxError],
    ['loginListener', 'login', SyntaxError],
    ['depositSuccessListener', '{', SyntaxError],
    ['firstDepositListener', '{"value":250}', /"value" is missing or not a string/],
    ['firstDepositListener', '{"value":null}', /"value"/],
    ['pageViewListener', '[{"value":"home"}]', /not a JSON object/],
    ['pageViewListener', '"home"', /not a JSON object/],
    ['furtherDepositListener', 'null', /not a JSON object/],
    ['depositSubmitListener', '{"value":"250"}', /"currency" is missing/],
    ['depositSubmitListener', '{"value":250,"currency":7}', /"value" is missing/],
    ['depositSubmitListener', '{"currency":"PHP"}', /"value" is missing/],
  ])('%s with %j raises and sends nothing', (channel, message, error) => {
    const handler = bridgeChannels.find(entry => entry.name === channel);
    // Calls the handler straight from the table to see the error itself. Should no entry match the
    // name, `?.` yields undefined without throwing and the expectation fails, so a misspelt
    // channel cannot pass.
    expect(() => handler?.handle(app.app, message)).toThrow(error);
    // The same message through the app must not throw here: the app catches the handler's error
    // and records it once.
    post(channel, message);
    expect(sent()).toEqual([]);
    expect(app.errors).toHaveLength(1);
  });

  it('keeps working after a bad message on the same channel', () => {
    post('pageViewListener', 'not json');
    post('pageViewListener', '{"value":"after"}');
    expect(sent()).toEqual([['af_pageview', [['page_name', 'after']]]]);
  });

  // Names are matched by case: `loginListener` exists, `LoginListener` does not.
  it('reaches no handler for a name outside the table', () => {
    expect(() => app.channel('LoginListener')).toThrow();
  });
});

describe('sender check', () => {
  // Origins are compared in normal form: host case, the default port 443 and a trailing slash make
  // no difference.
  it.each(['https://www.example.com', 'https://WWW.example.com:443', 'https://www.example.com/'])(
    'accepts the start address origin reported as %s',
    origin => {
      post('loginListener', '{}', origin);
      expect(sent()).toHaveLength(1);
    },
  );

  // A different scheme or port is a different origin, even on the same host.
  it.each([
    'https://evil.example',
    'http://www.example.com',
    'https://www.example.com:8443',
    'null',
    '',
  ])('drops a message from %j with one debug line', origin => {
    // Clears what starting the app logged, so the exact comparison below sees the drop's line
    // alone.
    app.logLines.length = 0;
    // The message itself is valid, which leaves the origin as the reason for the drop. A drop is
    // logged and is not counted as an error.
    post('firstDepositListener', '{"value":"1"}', origin);
    expect(sent()).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(app.logLines).toEqual([
      `Dropped a message on firstDepositListener from ${origin}: not an allowed origin`,
    ]);
  });

  it.each([
    ['the start address', { startUrl: 'https://Bücher.example/en-ph?aff=0a1b2c3d4e' }],
    ['a further origin', { bridgeOrigins: ['https://pay.bücher.example'] }],
  ])(
    'matches %s written in Unicode with the ASCII origin the web view reports',
    async (_, settings) => {
      // Replaces the app from `beforeEach`, since the origins depend on the settings it starts
      // with.
      app = await startApp({ settings });
      const reported =
        'startUrl' in settings
          ? 'https://xn--bcher-kva.example'
          : 'https://pay.xn--bcher-kva.example';
      // The app's list holds the ASCII form, and the start address's origin is in it without being
      // named in the `bridgeOrigins` setting.
      expect(app.app.bridgeOrigins).toContain(reported);
      // The sender carries a path here, and it still matches: the origin part alone counts.
      post('loginListener', '{}', `${reported}/en-ph`);
      expect(sent()).toHaveLength(1);
    },
  );

  // Two posts, one event: allowing `pay.example.net` does not let in its sibling
  // `other.example.net`.
  it('accepts the further origins of the build', async () => {
    app = await startApp({ settings: { bridgeOrigins: ['https://pay.example.net'] } });
    post('loginListener', '{}', 'https://pay.example.net');
    post('loginListener', '{}', 'https://other.example.net');
    expect(sent()).toHaveLength(1);
  });
});

describe('message limit', () => {
  // 1,048,576, held against the message's `length`, so it counts UTF-16 units and not bytes.
  const limit = 1024 * 1024;
  // What the page script posts for a message, as every host's transport receives it.
  const envelope = (message: string, channel = 'pageViewListener') =>
    JSON.stringify({ type: 'channel', channel, message });

  // Runs one text through `receivePageText` and returns what reached the channel and what was
  // logged. Messages are recorded by length, so a failed comparison prints numbers and not
  // megabytes of text.
  function receive(text: string): { delivered: number[]; lines: string[] } {
    const delivered: number[] = [];
    const lines: string[] = [];
    const channels = new Map([
      ['pageViewListener', ({ message }: { message: string }) => delivered.push(message.length)],
    ]);
    receivePageText(text, startOrigin, channels, line => lines.push(line));
    return { delivered, lines };
  }

  // Each escapes to more than 1 MiB in its envelope, up to six characters for one.
  it.each([
    ['600,000 quotes', '"'.repeat(600_000)],
    ['1,048,548 letters', 'x'.repeat(1_048_548)],
    ['1 MiB of letters', 'x'.repeat(limit)],
    ['1 MiB of backslashes', '\\'.repeat(limit)],
    ['1 MiB of control characters', '\u0001'.repeat(limit)],
    ['1 MiB of lone surrogates', '\ud800'.repeat(limit)],
  ])('passes on a message of %s, however long its envelope', (_case, message) => {
    // The limit applies to the decoded message, not to its envelope. The envelope adds 60
    // characters, so 1,048,548 letters make a text of 1,048,608, over 1 MiB, and must still
    // arrive. A control character is escaped to six, so 1 MiB of them makes about 6.3 million.
    expect(receive(envelope(message))).toEqual({ delivered: [message.length], lines: [] });
  });

  it.each([
    ['letters', 'x'],
    ['control characters', '\u0001'],
  ])('drops a message of 1 MiB and one of %s, naming its channel and length', (_case, unit) => {
    // Both cases report 1,048,577, the message's own length, although the control characters'
    // envelope is about six times as long.
    expect(receive(envelope(unit.repeat(limit + 1)))).toEqual({
      delivered: [],
      lines: [
        `Dropped a message on pageViewListener: ${limit + 1} characters, longer than 1 MiB, not parsed`,
      ],
    });
  });

  // At 8 MiB a text is beyond even the sixfold escaping of a full message. The count logged is
  // then the whole text's: 8,388,668 for the envelope, not the 8,388,608 of its message. The
  // channel is still named when the text is an envelope.
  it.each([
    ['an envelope', envelope('x'.repeat(8 * limit)), 'pageViewListener'],
    ['no envelope', 'x'.repeat(8 * limit + 1), 'a channel not named'],
  ])('drops a text longer than any envelope unread: %s', (_case, text, named) => {
    expect(receive(text)).toEqual({
      delivered: [],
      lines: [
        `Dropped a message on ${named}: ${text.length} characters, longer than 1 MiB, not parsed`,
      ],
    });
  });
});
