/** The separator that steps into the frame the selector before it finds. */
export const frameSeparator = '>>>';

/**
 * Splits a selector at each `>>>` outside quotes, so that `iframe#pay >>> text=">>>"` is two parts.
 * Each part is trimmed; an empty part is kept, for the caller to refuse.
 */
export function splitFrameSelector(selector: string): string[] {
  const parts: string[] = [];
  let quote: string | undefined;
  let start = 0;
  for (let index = 0; index < selector.length; index += 1) {
    const character = selector.charAt(index);
    if (quote !== undefined) {
      if (character === '\\') index += 1;
      else if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'" || character === '`') {
      quote = character;
    } else if (selector.startsWith(frameSeparator, index)) {
      parts.push(selector.slice(start, index).trim());
      index += frameSeparator.length - 1;
      start = index + 1;
    }
  }
  parts.push(selector.slice(start).trim());
  return parts;
}
