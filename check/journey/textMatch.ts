import type { TextMatch } from './journey';

// `/…/flags`: the flags are those of JavaScript's regular expressions, so that a path such as
// "/en-ph/deposit" stays a text.
const written = /^\/([\s\S]+)\/([dgimsuvy]*)$/;

/** The text as a journey wrote it: a pattern when written `/…/flags`; throws what is wrong with one. */
export function parseTextMatch(text: string): TextMatch {
  const found = written.exec(text);
  if (found === null) return { exactly: text };
  const [, pattern = '', flags = ''] = found;
  // Compiled once here, so that a pattern that is not one is refused before anything runs.
  new RegExp(pattern, flags);
  return { pattern, flags };
}

/** Whether the page's text is the text (both trimmed), or has a match of the pattern. */
export function matchesText(match: TextMatch, text: string): boolean {
  if ('exactly' in match) return text.trim() === match.exactly.trim();
  // A fresh expression each time: with the g or y flag one keeps where it last matched.
  return new RegExp(match.pattern, match.flags).test(text);
}

/** The text or the pattern as the journey wrote it, for the check's lines. */
export function showTextMatch(match: TextMatch): string {
  return 'exactly' in match ? JSON.stringify(match.exactly) : `/${match.pattern}/${match.flags}`;
}
