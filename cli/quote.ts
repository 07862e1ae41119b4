/** The most characters of an untrusted text an error message quotes. */
export const quotedLength = 300;

/**
 * Untrusted text as an error message quotes it: in JSON's quotes, so that nothing in it can end
 * the quote or break the line, and cut after `quotedLength` characters.
 */
export function quote(text: string): string {
  if (text.length <= quotedLength) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, quotedLength))}... (${text.length} characters)`;
}
