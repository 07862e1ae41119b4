import type { PlatformAdapters } from '../../src/platform/platformAdapters';
import { createChromiumUiToolkit, type ChromiumUiToolkit } from './createChromiumUiToolkit';
import { createChromiumWebView } from './webView';
import { eventSources } from './pageEvents';
import type { ChromiumSession } from './launch';
import type { PreviewEventSink } from '../events';
import type { PickSwitch, UserInput } from './hostWorld';
import { createRecordingLauncher, type LaunchAnswer } from './standIns';
import {
  createStandInAttribution,
  type AttributionAnswer,
  type StandInAttribution,
} from './standIns';
import { createStandInFilePicker, type PickAnswer } from './standIns';
import { createStandInPermissions, type PermissionAnswer } from './standIns';
import { createStandInPush, type PushAnswer } from './standIns';

/** How the stand-ins answer; each one left out answers as the real service would on success. */
export type StandInAnswers = {
  readonly permission?: PermissionAnswer;
  readonly push?: PushAnswer;
  readonly attribution?: AttributionAnswer;
  readonly launch?: LaunchAnswer;
  readonly pick: PickAnswer;
};

export type ChromiumPlatformOptions = {
  readonly session: ChromiumSession;
  readonly sink: PreviewEventSink;
  /**
   * A function rather than a list, handed on uncalled, so the web view decides when to read the
   * origins.
   */
  readonly allowedOrigins: () => readonly string[];
  readonly answers: StandInAnswers;
  readonly onClose: () => void;
  /** Given, the user's own actions in the web view come here (a recording). */
  readonly onUserInput?: (input: UserInput) => void;
  /** With `onUserInput`: pick mode, in which the user's next tap picks an element. */
  readonly picking?: PickSwitch;
};

/**
 * `toolkit` and `attribution` are the same objects the adapters hold, so a caller acting on them
 * acts on what the app uses.
 */
export type ChromiumPlatform = {
  readonly adapters: PlatformAdapters;
  readonly toolkit: ChromiumUiToolkit;
  readonly attribution: StandInAttribution;
};

/** Every adapter of the app over one Chromium page, with stand-ins for the services. */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const { answers } = options;
  // From here on the parts use this `sink`, not `options.sink`; `fromDocument` comes from the same
  // call and goes to the web view, which keeps the two paired.
  const { sink, fromDocument } = eventSources(options.sink);
  const toolkit = createChromiumUiToolkit({ sink, onClose: options.onClose });
  const attribution = createStandInAttribution(sink, answers.attribution);
  const webView = createChromiumWebView({
    session: options.session,
    sink,
    report: error => {
      toolkit.reportError(error);
    },
    allowedOrigins: options.allowedOrigins,
    // The promise is dropped because the toolkit queues back actions itself and reports a
    // handler's failure as an error event.
    onBackKey: () => {
      void toolkit.back();
    },
    fromDocument,
    ...(options.onUserInput === undefined ? {} : { onUserInput: options.onUserInput }),
    ...(options.picking === undefined ? {} : { picking: options.picking }),
  });
  return {
    toolkit,
    attribution,
    adapters: {
      webView,
      uiToolkit: toolkit,
      debugLog: {
        write: text => {
          sink({ type: 'log', text });
        },
      },
      launcher: createRecordingLauncher(sink, answers.launch),
      permissions: createStandInPermissions(sink, answers.permission),
      filePicker: createStandInFilePicker(answers.pick),
      attribution,
      push: createStandInPush(sink, answers.push),
    },
  };
}
