/*
 * Checks that the generated module on disk matches what its source builds to now, then runs the
 * finished script in a bare context to see which names it defines there.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { generatedFile, generatedModule, pageProgramSource } from '../../scripts/buildPageProgram';
import { pageScript } from '../../src/bridge/pageScript';

describe('the page program that defines the channels', () => {
  it('is injected as the text made from its current source', () => {
    expect(readFileSync(generatedFile, 'utf8')).toBe(generatedModule(pageProgramSource()));
  });

  it('runs as plain script text, defines the channels only for an allowed origin, and leaks no name', () => {
    const run = (origin: string) => {
      const posted: string[] = [];
      const window: Record<string, unknown> = {
        location: { origin },
        host: { postMessage: (text: string) => posted.push(text) },
      };
      // The global object refers to itself under the name window, as in a browser.
      window.window = window;
      const script = pageScript({
        channels: ['loginListener'],
        allowedOrigins: ['https://www.Example.com'],
        transport: 'host',
      });
      // The script runs twice in one context, so a second injection must neither throw nor clash
      // with names from the first.
      runInNewContext(script + script, window);
      return { window, posted };
    };
    // The allowed origin is written with a capital E, yet the page's lower-case origin matches it.
    const allowed = run('https://www.example.com');
    const channel = allowed.window.loginListener as { postMessage(message: unknown): void };
    channel.postMessage({ toString: () => '{}' });
    expect(allowed.posted).toEqual(['{"type":"channel","channel":"loginListener","message":"{}"}']);
    // Besides the three names put in above, only the channel may appear.
    expect(Object.keys(allowed.window).sort()).toEqual([
      'host',
      'location',
      'loginListener',
      'window',
    ]);
    expect(run('https://other.example.com').window.loginListener).toBeUndefined();
  });
});
