/*
 * Drives the app's bridge channels from the page's side: a message and a sender origin go in, and
 * the attribution events, errors and log lines that result are compared. The payload tables keep
 * the sender fixed and vary the message, while the sender check varies the origin around messages
 * that are valid. Both go through the same helpers, one to deliver a message and one to read back
 * the events.
 */
import { bridgeChannels } from '../../src/bridge/bridgeChannels';
import { startApp, type StartedApp } from '../support/startApp';

/**
 * The default sender of post, so the payload cases get past the origin check and depend on the
 * message alone.
 */
const startOrigin = 'https://www.example.com';
let app: StartedApp;

// Events and errors are compared as whole lists, so anything left over from an earlier case would
// fail the next one.
beforeEach(async () => {
  app = await startApp();
});

/**
 * A payload that cannot be handled does not throw here. Its error is found in app.errors, so a
 * test can post and then go on to look.
 */
function post(channel: string, message: string, senderOrigin = startOrigin): void {
  app.channel(channel)({ message, senderOrigin });
}

/**
 * Gives the arguments of each logEvent call in call order: the event name, then its parameters, or
 * undefined for an event without any.
 */
function sent(): unknown[] {
  return app.callsOf('attribution', 'logEvent').map(call => call.args);
}

describe('bridge channels', () => {
  it('adds the nine channels in order', () => {
    // The array comparison covers order too, so moving an entry fails here just as a missing one
    // does.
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

  // Channels without parameters need only valid JSON, so null, 1 and an array all pass. The
  // registration event says Apk although the message says email, and the first deposit says BDT
  // although the message says PHP; the submit channel does pass PHP on. Empty strings count as
  // values.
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

  // The last column is an error class or a pattern for its message. With both fields wrong, value
  // is the one named, so it is checked before currency.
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
    // Called directly first, to see the error itself. An unknown channel name would make this
    // undefined without a throw, and so fail the case.
    expect(() => handler?.handle(app.app, message)).toThrow(error);
    post(channel, message);
    expect(sent()).toEqual([]);
    // One error and not two: the direct call threw to the test, and only the posted message ended
    // up in app.errors.
    expect(app.errors).toHaveLength(1);
  });

  it('keeps working after a bad message on the same channel', () => {
    post('pageViewListener', 'not json');
    post('pageViewListener', '{"value":"after"}');
    expect(sent()).toEqual([['af_pageview', [['page_name', 'after']]]]);
  });

  it('reaches no handler for a name outside the table', () => {
    // Differs from a real channel only in its capital L, so names are matched by exact case.
    expect(() => app.channel('LoginListener')).toThrow();
  });
});

describe('sender check', () => {
  // Three spellings of one origin: the case of the host, the default https port 443 and a closing
  // slash make no difference.
  it.each(['https://www.example.com', 'https://WWW.example.com:443', 'https://www.example.com/'])(
    'accepts the start address origin reported as %s',
    origin => {
      post('loginListener', '{}', origin);
      expect(sent()).toHaveLength(1);
    },
  );

  // In turn another host, another scheme, another port, the text browsers give for an opaque
  // origin, and no origin.
  it.each([
    'https://evil.example',
    'http://www.example.com',
    'https://www.example.com:8443',
    'null',
    '',
  ])('drops a message from %j with one debug line', origin => {
    // Emptied in place, so that lines logged during start-up don't count towards the one expected.
    app.logLines.length = 0;
    post('firstDepositListener', '{"value":"1"}', origin);
    expect(sent()).toEqual([]);
    // A dropped message is logged but is not an error, unlike a bad payload.
    expect(app.errors).toEqual([]);
    expect(app.logLines).toEqual([
      `Dropped a message on firstDepositListener from ${origin}: not an allowed origin`,
    ]);
  });

  it('accepts the further origins of the build', async () => {
    // Takes the place of the app from beforeEach, because the settings are given at start.
    app = await startApp({ settings: { bridgeOrigins: ['https://pay.example.net'] } });
    post('loginListener', '{}', 'https://pay.example.net');
    post('loginListener', '{}', 'https://other.example.net');
    expect(sent()).toHaveLength(1);
  });
});
