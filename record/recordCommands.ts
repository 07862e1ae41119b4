import type { CommandAnswer, RecorderCommand } from '../preview/inspector';
import { NotExpected, type PickState, type Recording } from './startRecording';

/** The recording's commands on the terminal, besides back and quit. */
export const recordCommands = ['pick', 'text', 'visible', 'hidden', 'url'] as const;

export type RecordCommand = (typeof recordCommands)[number];

const pickOn =
  "pick mode: tap the element to expect in the app's window (the page does not get the tap); pick again leaves pick mode";

/**
 * Does what the terminal or the inspector asked: pick mode on or off (`on`; the terminal's
 * `pick` turns it over), or an expectation as the next step. The answer says what came of it.
 */
export function runRecordCommand(recording: Recording, command: RecorderCommand): CommandAnswer {
  if (command.do === 'pick') {
    void recording.pick(command.on);
    return { done: true, said: command.on ? pickOn : 'pick mode off' };
  }
  try {
    recording.expect(command.do);
    return { done: true, said: 'the expectation is the next step' };
  } catch (error) {
    if (!(error instanceof NotExpected)) throw error;
    return { done: false, said: `no expectation: ${error.message}` };
  }
}

/** The terminal's command as the inspector's would ask it. */
export function fromTerminal(recording: Recording, command: RecordCommand): RecorderCommand {
  return command === 'pick' ? { do: 'pick', on: !recording.picking } : { do: command };
}

// A page's text is shown in a line of its own length at most; the step has it whole.
const shownText = 200;

function textOf(state: PickState): string {
  const element = state.picked?.element;
  if (element === undefined || element.text.trim() === '') return 'no text';
  const text = element.text.trim();
  return text.length <= shownText && element.length === element.text.length
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, shownText))}... (${element.length} characters)`;
}

/** The line that tells a change of pick mode or of the element picked, if any. */
export function pickLine(state: PickState, before: PickState): string | undefined {
  if (state.picking) return before.picking ? undefined : pickOn;
  const { picked } = state;
  if (picked !== undefined && picked !== before.picked) {
    const shown = picked.element.visible ? 'visible' : 'not showing';
    return `picked ${picked.selector}: ${textOf(state)}, ${shown}; type text, visible or hidden to expect it`;
  }
  return before.picking ? 'pick mode off' : undefined;
}
