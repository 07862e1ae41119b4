/**
 * A thrown value as lines for the terminal: the name and message as one line, then the stack's
 * frames, one each. A message's own line breaks stay in its line, so a page's text in it cannot
 * pass for a frame or another line of the command.
 */
export function errorLines(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  const stack = error.stack ?? '';
  // The frames follow the message; the stack's first line may name the error otherwise (a name
  // set after construction), so the message is what to look for.
  const at = stack.indexOf(error.message);
  const frames = (at === -1 ? '' : stack.slice(at + error.message.length))
    .split('\n')
    .filter(line => /^\s+at /.test(line));
  return [`${error.name}: ${error.message}`, ...frames];
}
