/*
 * Checks that jsonErrorAt gives the one-based line and column of the first mistake in a JSON text,
 * and undefined when there is none.
 */
import { jsonErrorAt } from '../../check/journey';

describe('where a JSON text goes wrong', () => {
  it.each([
    ['{\n  "name": "bad",\n  "steps": [}\n', 3, 13],
    ['{"a" 1}', 1, 6],
    ['', 1, 1],
    ['{"a":1}x', 1, 8],
    ['[1,]', 1, 4],
    ['{"a":"b\nc"}', 1, 6],
    ['01', 1, 2],
    ['{"a":1,}', 1, 8],
    ['["\\x"]', 1, 2],
    ['// a comment\n{}', 1, 1],
  ])('%j at line %d column %d', (text, line, column) => {
    // JSON.parse confirms that the case is really invalid. A bad string is reported at its opening
    // quote, not at the offending character.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(jsonErrorAt(text)).toEqual({ line, column });
  });

  it.each([
    '{"name": "x", "steps": [{"click": "#a"}, {"wait": 10}]}',
    ' [true, false, null, -1.5e+3, 0, "\\u00e9\\n\\"", {}, []] ',
    '"text"',
  ])('finds nothing wrong in %j, which JSON.parse takes', text => {
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(jsonErrorAt(text)).toBeUndefined();
  });
});
