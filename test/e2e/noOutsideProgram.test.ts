import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { launchPreview, launches, pause } from './support/launchPreview';

// Chromium hands an address it cannot load to the desktop's opener; here a stand-in opener on
// PATH notes every call, so the test sees any program Chromium would have started.
function openerThatRecords(): { record: string; restore: () => void } {
  const directory = mkdtempSync(join(tmpdir(), 'preview-opener-'));
  const record = join(directory, 'opened.txt');
  for (const name of ['xdg-open', 'xdg-settings', 'gio']) {
    const path = join(directory, name);
    writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> '${record}'\n`);
    chmodSync(path, 0o755);
  }
  const original = process.env.PATH;
  process.env.PATH = `${directory}${delimiter}${original ?? ''}`;
  return {
    record,
    restore: () => {
      process.env.PATH = original;
    },
  };
}

const page = `<!doctype html><title>Embeds</title>
<iframe id="mail-frame" src="mailto:frames@perlas-play.example"></iframe>
<iframe id="phone-frame" src="tel:+639170001111"></iframe>
<script>
  const late = document.createElement('iframe');
  late.src = 'mailto:late@perlas-play.example';
  document.body.appendChild(late);
</script>`;

describe('Chromium and the operating system', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  it('starts no outside program for frames whose address is another app’s', async () => {
    const opener = openerThatRecords();
    try {
      const preview = await launchPreview({ url: `${origin}/en-ph?aff=0123456789` });
      await preview.waitForLog('Page finished loading: ');
      await pause(1500);
      expect(existsSync(opener.record) ? readFileSync(opener.record, 'utf8') : '').toBe('');
      expect(launches(preview.events)).toEqual([]);
    } finally {
      opener.restore();
    }
  });
});
