/*
 * Checks how the outputs of a check run are driven together: what each one hears, in which order,
 * and what happens when one fails. `reporters` joins several outputs into one, and `inOrder` wraps
 * that for journeys that overlap. The tests feed these a small made-up run and compare the lines
 * written, the calls recorded and the complaints raised. The JUnit and HTML outputs write real
 * files to a temporary folder.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { terminalWriter } from '../../cli/terminalWriter';
import { htmlReporter } from '../../check/report';
import type { Journey, JourneyResult, StepResult } from '../../check/journey';
import { junitReporter } from '../../check/report';
import { inOrder, reporters, type Reporter } from '../../check/report';
import { terminalReporter } from '../../check/report';

const folder = mkdtempSync(join(tmpdir(), 'check-reporters-'));
const journey: Journey = { file: 'a.json', name: 'A', start: undefined, steps: [], secrets: [] };
/**
 * The times matter: `endedAt` less `startedAt` gives the `5 ms` of the step's line, and
 * `durationMs` below gives the journey's `passed in 5 ms`.
 */
const step: StepResult = {
  number: 1,
  step: { kind: 'back' },
  text: 'back',
  status: 'passed',
  startedAt: 0,
  endedAt: 5,
  events: { events: [], leftOut: 0 },
};
const result: JourneyResult = {
  file: 'a.json',
  name: 'A',
  startUrl: 'http://127.0.0.1/en-ph',
  startedAt: new Date(0).toISOString(),
  durationMs: 5,
  startEvents: { events: [], leftOut: 0 },
  steps: [step],
};

/**
 * A writer that collects lines instead of printing them. One write may hold several: `'a\nb\n'` is
 * seen as `a` and `b`, without an empty line at the end.
 */
function lines() {
  const seen: string[] = [];
  const writer = terminalWriter({
    write: (text: string) => seen.push(...text.trimEnd().split('\n')),
  });
  return { writer, seen };
}

// Hears every call, in order, by name.
function recorder(calls: string[], option = '--record'): Reporter {
  return {
    option,
    target: 'calls',
    journeyStarted: () => calls.push(`${option} started`),
    stepDone: () => calls.push(`${option} step`),
    journeyDone: () => {
      calls.push(`${option} done`);
    },
    runDone: () => {
      calls.push(`${option} run done`);
    },
  };
}

/**
 * Plays a run of one journey with one step. The last two calls are awaited because outputs may
 * finish their work in them, such as writing a file.
 */
async function runThrough(outputs: ReturnType<typeof reporters>) {
  outputs.journeyStarted(journey, 0, 1);
  outputs.stepDone(journey, step, 0);
  await outputs.journeyDone(result, 0);
  await outputs.runDone([result]);
}

describe('the check’s outputs', () => {
  it('each hear the run in order, and the terminal’s summary comes after the files’ lines', async () => {
    const out = lines();
    const complaints: string[] = [];
    const junit = join(folder, 'results.xml');
    const report = join(folder, 'report');
    // The order of this list is the order in which outputs hear each call, so the terminal stands
    // last for its summary to follow the two lines that name the files.
    const outputs = reporters(
      [
        junitReporter(junit, out.writer),
        htmlReporter(report, out.writer),
        terminalReporter(out.writer, line => complaints.push(line)),
      ],
      line => complaints.push(line),
    );
    await runThrough(outputs);
    expect(out.seen).toEqual([
      'journey 1 of 1: A (a.json)',
      '  ok    step 1  back  5 ms',
      '  passed in 5 ms',
      `JUnit XML: ${junit}`,
      `HTML report: ${join(report, 'index.html')}`,
      '1 journey: 1 passed, 0 failed; steps: 1 passed, 0 failed, 0 skipped',
    ]);
    expect(readFileSync(junit, 'utf8')).toContain('<testsuite name="A"');
    expect(existsSync(join(report, 'index.html'))).toBe(true);
    // Nothing complained, neither through the terminal output nor through `reporters`.
    expect([complaints, outputs.failed()]).toEqual([[], false]);
  });

  it('say an output that fails in one line, call it no more, and carry on with the others', async () => {
    const calls: string[] = [];
    const complaints: string[] = [];
    const out = lines();
    // The override has to follow the spread, or the recorder's own `stepDone` would replace it.
    const broken: Reporter = {
      ...recorder(calls, '--broken'),
      stepDone: () => {
        throw new Error('disk full');
      },
    };
    // The parent folder is never made, so writing the file fails with `ENOENT`.
    const missing = join(folder, 'no-such-folder', 'results.xml');
    const outputs = reporters([broken, junitReporter(missing, out.writer), recorder(calls)], line =>
      complaints.push(line),
    );
    await runThrough(outputs);
    // The broken output hears the start and then nothing more once its step has thrown, while the
    // recorder hears the whole run.
    expect(calls).toEqual([
      '--broken started',
      '--record started',
      '--record step',
      '--record done',
      '--record run done',
    ]);
    // A complaint is built from the output's `option`, its `target` and the error's message. The
    // second is matched by pattern because its path differs from run to run.
    expect(complaints).toEqual([
      '--broken: cannot write calls: disk full',
      expect.stringMatching(/^--junit: cannot write .*results\.xml: ENOENT: /) as string,
    ]);
    // The JUnit output announces its file only when it was written.
    expect(out.seen).toEqual([]);
    expect(outputs.failed()).toBe(true);
  });
});

describe('the check’s outputs, with journeys side by side', () => {
  it('hear each journey whole and in the journeys’ order, whatever order they end in', async () => {
    const calls: string[] = [];
    const heard: Reporter = {
      option: '--record',
      target: 'calls',
      // Records the journey's index, as all three journeys share one name and result and could not
      // be told apart otherwise.
      journeyStarted: (_journey, index) => calls.push(`${index} started`),
      stepDone: (_journey, done, index) => calls.push(`${index} step ${done.number}`),
      attemptFailed: (_result, index, retry) => calls.push(`${index} retry ${retry}`),
      journeyDone: async (_result, index) => {
        // An output that takes its time: nothing may overtake it.
        await new Promise(resolve => setTimeout(resolve, index === 0 ? 20 : 0));
        calls.push(`${index} done`);
      },
      runDone: () => {
        calls.push('run done');
      },
    };
    // `inOrder` holds back calls for a later journey until the earlier ones are done.
    const outputs = inOrder(reporters([heard], () => undefined));
    const second = { ...step, number: 2 };
    // Journey 1 starts first, yet `1 started` must wait until after `0 done`.
    outputs.journeyStarted(journey, 1, 3);
    outputs.journeyStarted(journey, 0, 3);
    outputs.stepDone(journey, step, 1);
    outputs.journeyStarted(journey, 2, 3);
    outputs.stepDone(journey, step, 0);
    outputs.attemptFailed(result, 2, 1, 1);
    // Not awaited: journeys 2 and 1 end here while journey 0 still has a step to come, so their
    // calls are still being held.
    void outputs.journeyDone(result, 2);
    void outputs.journeyDone(result, 1);
    outputs.stepDone(journey, second, 0);
    await outputs.journeyDone(result, 0);
    // The run's end must also wait for the held journeys, so `run done` comes after `2 done`.
    await outputs.runDone([result, result, result]);
    // Within a journey the calls keep the order they were made in: journey 2's retry is heard
    // between its start and its end.
    expect(calls).toEqual([
      '0 started',
      '0 step 1',
      '0 step 2',
      '0 done',
      '1 started',
      '1 step 1',
      '1 done',
      '2 started',
      '2 retry 1',
      '2 done',
      'run done',
    ]);
  });
});
