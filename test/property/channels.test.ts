/*
 * Posts generated messages and sender origins on the bridge channels and compares what the app
 * sends, reports and logs with the oracle's answer. All cases share one app, started once, so a
 * case must first clear the records and set how sending behaves. It then posts, waits for pending
 * work to settle, and only then reads the records.
 */
import fc from 'fast-check';
import { settle } from '../support/recordingPlatform';
import { startApp, type StartedApp } from '../support/startApp';
import { channelNames, expectedEvent } from './channelOracle';
import { bridgeMessage } from './messageArbitraries';
import { checkProperty, propertyTimeout } from './propertyRuns';

type SendMode = 'resolves' | 'rejects' | 'throws';

const startOrigin = 'https://www.example.com';
let app: StartedApp;

beforeAll(async () => {
  app = await startApp();
});

/**
 * Empties the arrays in place, so that whatever already holds them goes on recording into the same
 * ones. Both script settings are assigned on every call, which keeps one case's failure mode out
 * of the next.
 */
function useAttribution(mode: SendMode): void {
  app.calls.length = 0;
  app.logLines.length = 0;
  app.errors.length = 0;
  app.script.logEvent =
    mode === 'rejects' ? () => Promise.reject(new Error('offline')) : () => Promise.resolve(true);
  app.script.throwOn = new Set(mode === 'throws' ? ['attribution.logEvent'] : []);
}

function sentEvents(): { name: unknown; values: unknown }[] {
  return app
    .callsOf('attribution', 'logEvent')
    .map(({ args: [name, values] }) => ({ name, values }));
}

const channel = fc.constantFrom(...channelNames);

describe('bridge channels on any message', () => {
  it(
    'send exactly the event the channel table gives, or refuse and report',
    async () => {
      await checkProperty(
        'bridge channels',
        fc.asyncProperty(
          channel,
          bridgeMessage,
          fc.constantFrom<SendMode>('resolves', 'resolves', 'rejects', 'throws'),
          async (name, message, mode) => {
            useAttribution(mode);
            app.channel(name)({ message, senderOrigin: startOrigin });
            // A rejected send is reported only after its promise settles; reading the counts
            // earlier could miss it.
            await settle();
            const expected = expectedEvent(name, message);
            // A failed send still counts as sent and adds one report. A refused message also gives
            // one report, but with nothing sent.
            const sendFails = mode === 'resolves' ? 0 : 1;
            expect({
              sent: sentEvents(),
              reported: app.errors.length,
              lines: app.logLines,
            }).toEqual(
              expected === undefined
                ? { sent: [], reported: 1, lines: [] }
                : { sent: [expected], reported: sendFails, lines: [] },
            );
          },
        ),
      );
    },
    propertyTimeout,
  );

  // Variants of the operator's origin that name the same origin, and near misses that do not.
  const allowedSender = fc.constantFrom(
    startOrigin,
    'HTTPS://WWW.EXAMPLE.COM',
    'https://Www.Example.Com:443',
  );
  // The filter drops random texts that begin with the allowed address, as some of them could name
  // the same origin. The fixed near misses bypass it.
  const otherSender = fc.oneof(
    fc.constantFrom(
      'http://www.example.com',
      'https://www.example.com:8443',
      'https://example.com',
      'https://www.example.com.evil.test',
      'https://evil.test',
      'wss://www.example.com',
      'null',
      '',
      'file://',
      'about:blank',
    ),
    fc.string({ unit: 'binary' }).filter(text => !/^https:\/\/www\.example\.com/i.test(text)),
  );

  it(
    'hear only pages of the allowed origins',
    async () => {
      await checkProperty(
        'bridge senders',
        fc.asyncProperty(
          channel,
          fc.oneof(
            allowedSender.map(origin => ({ origin, allowed: true })),
            otherSender.map(origin => ({ origin, allowed: false })),
          ),
          async (name, { origin, allowed }) => {
            useAttribution('resolves');
            // Has both value and currency, so every channel would accept it and the origin alone
            // decides.
            app.channel(name)({
              message: '{"value":"250","currency":"PHP"}',
              senderOrigin: origin,
            });
            await settle();
            // A refused sender leaves a log line and no report, the reverse of a refused message.
            expect({
              sent: sentEvents().length,
              lines: app.logLines.length,
              reported: app.errors.length,
            }).toEqual(
              allowed ? { sent: 1, lines: 0, reported: 0 } : { sent: 0, lines: 1, reported: 0 },
            );
          },
        ),
      );
    },
    propertyTimeout,
  );
});
