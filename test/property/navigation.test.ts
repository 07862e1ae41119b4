/*
 * Feeds generated URLs to the app's navigation handler and checks the verdict, launches, log lines
 * and reports against the oracle. The cases share one app, so each clears the records and sets the
 * launcher's behaviour before asking. Blocked links go on to a finer check that depends on how the
 * URI grammar judges their target.
 */
import { mainFrameRequest } from '../support/navigationRequest';
import fc from 'fast-check';
import { settle } from '../support/recordingPlatform';
import { startApp, type StartedApp } from '../support/startApp';
import { expectedNavigation, type NavigationExpectation } from './navigationOracle';
import { checkProperty, propertyTimeout } from './propertyRuns';
import { navigationUrl } from './urlArbitraries';
import { judgeUri, uriSkeleton } from './uriJudgement';

type LaunchMode = 'resolves' | 'rejects' | 'throws';

let app: StartedApp;

beforeAll(async () => {
  app = await startApp();
});

function useLauncher(mode: LaunchMode): void {
  app.calls.length = 0;
  app.logLines.length = 0;
  app.errors.length = 0;
  app.script.launch =
    mode === 'rejects' ? () => Promise.reject(new Error('no app')) : () => Promise.resolve(true);
  app.script.throwOn = new Set(mode === 'throws' ? ['launcher.open'] : []);
}

type Outcome = { launched: string[]; lines: string[]; reported: number };

/**
 * A launcher that throws leads to a log line, while one that rejects is counted as a report
 * instead.
 */
function launchFailureLines(mode: LaunchMode, line: string): string[] {
  return mode === 'throws' ? [line] : [];
}

// A text the grammar accepts is launched as written; one it rules out is never launched; any
// other is either launched or logged, never both.
function assertBlocked(
  { target, failureLine }: NavigationExpectation & { verdict: 'block' },
  mode: LaunchMode,
  outcome: Outcome,
): void {
  // Checked before the lines are cut to the prefix below, so that a failure line without a reason
  // after the colon is caught.
  outcome.lines.forEach(line => {
    expect(line.length).toBeGreaterThan(failureLine.length);
  });
  const observed = {
    ...outcome,
    lines: outcome.lines.map(line => line.slice(0, failureLine.length)),
  };
  const notLaunched = { launched: [], lines: [failureLine], reported: 0 };
  // No target means the fallback could not be decoded or may not be launched, which is treated
  // like an invalid URI: one log line and no launch.
  const judgement = target === undefined ? 'invalid' : judgeUri(target);
  if (target === undefined || judgement === 'invalid') {
    expect(observed).toEqual(notLaunched);
    return;
  }
  const launched = {
    lines: launchFailureLines(mode, failureLine),
    reported: mode === 'rejects' ? 1 : 0,
  };
  const [href] = observed.launched;
  if (judgement === 'valid') {
    // For tel:123, if judged valid, in 'throws' mode: launched is ['tel:123'], lines holds the
    // prefix 'Could not launch tel:123: ' and reported is 0.
    expect(observed).toEqual({ ...launched, launched: [target] });
  } else if (href === undefined) {
    expect(observed).toEqual(notLaunched);
  } else {
    // Comparing href with itself pins the number of launches to one; the skeleton check that
    // follows compares the text.
    expect(observed).toEqual({ ...launched, launched: [href] });
    expect(uriSkeleton(href)).toBe(uriSkeleton(target));
  }
}

// Each case comes on a tap of its own, so that no launch of an earlier case holds it back.
let taps = 0;

async function decide(url: string, mode: LaunchMode): Promise<void> {
  useLauncher(mode);
  taps += 1;
  const verdict = app
    .handlers()
    .onNavigationRequest(mainFrameRequest(url, { userActivations: taps }));
  await settle();
  const expected = expectedNavigation(url);
  // The verdict is returned synchronously, whereas launches and reports are read after settling.
  expect(verdict).toBe(expected.verdict);
  const outcome = {
    launched: app.callsOf('launcher', 'open').map(call => String(call.args[0])),
    lines: [...app.logLines],
    reported: app.errors.length,
  };
  if (expected.verdict === 'allow') {
    expect(outcome).toEqual({ launched: [], lines: [], reported: 0 });
  } else {
    assertBlocked(expected, mode, outcome);
  }
}

describe('navigation policy on any input', () => {
  it(
    'answers as the rules say, launching only external and intent links',
    async () => {
      await checkProperty(
        'navigation policy',
        fc.asyncProperty(
          navigationUrl,
          fc.constantFrom<LaunchMode>('resolves', 'resolves', 'rejects', 'throws'),
          decide,
        ),
      );
    },
    propertyTimeout,
  );
});
