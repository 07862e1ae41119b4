import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FilePicker, PickResult, PickSettings } from '../../../src/platform/filePicker';

export type PickAnswer = (settings: PickSettings) => Promise<PickResult | undefined>;

/** A picker that answers from its source: a fixed file, always cancel, or whatever it is told. */
export function createStandInFilePicker(answer: PickAnswer): FilePicker {
  return { pickFiles: settings => answer(settings) };
}

function picked(path: string): PickResult {
  const absolute = resolve(path);
  return { files: [{ name: absolute.split('/').pop(), path: absolute }] };
}

/** Always picks this file. */
export function pickPath(path: string): PickAnswer {
  return () => Promise.resolve(picked(path));
}

/** Always cancels. */
export const pickCancel: PickAnswer = () => Promise.resolve(undefined);

/** Asks for a path; an empty answer cancels, a path that does not exist is asked again. */
export function pickByAsking(ask: (question: string) => Promise<string>): PickAnswer {
  return async () => {
    let question = 'File to upload (empty line cancels): ';
    for (;;) {
      const answer = (await ask(question)).trim();
      if (answer === '') return undefined;
      if (existsSync(answer)) return picked(answer);
      question = `No file at "${answer}". File to upload (empty line cancels): `;
    }
  };
}

/** The answer a command line chose: a file, a cancel, or (none chosen) a question. */
export function chosenPick(
  choice:
    { readonly kind: 'path'; readonly path: string } | { readonly kind: 'cancel' } | undefined,
  ask: (question: string) => Promise<string>,
): PickAnswer {
  if (choice?.kind === 'path') return pickPath(choice.path);
  if (choice?.kind === 'cancel') return pickCancel;
  return pickByAsking(ask);
}
