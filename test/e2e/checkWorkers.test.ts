/*
 * Runs the check with one worker against a small local site and judges it from outside, by its
 * output, its exit status and the browser processes it had. The journeys are written to a
 * temporary folder as the module loads, while the site starts in `beforeAll`, so its address is
 * read when a run begins. `watchedRun` starts the check and samples its child processes until it
 * ends, then hands back the run and the process ids seen. One test counts a single browser over
 * two journeys; the other kills the first browser and counts two.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheck, type Run, writeJourney } from './support/runCheck';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';

// A worker of the check runs its journeys one after another in one Chromium, each in a browser
// context of its own: what one leaves there, the next never meets; a Chromium that goes under a
// journey fails that journey alone, and the next gets a new one.

const worker = `self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));`;

/**
 * `/leave` shows "left" after its service worker is ready, so a step that waits for the text knows
 * the cookie, the storage and the registration are all in place. `/look` joins the same three with
 * bars: a fresh context gives `|null|0`, while one that kept everything would give `left=1|1|1`.
 */
const pages: Record<string, string> = {
  '/leave': `<title>Leave</title>
    <button id="tap" style="display:block;height:40px">Tap</button><p id="done"></p><script>
    document.cookie = 'left=1; path=/; max-age=3600';
    localStorage.setItem('left', '1');
    navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready)
      .then(() => { document.getElementById('done').textContent = 'left'; });
  </script>`,
  '/look': `<title>Look</title><p id="found"></p><p id="picked">none</p>
    <input id="file" type="file" style="display:block;height:40px"><script>
    const file = document.getElementById('file');
    file.addEventListener('change', () => {
      document.getElementById('picked').textContent = file.files[0] ? file.files[0].name : 'empty';
    });
    navigator.serviceWorker.getRegistrations().then(registrations => {
      document.getElementById('found').textContent = [document.cookie,
        String(localStorage.getItem('left')), String(registrations.length)].join('|');
    });
  </script>`,
  '/wait': '<title>Wait</title><p id="waiting">waiting</p>',
};

let site: TwoOrigins;
const folder = mkdtempSync(join(tmpdir(), 'check-workers-'));

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    // A request carries just the path and query, which `URL` cannot parse without a base; the host
    // given here is not used.
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const script = path === '/sw.js';
    // A browser refuses to register a service worker served as anything but JavaScript, and
    // `/leave` would then never say "left".
    response.writeHead(200, {
      'content-type': script ? 'text/javascript' : 'text/html; charset=utf-8',
    });
    response.end(script ? worker : (pages[path] ?? '<title>Home</title>'));
  });
});

afterAll(async () => {
  await site.close();
  rmSync(folder, { recursive: true, force: true });
});

const write = (name: string, journey: object) => writeJourney(folder, name, journey);

// The check's browsers: its own child processes that Playwright drives over a pipe.
function browsersOf(pid: number): number[] {
  // The `=` after a column name drops its header, so what comes back is one line per child
  // process, the pid first. `ps` exits with an error when the pid has no children, and
  // `execFileSync` then throws.
  return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(line => line.includes('--remote-debugging-pipe'))
    .map(line => Number(line.trim().split(/\s+/)[0]));
}

/** Runs the check, noting every browser it has while it runs; `onLine` as `runCheck`'s. */
async function watchedRun(args: readonly string[], onLine?: (line: string, pid: number) => void) {
  // A set, since one browser turns up in many samples.
  const browsers = new Set<number>();
  // Zero until the check prints its first line, as the pid comes with a line; no sample is taken
  // before that.
  let pid = 0;
  const timer = setInterval(() => {
    if (pid === 0) return;
    try {
      // Samples are 50 ms apart, so a browser that comes and goes between two of them is not
      // noted.
      for (const browser of browsersOf(pid)) browsers.add(browser);
    } catch {
      // The check has ended.
    }
  }, 50);
  try {
    const run: Run = await runCheck(
      [...args, '--url', `${site.origin}/en-ph?aff=0123456789`, '--workers', '1'],
      (line, child) => {
        pid = child;
        onLine?.(line, child);
      },
    );
    return { run, browsers: [...browsers] };
  } finally {
    // Cleared also when the run throws; otherwise the timer would go on calling `ps` and keep the
    // test process busy.
    clearInterval(timer);
  }
}

/**
 * Serves as the file to pick, not as a journey to run.
 */
const picked = write('picked.txt', {});

const leaves = write('leaves.json', {
  name: 'Leaves what it can',
  start: '/leave',
  steps: [
    { expectText: '#done', text: 'left' },
    { click: '#tap' },
    { click: '#tap' },
    // A pick no file chooser took.
    { pick: picked },
  ],
});

/**
 * The half second gives a pick left over from the journey before time to reach the file input.
 * Without it "none" would match at once, before a late change event could replace it with the
 * file's name.
 */
const findsNothing = write('finds-nothing.json', {
  name: 'Finds nothing of it',
  start: '/look',
  steps: [
    { expectText: '#found', text: '|null|0' },
    { click: '#file' },
    { wait: 500 },
    { expectText: '#picked', text: 'none' },
  ],
});

describe('a worker of the check', () => {
  it('runs its journeys in one Chromium, each in a context that meets nothing of the one before', async () => {
    // The order matters: the journey that leaves things must come before the one that looks for
    // them.
    const { run, browsers } = await watchedRun([leaves, findsNothing]);
    expect(run.stdout).toMatch(/^2 journeys: 2 passed, 0 failed; /m);
    expect(run.status).toBe(0);
    // A new browser for the second journey would make this two.
    expect(browsers).toHaveLength(1);
  });

  it('fails only the journey whose Chromium goes under it, at once, and runs the next in a new one', async () => {
    const waits = write('waits.json', {
      name: 'Waits while its Chromium is killed',
      start: '/wait',
      steps: [{ expectText: '#waiting', text: 'never', within: 30_000 }],
    });
    const killed: number[] = [];
    const { run, browsers } = await watchedRun([waits, findsNothing], (line, pid) => {
      // The callback gets each line of output; acting on the first journey's heading alone spares
      // the browser of the second.
      if (!line.startsWith('journey 1 of 2: ')) return;
      for (const browser of browsersOf(pid)) {
        // SIGKILL cannot be caught, so the browser goes without closing anything in order.
        process.kill(browser, 'SIGKILL');
        killed.push(browser);
      }
    });
    // Its step did not wait its thirty seconds out: the journey ended with its browser.
    const [first] = run.stdout.split(/^(?=journey 2 of 2: )/m);
    // The two lines after the journey's heading: the reason, then the result with its time.
    expect(first?.split('\n').slice(1, 3)).toEqual([
      '  error: its Chromium went away before the journey ended',
      expect.stringMatching(/^ {2}FAILED in \d+ ms$/),
    ]);
    expect(run.stdout).toMatch(/^2 journeys: 1 passed, 1 failed; /m);
    expect(run.status).toBe(1);
    expect(killed).toHaveLength(1);
    // The killed browser may have died before a sample caught it, so the two lists are joined.
    // With 101 killed and 102 its successor, the samples hold either 102 or both, and the union
    // has two in both cases.
    expect(new Set([...killed, ...browsers]).size).toBe(2);
  });
});
