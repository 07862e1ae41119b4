/*
 * Runs the record command as a real process, drives it through its terminal, signals, mouse and
 * inspector, and compares the journey it writes with what was done. The tests wait for a printed
 * line before the next action, because a step recorded too early or too late would change the
 * journey. Most successful recordings are made on a virtual display, and two of them are replayed
 * with `runCheck`, to show that the file works as well as looks right. The other tests cover
 * refused options, a signal, a closed window and files that already exist. All output goes to one
 * temporary folder, under a different name for each recording.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shownArea } from './support/pageArea';
import { runCheck } from './support/runCheck';
import {
  leftBehind,
  processesMarked,
  root,
  startCommand,
  type RunningCommand,
} from './support/runCommand';
import { servePages } from './support/servePages';
import { withVirtualDisplay } from './support/virtualDisplay';
import { xPointer } from './support/xPointer';

const folder = mkdtempSync(join(tmpdir(), 'record-command-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

// As `npm run record` runs it: one Node process with the TypeScript loader.
function startRecord(args: readonly string[], env: NodeJS.ProcessEnv): RunningCommand {
  // The loader is named by its full path and given to Node directly, with no wrapper process
  // between. A signal sent to the child therefore reaches the recorder itself, and the exit status
  // is its own.
  const loader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  return startCommand(
    process.execPath,
    ['--import', loader, join(root, 'record', 'main.ts'), ...args],
    env,
  );
}

const recordingLine = /^\[record\] recording on http:\/\/127\.0\.0\.1:\d+\/en-ph\?aff=7f3a9c21d0: /;
const inspectorLine = /^\[preview\] event inspector on (http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/)$/;

describe('the record command', () => {
  it('records in the app’s window with the inspector beside it, until the app closes, and says how to replay', async () => {
    // A file name a terminal would act on: the command shows it as text.
    const out = join(folder, 'back\u001b[2J.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out], { ...process.env, DISPLAY: display });
      const inspector = inspectorLine.exec(await run.line(inspectorLine))?.[1] ?? '';
      await run.line(recordingLine);
      await expect(fetch(inspector).then(answer => answer.text())).resolves.toContain(
        '<span id="recording">recording</span>',
      );
      // The page's first event has to be recorded before anything is typed; otherwise the steps
      // could come in another order than the one expected below.
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      // On the first page there is nothing to go back to, so the app closes. One typed word thus
      // gives two steps, `back` and `expectClose`, and ends the recording.
      run.write('back\n');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      expect(await leftBehind(run.marker)).toEqual([]);
      const shown = out.replace('\u001b', '\\u001b');
      // The first two lines, the inspector's address and the start of the recording, hold ports
      // that change from run to run and are left out. The empty last item stands for the final
      // newline.
      expect(run.stdout().split('\n').slice(2)).toEqual([
        '[record] + { "expectEvent": "af_pageview", "values": { "page_name": "home" } }',
        '[record] + { "back": true }',
        '[record] + { "expectClose": true }',
        `[record] journey of 3 steps written to ${shown}`,
        `[record] replay it with: npm run check -- '${shown}'`,
        '',
      ]);
      expect(run.stderr()).toBe('');
    });
    // Replayed after the virtual display is gone, from the real file name with its escape
    // character, not from the form shown on the terminal.
    const replay = await runCheck([out]);
    expect([replay.status, replay.stderr]).toEqual([0, '']);
  });

  it('ends when the app’s window goes, and writes the journey', async () => {
    const out = join(folder, 'closed.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out], { ...process.env, DISPLAY: display });
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      // The phone window's browser, told to close as a window manager closes its last window.
      const [browser] = processesMarked(run.marker).filter(entry =>
        readFileSync(`/proc/${entry.split(' ')[0] ?? ''}/cmdline`, 'latin1')
          .split('\0')
          .includes('--app=data:text/html,'),
      );
      // If no such window was found, the pid becomes NaN and `process.kill` throws, so the test
      // fails here and not at a later wait.
      process.kill(Number(browser?.split(' ')[0]), 'SIGTERM');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      // Just the page event: a window closed from outside adds no `expectClose`, unlike the `back`
      // of the test before.
      expect(run.stdout()).toContain(`[record] journey of 1 step written to ${out}\n`);
      expect(await leftBehind(run.marker)).toEqual([]);
    });
  });

  it('writes the journey so far when a signal ends it, and exits with the signal’s status', async () => {
    const out = join(folder, 'stopped.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out, '--name', 'Stopped'], {
        ...process.env,
        DISPLAY: display,
      });
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      run.child.kill('SIGTERM');
      // 143 is 128 plus 15, the number of SIGTERM. The null signal shows that the recorder caught
      // it and exited by itself, which is what gave it time to write the file.
      expect(await run.exited).toEqual({ status: 143, signal: null });
      expect(run.stdout()).toContain(`[record] journey of 1 step written to ${out}\n`);
      expect(await leftBehind(run.marker)).toEqual([]);
    });
    // Read after the process has ended, so the file is complete. The name is the one given with
    // `--name`.
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({
      name: 'Stopped',
      steps: [{ expectEvent: 'af_pageview', values: { page_name: 'home' } }],
    });
  });

  // A row holds the case's name, the arguments, the message expected and, where needed, variables
  // laid over the environment. The last row empties both display variables, so that it fails the
  // same way on a machine that has a screen.
  it.each<[string, string[], RegExp, NodeJS.ProcessEnv?]>([
    [
      'no --out',
      [],
      /^record: --out FILE\.json is needed: where the journey is written; see --help$/,
    ],
    ['an unknown option', ['--colour'], /^record: unknown option "--colour"; see --help$/],
    [
      'an option of the preview’s that a recording cannot take',
      ['--out', join(folder, 'x.json'), '--headless'],
      /^record: --headless is the preview's, not the recorder's: a recording is made in the app's window/,
    ],
    [
      'a folder that is not there',
      ['--out', join(folder, 'none', 'x.json')],
      /^record: --out: there is no folder /,
    ],
    [
      'an empty name',
      ['--out', join(folder, 'x.json'), '--name', ' '],
      /^record: --name: the name is empty$/,
    ],
    [
      'no display',
      ['--out', join(folder, 'x.json')],
      /^record: a recording needs a display \(DISPLAY is not set\)/,
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
    ],
  ])('exits 2 with one line for %s', async (_case, args, message, env = {}) => {
    const run = startRecord(args, { ...process.env, ...env });
    expect(await run.exited).toEqual({ status: 2, signal: null });
    // Nothing may reach stdout, and splitting the trimmed stderr must leave a single item: the
    // message is one line, with no stack trace after it.
    expect([run.stdout(), run.stderr().trimEnd().split('\n')]).toEqual([
      '',
      [expect.stringMatching(message)],
    ]);
  });
});

// All blue, so that the test finds the page on the screen; the receipt at its top.
const cashier = `<!doctype html><title>Cashier</title><meta name="viewport" content="width=device-width">
  <body style="margin:0;background:#00f;color:#fff">
  <p id="receipt" style="margin:0;height:100px">Paid 750 PHP</p>
  <script>pageViewListener.postMessage(JSON.stringify({ value: 'cashier' }));</script>`;

describe('the record command’s page expectations', () => {
  it('takes pick mode and each expectation from the terminal and from the inspector, picks in the app’s window, and the check replays them', async () => {
    // Served here and not inside the display's callback, because the replay at the end needs the
    // site after the display has closed.
    const pages = await servePages({ '/en-ph/cashier': cashier });
    const out = join(folder, 'picked.json');
    try {
      await withVirtualDisplay(async (display, { screen }) => {
        const url = `${pages.origin}/en-ph/cashier`;
        const run = startRecord(['--out', out, '--url', url], { ...process.env, DISPLAY: display });
        const inspector = inspectorLine.exec(await run.line(inspectorLine))?.[1] ?? '';
        await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
        // Finds where the page lies on the screen, in the coordinates the pointer works with. It
        // comes after the first event, when the page has run its script.
        const area = await shownArea(screen);
        // Sends a command as the inspector's page would. The address already ends in a slash, and
        // the extra headers let a caller claim another origin.
        const command = (body: unknown, headers: Record<string, string> = {}) =>
          fetch(`${inspector}command`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headers },
            body: JSON.stringify(body),
          });
        // A page of the site asking for pick mode is refused, and pick mode stays off.
        const refused = await command({ do: 'pick', on: true }, { origin: pages.origin });
        // A page loaded in the app could send such requests too; the origin header is what tells
        // it from the inspector.
        expect(refused.status).toBe(403);
        run.write('pick\n');
        // The tap must wait for this line. Before pick mode is on, it would be an ordinary tap on
        // the page and not a pick.
        await run.line(/^\[record\] pick mode: tap the element to expect in the app's window/);
        const pointer = await xPointer(display);
        try {
          // The receipt starts at the page's top and is 100 CSS pixels high, so a point 50 down
          // from the edge falls inside it.
          await pointer.move(area.left + 60, area.top + 50);
          await pointer.press();
          await pointer.release();
        } finally {
          // Closed even if a move or press fails, while the display it is connected to still
          // exists.
          pointer.close();
        }
        await run.line(
          /^\[record\] picked #receipt: "Paid 750 PHP", visible; type text, visible or hidden/,
        );
        // Typed without an argument, the word takes the text of the element just picked.
        run.write('text\n');
        await run.line(/^\[record\] \+ \{ "expectText": "#receipt", "text": "Paid 750 PHP" \}$/);
        const answer = await command({ do: 'url' });
        await expect(answer.json()).resolves.toEqual({
          done: true,
          said: 'the expectation is the next step',
        });
        // The request came through the inspector, yet the step is printed on the terminal as well:
        // both ways in add to the same journey.
        await run.line(/^\[record\] \+ \{ "expectUrl": "\/en-ph\/cashier" \}$/);
        // Asked again with nothing picked since, the element is the same.
        const again = await command({ do: 'visible' });
        await expect(again.json()).resolves.toEqual({
          done: true,
          said: 'the expectation is the next step',
        });
        run.write('quit\n');
        expect(await run.exited).toEqual({ status: 0, signal: null });
        expect(run.stderr()).toBe('');
        // The tap on the receipt was used up by the pick and did not become a step.
        expect(run.stdout()).not.toMatch(/^\[record\] \+ \{ "click"/m);
      });
      // `toMatchObject` allows extra properties but compares an array's length, so the journey has
      // exactly these four steps in this order.
      expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({
        start: '/en-ph/cashier',
        steps: [
          { expectEvent: 'af_pageview', values: { page_name: 'cashier' } },
          { expectText: '#receipt', text: 'Paid 750 PHP' },
          { expectUrl: '/en-ph/cashier' },
          { expectVisible: '#receipt' },
        ],
      });
      // Only the origin is given, since the journey's own `start` supplies the path. This has to
      // run before the site closes in `finally`.
      const replay = await runCheck([out, '--url', pages.origin]);
      expect([replay.stderr, replay.status]).toEqual(['', 0]);
    } finally {
      await pages.close();
    }
  });
});

describe('the record command and a journey already there', () => {
  const journey = '{ "name": "Edited by hand", "steps": [{ "back": true }] }\n';

  it('refuses it without --force, replaces it with --force (beside the preview’s --no-inspect and --events), and keeps one made while recording', async () => {
    const out = join(folder, 'there.json');
    writeFileSync(out, journey);
    // A display is named so that the refusal cannot be the one for a missing display. The command
    // ends before it would need to open a window there.
    const refused = startRecord(['--out', out], { ...process.env, DISPLAY: ':0' });
    expect(await refused.exited).toEqual({ status: 2, signal: null });
    expect(refused.stderr()).toBe(
      `record: --out: "${out}" is there already (a journey, maybe edited by hand): give --force to replace it, or another file\n`,
    );
    // The refusal leaves the file as it was, to the byte.
    expect(readFileSync(out, 'utf8')).toBe(journey);
    const made = join(folder, 'made.json');
    await withVirtualDisplay(async display => {
      const env = { ...process.env, DISPLAY: display };
      const events = join(folder, 'events.jsonl');
      // Given `--force`, the same file name is now accepted. The options beside it belong to the
      // preview and are passed through the recorder.
      const forced = startRecord(
        ['--out', out, '--force', '--no-inspect', '--events', events],
        env,
      );
      await forced.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      forced.write('quit\n');
      expect(await forced.exited).toEqual({ status: 0, signal: null });
      // No inspector was served; every event went to the file, none to the terminal.
      expect(forced.stdout()).not.toContain('event inspector');
      // One JSON object to a line; the last newline is trimmed, as an empty line would not parse.
      const lines = readFileSync(events, 'utf8').trimEnd().split('\n');
      // These three types must be present; their order, repeats and other types do not matter.
      expect(lines.map(line => (JSON.parse(line) as { type: string }).type)).toEqual(
        expect.arrayContaining(['attribution', 'log', 'summary']),
      );
      // The page's log went to the events file, while the recorder's own step lines still come on
      // stdout, as the wait above relies on.
      expect(forced.stdout()).not.toContain('Page finished loading');
      // Nothing exists under this name yet, so the command starts without `--force`.
      const meanwhile = startRecord(['--out', made, '--no-inspect'], env);
      await meanwhile.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      // Written after the first step is seen, when the check made at the start is already past.
      // Any earlier and the command could refuse the file as it did in the first part.
      writeFileSync(made, journey);
      meanwhile.write('quit\n');
      expect(await meanwhile.exited).toEqual({ status: 0, signal: null });
      // The name gets `-2` before its extension, so `made.json` leads to `made-2.json`.
      const beside = join(folder, 'made-2.json');
      expect(meanwhile.stderr()).toBe(
        `record: ${made} was made while recording: it is kept, and the journey written beside it\n`,
      );
      expect(meanwhile.stdout()).toContain(`[record] journey of 1 step written to ${beside}\n`);
      // The command to replay names the file actually written. This path needs no quotes, unlike
      // the one with the escape character.
      expect(meanwhile.stdout()).toContain(`[record] replay it with: npm run check -- ${beside}\n`);
      // The journey is still named after the file asked for, not after the one it ended up in.
      expect(JSON.parse(readFileSync(beside, 'utf8'))).toMatchObject({ name: 'made' });
    });
    // The name now comes from the file, `there`, and the one written by hand is gone: the old
    // journey was replaced as a whole, not merged.
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({
      name: 'there',
      steps: [{ expectEvent: 'af_pageview', values: { page_name: 'home' } }],
    });
    // The file that appeared during the recording keeps its content.
    expect(readFileSync(made, 'utf8')).toBe(journey);
  });
});
