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
