import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { serveSite, type DemoSite } from '../../preview/serveSite';

const root = join(__dirname, '..', '..');
// Node by its own path, so that a test can run the command with a PATH that has nothing on it.
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

type Run = { status: number | null; stdout: string; stderr: string };

/** Runs the preview command; `onLine` sees each line it prints and may answer on its terminal. */
function runPreview(
  args: readonly string[],
  options: {
    env?: NodeJS.ProcessEnv;
    onLine?: (line: string, write: (text: string) => void) => void;
  } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsxCli, join(root, 'preview', 'main.ts'), ...args], {
      cwd: root,
      env: options.env ?? process.env,
    });
    let stdout = '';
    let stderr = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) options.onLine?.(line, text => child.stdin.write(text));
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', status => {
      resolve({ status, stdout, stderr });
    });
  });
}

describe('the preview command', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await serveSite();
  });
  afterAll(() => site.close());

  it('streams a site’s events as JSON lines and exits 0 on back from the first page', async () => {
    const startUrl = `${site.origin}/en-ph?aff=0123456789`;
    const run = await runPreview(['--headless', '--json', '--url', startUrl], {
      onLine: (line, write) => {
        if (line.includes('"Page finished loading: ')) write('back\n');
      },
    });
    const events = run.stdout
      .trim()
      .split('\n')
      .map(
        line =>
          JSON.parse(line) as { type: string; text?: string; call?: string; args?: unknown[] },
      );
    expect(run.status).toBe(0);
    expect(events).toContainEqual({ type: 'log', text: `Page started loading: ${startUrl}` });
    expect(events).toContainEqual({
      type: 'attribution',
      call: 'logEvent',
      args: ['af_pageview', { page_name: 'home' }],
    });
    expect(events).toContainEqual({
      type: 'permissionAnswer',
      permission: 'storage',
      status: 'granted',
    });
    expect(events.slice(-2)).toEqual([{ type: 'back', proceed: true }, { type: 'close' }]);
  });

  it.each([
    [
      'a malformed URL',
      ['--url', 'http//127.0.0.1/en-ph'],
      /--url: "http\/\/127.0.0.1\/en-ph" is not an absolute address/,
    ],
    ['an unknown option', ['--window'], /unknown option "--window"/],
    ['a missing pick file', ['--pick', join(root, 'no-such-file.png')], /--pick: no file at/],
    [
      'a malformed origin',
      ['--allow-origin', 'pay.example.com'],
      /--allow-origin: "pay.example.com" is not an origin/,
    ],
  ])('exits 2 with a one-line message for %s', async (_case, args, message) => {
    const run = await runPreview(['--headless', ...args]);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('exits 2 and says how to get Chromium when none is found', async () => {
    const run = await runPreview(['--headless', '--url', `${site.origin}/en-ph`], {
      env: { ...process.env, CHROMIUM_PATH: '', PATH: join(root, 'preview', 'site') },
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/No Chromium found on PATH: install it .* or set CHROMIUM_PATH/);
  });
});
