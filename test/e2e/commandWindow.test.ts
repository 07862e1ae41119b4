import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { leftBehind, startPreviewCommand } from './support/runCommand';
import { withVirtualDisplay } from './support/virtualDisplay';

// The page reports the window it is shown in, as a page view whose name is the measurements; its
// viewport tag lays it out at the screen's width (without one it would be 980 pixels wide, as on
// the phone). A window not yet on the screen (a loaded machine's) has no outer size: the page
// waits for it, for five seconds at most.
const measuringPage = `<!doctype html><title>Window</title>
<meta name="viewport" content="width=device-width"><script>
  let tries = 0;
  function report() {
    if (outerWidth === 0 && tries++ < 100) return setTimeout(report, 50);
    const size = [innerWidth, innerHeight, outerWidth, outerHeight, devicePixelRatio].join(' ');
    pageViewListener.postMessage(JSON.stringify({ value: size }));
  }
  addEventListener('load', report);
</script>`;

type Size = { inner: [number, number]; outer: [number, number]; scale: number };

async function measure(args: readonly string[], display?: string): Promise<Size> {
  const run = startPreviewCommand(
    args,
    display === undefined ? process.env : { ...process.env, DISPLAY: display },
  );
  const line = await run.line(/^\[attribution\] logEvent\("af_pageview"/);
  run.write('quit\n');
  expect(await run.exited).toEqual({ status: 0, signal: null });
  expect(await leftBehind(run.marker)).toEqual([]);
  const [innerWidth, innerHeight, outerWidth, outerHeight, scale] = (
    /"page_name":"([\d. ]+)"/.exec(line)?.[1] ?? ''
  )
    .split(' ')
    .map(Number);
  return {
    inner: [innerWidth ?? 0, innerHeight ?? 0],
    outer: [outerWidth ?? 0, outerHeight ?? 0],
    scale: scale ?? 0,
  };
}

describe('the preview command’s window', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(measuringPage);
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/en-ph?aff=0123456789`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  it('is an app window of the headless screen’s size and scale, with no tabs or address bar', async () => {
    const headless = await measure(['--headless', '--no-inspect', '--url', url]);
    const headed = await withVirtualDisplay(display =>
      measure(['--headed', '--no-inspect', '--url', url], display),
    );
    expect(headless.inner).toEqual([412, 915]);
    expect(headed.inner).toEqual(headless.inner);
    expect(headed.scale).toBe(headless.scale);
    // A tabbed window's tab strip and address bar take some 80 pixels above the page, and the
    // bar about an unsupported flag 56 more; an app window has at most a title bar.
    expect(headed.outer[0]).toBe(headed.inner[0]);
    expect(headed.outer[1] - headed.inner[1]).toBeLessThan(40);
  });
});

// The page reports how long the history is once it has loaded.
const historyPage = `<!doctype html><title>History</title><script>
  addEventListener('load', () => {
    pageViewListener.postMessage(JSON.stringify({ value: 'history ' + history.length }));
  });
</script>`;

describe('the first page of the history', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(historyPage);
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/en-ph?aff=0123456789`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  async function backToTheStart(mode: string, display?: string) {
    const env = display === undefined ? process.env : { ...process.env, DISPLAY: display };
    const run = startPreviewCommand([mode, '--no-inspect', '--url', url], env);
    await run.line(/"page_name":"history 1"/);
    run.write('back\n');
    await run.line(/^\[back\] let through: the app closes$/);
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(await leftBehind(run.marker)).toEqual([]);
  }

  // Back on the start page closes the app, as nothing comes before it in the device's history.
  it('is the start page without a window', () => backToTheStart('--headless'));
  it('is the start page in the app window', () =>
    withVirtualDisplay(display => backToTheStart('--headed', display)));
});

describe('the preview command’s window on a signal', () => {
  it('closes with the command, leaving nothing behind', async () => {
    await withVirtualDisplay(async display => {
      const run = startPreviewCommand(['--headed'], { ...process.env, DISPLAY: display });
      await run.line(/^\[preview\] ready on /);
      run.child.kill('SIGTERM');
      expect(await run.exited).toEqual({ status: 143, signal: null });
      expect(await leftBehind(run.marker)).toEqual([]);
      expect(run.stderr()).toBe('');
    });
  });
});
