import { basename, dirname, resolve } from 'node:path';
import { pickCancel } from '../preview/chromium/standIns';
import {
  startPreview,
  type Preview,
  type PreviewOptions,
  type PreviewPage,
  type StandInAnswers,
} from '../preview/startPreview';
import { JourneyRecorder, type WrittenStep } from './journeyRecorder';
import { writeJourney, type WrittenJourney } from './writeJourney';

export type { WrittenJourney, WrittenStep };

export type RecordingOptions = Omit<PreviewOptions, 'onUserInput' | 'beforeQuit'> & {
  /** The journey's file; a pick names its file relative to its folder. */
  readonly out: string;
  /** The journey's name; by default the file's name without `.json`. */
  readonly name?: string;
  /** Each step as it is added. */
  readonly onStep?: (step: WrittenStep) => void;
  /** What the recording leaves out or changes, and why. */
  readonly onWarning?: (text: string) => void;
};

export type Recording = {
  readonly preview: Preview;
  /** The web view's page: only the user's own, trusted, input on it is recorded. */
  readonly page: PreviewPage;
  /** Settles once the app has closed (back on its first page): nothing more is recorded. */
  readonly closed: Promise<void>;
  /**
   * Ends the recording: the preview shuts down and the journey is written. Answers what was
   * written, or `undefined` when nothing was recorded; a second call answers the same.
   */
  stop(): Promise<WrittenJourney | undefined>;
};

// A step whose frames are still being named when the recording ends waits no longer than this:
// naming takes milliseconds, and a signal gives the whole stop two seconds.
const settleWithinMs = 1_000;

/**
 * Starts the app in the preview, as `startPreview` does, and records a journey of what the user
 * does in it and what the app does after: the check's own format, which `npm run check` replays.
 */
export async function startRecording(options: RecordingOptions): Promise<Recording> {
  const warn = options.onWarning ?? (() => undefined);
  const recorder = new JourneyRecorder({
    folder: dirname(resolve(options.out)),
    onStep: options.onStep ?? (() => undefined),
    onWarning: warn,
  });
  const pick: StandInAnswers['pick'] = options.answers?.pick ?? pickCancel;
  const preview = await startPreview({
    ...options,
    answers: {
      ...options.answers,
      pick: settings => {
        recorder.chooserOpened();
        return pick(settings);
      },
    },
    // What the recorder shows of the app's events has the user's secrets masked, as its steps do.
    onEvent: (event, from) => {
      recorder.event(event);
      options.onEvent?.(
        recorder.shown(event),
        from === undefined ? undefined : recorder.shownText(from),
      );
    },
    onUserInput: input => {
      recorder.input(input);
    },
    // A back pressed just after a click closes the app while that click's frames are being named
    // in the page, which must still be there to answer.
    beforeQuit: async () => {
      await recorder.steps(settleWithinMs);
    },
  });
  let stopping: Promise<WrittenJourney | undefined> | undefined;
  // Written before the preview shuts down, so that a Chromium slow to close loses nothing.
  const stop = async () => {
    const steps = await recorder.steps(settleWithinMs);
    const name = options.name ?? basename(options.out).replace(/\.json$/i, '');
    try {
      return steps.length === 0
        ? undefined
        : writeJourney({ name, steps, variables: recorder.variables() }, options.out);
    } finally {
      // What fails as Chromium closes (it may be gone with its window) is no fault of the journey.
      await preview.quit().catch(() => undefined);
    }
  };
  return {
    preview,
    page: preview.page,
    closed: preview.closed,
    stop: () => {
      stopping ??= stop();
      return stopping;
    },
  };
}
