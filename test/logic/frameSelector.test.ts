/*
 * Checks that a selector is cut into trimmed parts, with ">>" left alone and an escaped quote not
 * ending its quoted text.
 */
import { splitFrameSelector } from '../../check/journey';

describe('frame selectors', () => {
  // A trailing ">>>" leaves an empty last part rather than an error.
  it.each([
    ['#pay', ['#pay']],
    ['#payment-frame >>> #pay', ['#payment-frame', '#pay']],
    ['#a>>>#b >>> role=button[name="Confirm"]', ['#a', '#b', 'role=button[name="Confirm"]']],
    ['iframe >>> text=">>> Next"', ['iframe', 'text=">>> Next"']],
    ["text='a \\' >>> b' >>> #c", ["text='a \\' >>> b'", '#c']],
    ['#a >> #b', ['#a >> #b']],
    ['#a >>> ', ['#a', '']],
  ])('splits %j at each ">>>" outside quotes', (selector, parts) => {
    expect(splitFrameSelector(selector)).toEqual(parts);
  });
});
