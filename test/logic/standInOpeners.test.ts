import { spawnSync } from 'node:child_process';
import {
  standInOpeners,
  type OutsideOpen,
  type SessionOpenerReports,
  type StandInOpeners,
} from '../../preview/chromium/standIns';

// The stand-ins as Chromium runs them, on their own PATH, for sessions one after another in one
// browser: each session is told what Chromium asked in its own time, however late it is read.

const onLinux = process.platform === 'linux' ? describe : describe.skip;

function ask(openers: StandInOpeners, command: string, ...args: string[]): void {
  const run = spawnSync(command, args, { env: { ...openers.env } });
  if (run.status !== 0) throw new Error(`${command} failed: ${String(run.stderr)}`);
}

function told(reports: SessionOpenerReports): OutsideOpen[] {
  const opens: OutsideOpen[] = [];
  reports.onOpen(
    open => opens.push(open),
    error => {
      throw error;
    },
  );
  return opens;
}

const settle = () => new Promise(resolve => setTimeout(resolve, 300));

onLinux('the stand-in openers of one browser', () => {
  let openers: StandInOpeners;
  beforeEach(() => {
    openers = standInOpeners();
  });
  afterEach(() => {
    openers.close();
  });

  it('tell a try to the session of its time, even when it is read after the next one began', async () => {
    const first = openers.session();
    const firstTold = told(first);
    // Written now, read only once this turn is over: by then the next session has begun.
    ask(openers, 'xdg-settings', 'check', 'default-url-scheme-handler', 'TG');
    first.end();
    const next = openers.session();
    const nextTold = told(next);
    await settle();
    ask(openers, 'xdg-open', 'mailto:next@perlas-play.example');
    await settle();
    expect([firstTold, nextTold]).toEqual([
      [{ kind: 'scheme', scheme: 'tg' }],
      [{ kind: 'address', address: 'mailto:next@perlas-play.example' }],
    ]);
  });

  it('tell nobody a try of no session’s time, and what is no try at all', async () => {
    const first = openers.session();
    const firstTold = told(first);
    first.end();
    ask(openers, 'xdg-settings', 'check', 'default-url-scheme-handler', 'tg');
    ask(openers, 'xdg-settings', 'get', 'default-web-browser');
    const next = openers.session();
    const nextTold = told(next);
    ask(openers, 'xdg-mime', 'query', 'default', 'x-scheme-handler/tg');
    await settle();
    expect([firstTold, nextTold]).toEqual([[], []]);
  });
});
