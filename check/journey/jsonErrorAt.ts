// JSON.parse says what is wrong but, for most faults, not where; an editor's user wants a line and
// a column. This walks the text as RFC 8259 has it and answers where the first fault is.

const whitespace = /[ \t\n\r]*/y;
const literal = /true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- a string may not hold them unescaped
const string = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Fault extends Error {
  constructor(readonly at: number) {
    super(`JSON fault at ${at}`);
  }
}

function skip(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : at;
}

function expect(text: string, at: number, character: string): number {
  if (text[at] !== character) throw new Fault(at);
  return at + 1;
}

// The members of an object or the items of a list, from just after its opening bracket.
function container(text: string, at: number, close: '}' | ']'): number {
  let next = skip(whitespace, text, at);
  if (text[next] === close) return next + 1;
  for (;;) {
    if (close === '}') {
      const key = skip(string, text, next);
      if (key === next) throw new Fault(next);
      next = expect(text, skip(whitespace, text, key), ':');
    }
    next = skip(whitespace, text, value(text, next));
    if (text[next] === close) return next + 1;
    next = skip(whitespace, text, expect(text, next, ','));
  }
}

function value(text: string, at: number): number {
  const start = skip(whitespace, text, at);
  const opening = text[start];
  if (opening === '{') return container(text, start + 1, '}');
  if (opening === '[') return container(text, start + 1, ']');
  const pattern = opening === '"' ? string : literal;
  const end = skip(pattern, text, start);
  if (end === start) throw new Fault(start);
  return end;
}

/** Where the first fault of a JSON text is, as a line and a column from 1; none for valid JSON. */
export function jsonErrorAt(text: string): { line: number; column: number } | undefined {
  let at: number | undefined;
  try {
    const end = skip(whitespace, text, value(text, 0));
    if (end < text.length) at = end;
  } catch (fault) {
    // Nesting too deep for the stack: JSON.parse's own words will have to do.
    if (!(fault instanceof Fault)) return undefined;
    at = fault.at;
  }
  if (at === undefined) return undefined;
  const before = text.slice(0, at).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

// The lines of places in the text, given in ascending order, in one pass.
function linesAt(text: string, places: readonly number[]): number[] {
  let line = 1;
  let from = 0;
  return places.map(at => {
    for (let index = text.indexOf('\n', from); index !== -1 && index < at;) {
      line += 1;
      from = index + 1;
      index = text.indexOf('\n', from);
    }
    return line;
  });
}

/**
 * The line (from 1) where each item of a journey's `steps` begins, for what points at a step in
 * its file; none where the text is not a JSON object with such a list.
 */
export function jsonStepLines(text: string): number[] {
  let starts: number[] = [];
  try {
    let next = skip(whitespace, text, expect(text, skip(whitespace, text, 0), '{'));
    while (text[next] !== '}') {
      const end = skip(string, text, next);
      if (end === next) return [];
      const key: unknown = JSON.parse(text.slice(next, end));
      next = skip(whitespace, text, expect(text, skip(whitespace, text, end), ':'));
      if (key === 'steps' && text[next] === '[') {
        // As JSON.parse reads it, the last "steps" counts.
        starts = [];
        next = skip(whitespace, text, next + 1);
        while (text[next] !== ']') {
          starts.push(next);
          next = skip(whitespace, text, value(text, next));
          if (text[next] === ',') next = skip(whitespace, text, next + 1);
          else if (text[next] !== ']') return [];
        }
        next += 1;
      } else next = value(text, next);
      next = skip(whitespace, text, next);
      if (text[next] === ',') next = skip(whitespace, text, next + 1);
      else if (text[next] !== '}') return [];
    }
  } catch {
    return [];
  }
  return linesAt(text, starts);
}
