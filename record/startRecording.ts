import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { pickCancel } from '../preview/chromium/standIns';
import {
  pickSwitch,
  startPreview,
  type Preview,
  type PreviewOptions,
  type PreviewPage,
  type StandInAnswers,
} from '../preview/startPreview';
import {
  JourneyRecorder,
  type ElementExpectation,
  type HeldPick,
  type WrittenStep,
} from './journeyRecorder';
import { journeyStart } from './journeyStart';
import { JourneyThereError, writeJourney, type WrittenJourney } from './writeJourney';

export type { ElementExpectation, HeldPick, WrittenJourney, WrittenStep };
export { JourneyThereError };
export { NotExpected } from './pageExpectations';

/** What the user expects of the page while recording: of the element picked, or its address. */
export type PageExpectation = ElementExpectation | 'url';

/** Pick mode, and the element picked last (its texts masked as the steps' are). */
export type PickState = { readonly picking: boolean; readonly picked: HeldPick | undefined };

export type RecordingOptions = Omit<PreviewOptions, 'onUserInput' | 'beforeQuit' | 'picking'> & {
  /** The journey's file; a pick names its file relative to its folder. */
  readonly out: string;
  /**
   * Replaces a file at `out`. Without it a file there already is refused (`JourneyThereError`),
   * and one made there while recording is kept: the journey is written beside it.
   */
  readonly force?: boolean;
  /** The journey's name; by default the file's name without `.json`. */
  readonly name?: string;
  /** Each step as it is added. */
  readonly onStep?: (step: WrittenStep) => void;
  /** What the recording leaves out or changes, and why. */
  readonly onWarning?: (text: string) => void;
  /** Pick mode and the element picked, each time either changes. */
  readonly onPick?: (state: PickState) => void;
};

export type Recording = {
  readonly preview: Preview;
  /** The web view's page: only the user's own, trusted, input on it is recorded. */
  readonly page: PreviewPage;
  /** Settles once the app has closed (back on its first page): nothing more is recorded. */
  readonly closed: Promise<void>;
  /** Whether the user's next tap in the window picks an element instead of acting on it. */
  readonly picking: boolean;
  /** Turns pick mode on or off, in every document once it settles; a pick ends it. */
  pick(on: boolean): Promise<void>;
  /**
   * Adds an expectation as the next step: of the element picked (its text, that it is visible,
   * that it is hidden) or of the page's address. Throws `NotExpected`, saying why, when it cannot.
   */
  expect(kind: PageExpectation): void;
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
  if (options.force !== true && existsSync(options.out)) throw new JourneyThereError(options.out);
  const warn = options.onWarning ?? (() => undefined);
  const picking = pickSwitch();
  let picked: HeldPick | undefined;
  const tell = () => options.onPick?.({ picking: picking.on, picked });
  const recorder = new JourneyRecorder({
    folder: dirname(resolve(options.out)),
    onStep: options.onStep ?? (() => undefined),
    onWarning: warn,
    onPicked: held => {
      picked = held ?? picked;
      tell();
    },
  });
  // A turn is told once it is in every document; a pick ends pick mode, and is told once its
  // element is named. Pick mode ends by itself too (the browser's inspect mode cancelled).
  let toldElsewhere = false;
  const turn = (on: boolean) => {
    toldElsewhere = true;
    const turned = picking.turn(on);
    toldElsewhere = false;
    return turned;
  };
  picking.watch(() => {
    if (!toldElsewhere) tell();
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
      if (input.action.kind === 'picked') {
        // Only a pick the user asked for; it ends pick mode.
        if (!picking.on) return;
        void turn(false);
      }
      recorder.input(input);
    },
    picking,
    // A back pressed just after a click closes the app while that click's frames are being named
    // in the page, which must still be there to answer.
    beforeQuit: async () => {
      await recorder.steps(settleWithinMs);
    },
  });
  const start = journeyStart(options.url);
  let stopping: Promise<WrittenJourney | undefined> | undefined;
  // Written before the preview shuts down, so that a Chromium slow to close loses nothing.
  const stop = async () => {
    const steps = await recorder.steps(settleWithinMs);
    const name = options.name ?? basename(options.out).replace(/\.json$/i, '');
    const journey = { name, start, steps, variables: recorder.variables() };
    try {
      return steps.length === 0
        ? undefined
        : writeJourney(journey, options.out, { replace: options.force === true });
    } finally {
      // What fails as Chromium closes (it may be gone with its window) is no fault of the journey.
      await preview.quit().catch(() => undefined);
    }
  };
  return {
    preview,
    page: preview.page,
    closed: preview.closed,
    get picking() {
      return picking.on;
    },
    pick: async on => {
      await turn(on);
      tell();
    },
    expect: kind => {
      if (kind === 'url') recorder.expectAddress(preview.page.url(), preview.startUrl);
      else recorder.expectElement(kind);
    },
    stop: () => {
      stopping ??= stop();
      return stopping;
    },
  };
}
