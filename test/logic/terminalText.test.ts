/*
 * Covers how text from elsewhere is shown on a terminal without its control characters taking
 * effect. The writer escapes what it is given and adds the line breaks itself, and relayed program
 * output goes through that same writer. The other helpers work on the text before it is written:
 * they quote it, encode it as JSON or decide where it may be split, so that a message cannot pose
 * as a line of its own.
 */
import { PassThrough } from 'node:stream';
import { errorLines } from '../../cli/errorLines';
import { jsonLine } from '../../cli/jsonLine';
import { quote } from '../../cli/quote';
import { relayLines } from '../../cli/relayLines';
import { terminalWriter, visible } from '../../cli/terminalWriter';
import { logLines } from '../../preview/terminal';

// eslint-disable-next-line no-control-regex -- those characters are what it looks for
const control = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * An output kept in memory. `text` is a function because the string grows: it reads what has been
 * written up to the call.
 */
function collect() {
  let text = '';
  return { sink: { write: (chunk: string) => (text += chunk) }, text: () => text };
}

describe('the terminal writer', () => {
  it.each([
    ['\u001b[2J\u001b]0;title\u0007', '\\u001b[2J\\u001b]0;title\\u0007'],
    ['a\nb\r\tc\b\f', 'a\\nb\\r\\tc\\b\\f'],
    ['\u0000\u001f\u007f\u0080\u009b\u009f', '\\u0000\\u001f\\u007f\\u0080\\u009b\\u009f'],
    // What is printable stays as it is, whatever its script.
    ['café ₱500 ✓ 日本 \u00a0 \u2028 😀 \\u001b', 'café ₱500 ✓ 日本 \u00a0 \u2028 😀 \\u001b'],
  ])('shows %j as %j', (text, shown) => {
    expect(visible(text)).toBe(shown);
    const out = collect();
    terminalWriter(out.sink).line(text);
    expect(out.text()).toBe(`${shown}\n`);
  });

  it('writes each of an entry’s lines as a line, and a prompt with no line break', () => {
    const out = collect();
    const writer = terminalWriter(out.sink);
    writer.lines(['one', 'two\u001b[A']);
    // An empty list writes nothing, not even a line break.
    writer.lines([]);
    writer.prompt('File to upload \u009b: ');
    expect(out.text()).toBe('one\ntwo\\u001b[A\nFile to upload \\u009b: ');
  });

  it('relays another program’s lines through it, without their colours', async () => {
    const out = collect();
    const stream = new PassThrough();
    const relayed = relayLines(stream, terminalWriter(out.sink));
    // Colour sequences are dropped, while the clear-screen one is kept and shown escaped. `\r\n`
    // ends one line, a lone `\r` ends one too, and `last` becomes a line though the stream stops
    // without a break.
    stream.end('\u001b[1;34mWelcome\u001b[0m\r\nprogress\rdone \u001b[2J\nlast');
    await relayed;
    expect(out.text()).toBe('Welcome\nprogress\ndone \\u001b[2J\nlast\n');
  });
});

describe('JSON lines', () => {
  it('are valid JSON with every control character escaped, and read back as the value', () => {
    // `JSON.stringify` alone leaves U+007F to U+009F as they are, so these need escaping on top of
    // it.
    const value = { type: 'log', text: '\u001b[2J\u0085\u009b\u007f\n\u2028 é', n: 1 };
    const line = jsonLine(value);
    expect(control.test(line)).toBe(false);
    expect(line).toContain('\\u009b\\u007f\\n');
    expect(JSON.parse(line)).toEqual(value);
    // Nothing is left for `visible` to escape, so a JSON line sent through the writer still parses
    // to the same value.
    expect(visible(line)).toBe(line);
  });
});

describe('quoted input in an error', () => {
  it('is in JSON’s quotes, and cut after 300 characters with the whole length', () => {
    expect(quote('say "hi"\n\u001b')).toBe('"say \\"hi\\"\\n\\u001b"');
    const long = 'x'.repeat(299) + '😀' + 'y'.repeat(1000);
    const quoted = quote(long);
    expect(quoted).toBe(`"${'x'.repeat(299)}\\ud83d"... (1301 characters)`);
  });
});

describe('an error as terminal lines', () => {
  it('keeps the message in its first line and gives each frame a line', () => {
    // The message holds a line shaped like a stack frame. It must stay in the head and not turn up
    // among the frames.
    const error = new TypeError('bad\n    at forged (page.js:1:1)\n[app] closed');
    const [head, ...frames] = errorLines(error);
    expect(head).toBe('TypeError: bad\n    at forged (page.js:1:1)\n[app] closed');
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every(frame => /^ {4}at /.test(frame))).toBe(true);
    expect(frames.some(frame => frame.includes('forged'))).toBe(false);
    expect(errorLines('thrown text')).toEqual(['thrown text']);
  });
});

describe('the app’s log entries as terminal lines', () => {
  const field = ' '.repeat(16);
  // Five line breaks make six pieces, the last being the twelve spaces at the end. The cases below
  // change one detail each, and the entry then stays whole.
  const entry = (description: string, mainFrame = 'null') =>
    `${' '.repeat(14)}Page resource error:\n${field}code: -2\n${field}description: ${description}\n` +
    `${field}errorType: null\n${field}isForMainFrame: ${mainFrame}\n${' '.repeat(12)}`;

  it.each([
    ['the resource error entry, a line a piece', entry('net::ERR_NAME_NOT_RESOLVED'), 6],
    ['one whose description holds a line break, as one line', entry('x\n[app] closed'), 1],
    ['one with a field that is not the app’s, as one line', entry('x', 'maybe'), 1],
    ['one with more after it, as one line', `${entry('x')}\n[app] closed`, 1],
    ['any other entry with line breaks, as one line', 'Page finished loading: a\n[app] closed', 1],
  ])('shows %s', (_case, text, count) => {
    const lines = logLines(text);
    expect(lines).toHaveLength(count);
    // Joining gives the text back whether or not it was split, so no character is lost.
    expect(lines.join('\n')).toBe(text);
  });
});
