import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { relayLines } from '../cli/relayLines';
import type { TerminalWriter } from '../cli/terminalWriter';
import type { Journey, JourneyResult, StepResult } from './journey';
import type { WorkerMessage, WorkerOptions, WorkerRequest } from './journeyWorker';

const workerPath = join(__dirname, 'journeyWorker.ts');

export type JourneyProcess = {
  readonly result: Promise<JourneyResult>;
  /** Ends the journey's process (and its Chromium) and waits until it is gone. */
  stop(signal: NodeJS.Signals): Promise<void>;
};

function lostResult(journey: Journey, steps: readonly StepResult[], how: string): JourneyResult {
  return {
    file: journey.file,
    name: journey.name,
    startUrl: '',
    startedAt: new Date().toISOString(),
    durationMs: steps.at(-1)?.endedAt ?? 0,
    startEvents: { events: [], leftOut: 0 },
    steps,
    error: { message: `the journey's process ended ${how} before it finished`, invalid: false },
  };
}

/**
 * Runs one journey in a process of its own, with the same loader as this one (so TypeScript runs
 * there too); `onStep` sees each step's result as it comes, and whatever the process writes on
 * standard error reaches `err` line by line.
 */
export function runInWorker(
  journey: Journey,
  options: WorkerOptions,
  onStep: (result: StepResult) => void,
  err: TerminalWriter,
): JourneyProcess {
  const child: ChildProcess = fork(workerPath, [], {
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  if (child.stderr !== null) void relayLines(child.stderr, err);
  const exited = new Promise<void>(resolve => {
    child.once('exit', () => {
      resolve();
    });
  });
  const steps: StepResult[] = [];
  const result = new Promise<JourneyResult>((resolve, reject) => {
    let done: JourneyResult | undefined;
    child.on('message', (message: WorkerMessage) => {
      if (message.type === 'step') {
        steps.push(message.result);
        onStep(message.result);
      } else done = message.result;
    });
    child.once('error', reject);
    child.once('exit', (status, signal) => {
      resolve(
        done ??
          lostResult(
            journey,
            steps,
            signal === null ? `with status ${status ?? 0}` : `by ${signal}`,
          ),
      );
    });
  });
  const request: WorkerRequest = { type: 'run', journey, options };
  child.send(request);
  return {
    result,
    stop: async signal => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
