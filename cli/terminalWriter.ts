// C0 controls, DEL and C1 controls: what a terminal may act on instead of showing. A page's text
// that holds them could move the cursor, clear the screen or rewrite the lines above.
// eslint-disable-next-line no-control-regex -- those characters are what it finds
const controls = /[\u0000-\u001f\u007f-\u009f]/g;

const shortEscapes: Readonly<Record<string, string>> = {
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/** A control character as JSON writes it: `\n`, `\t`, … or `\u001b`. */
export function controlEscape(character: string): string {
  return shortEscapes[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * The text with every control character, line breaks included, written as its JSON escape, so
 * that a terminal shows it instead of acting on it and one text stays one line.
 */
export function visible(text: string): string {
  return text.replace(controls, controlEscape);
}

/** Where a writer writes: a stream, or anything else with `write`. */
export type TextSink = { write(text: string): unknown };

export type TerminalWriter = {
  /** Writes the text as one line. */
  line(text: string): void;
  /** Writes each text as a line of its own: for an entry whose line breaks are its own. */
  lines(texts: readonly string[]): void;
  /** Writes the text with no line break after it: a question answered on the same line. */
  prompt(text: string): void;
};

/**
 * The one way the commands write to a terminal: every text passes `visible` on its way, so
 * whatever a page, a journey or another program put in it, a line is a line and shows as text.
 */
export function terminalWriter(sink: TextSink): TerminalWriter {
  return {
    line: text => {
      sink.write(`${visible(text)}\n`);
    },
    lines: texts => {
      if (texts.length > 0) sink.write(`${texts.map(visible).join('\n')}\n`);
    },
    prompt: text => {
      sink.write(visible(text));
    },
  };
}

/** The process's standard output and standard error, each through its writer. */
export function standardWriters(): { readonly out: TerminalWriter; readonly err: TerminalWriter } {
  return { out: terminalWriter(process.stdout), err: terminalWriter(process.stderr) };
}

/** Calls `onClosed` when what reads standard output goes away (a closed pipe, as `| head`). */
export function onOutputClosed(onClosed: () => void): void {
  process.stdout.on('error', onClosed);
}
