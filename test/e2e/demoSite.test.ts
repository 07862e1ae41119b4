import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { siteRoot } from '../../preview/serveSite';
import { launchOnDemoSite, visit } from './support/launchPreview';

type Rgb = [number, number, number];
type Unreadable = { text: string; ratio: number };

// Page code as text, since Babel would turn functions into helpers the page does not have. The
// background of an element is the first opaque one among it and its ancestors; past the document,
// what is behind it (the app's black backdrop, or the frame element's background in its parent).
const colours = String.raw`
  const parse = text => (text.match(/[\d.]+/g) || []).map(Number);
  const opaque = colour => colour.length === 3 || colour[3] > 0.5;
  const backgroundOf = (element, behind) => {
    for (let node = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (opaque(colour)) return colour.slice(0, 3);
    }
    return behind;
  };
  const luminance = rgb => rgb
    .map(v => v / 255)
    .map(v => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const contrast = (a, b) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
`;

// Every visible text of the document whose contrast with its background is under WCAG's 4.5:1;
// the text of a disabled control is exempt.
const unreadableTexts = `${colours}
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent.trim();
    if (!element || text === '' || element.getClientRects().length === 0) continue;
    if (element.closest(':disabled')) continue;
    const colour = parse(getComputedStyle(element).color).slice(0, 3);
    const ratio = contrast(colour, backgroundOf(element, behind));
    if (ratio < 4.5) found.push({ text, ratio: Math.round(ratio * 100) / 100 });
  }
  return found;`;

const frameBackground = `${colours} return backgroundOf(element, behind);`;

type Input = { readonly source: string; readonly behind: Rgb };

// The page runs the source as the body of a function of these names; nothing here is transpiled.
function run(element: unknown, input: Input): unknown {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- page code, given as text
  const body = new Function('element', 'behind', input.source) as (e: unknown, b: Rgb) => unknown;
  return body(element, input.behind);
}

async function unreadable(frame: Frame, behind: Rgb): Promise<Unreadable[]> {
  const body = await frame.waitForSelector('body');
  const found = (await body.evaluate(run, { source: unreadableTexts, behind })) as Unreadable[];
  for (const child of frame.childFrames()) {
    const element = await child.frameElement();
    const around = (await element.evaluate(run, { source: frameBackground, behind })) as Rgb;
    found.push(...(await unreadable(child, around)));
  }
  return found;
}

const pages = readdirSync(join(siteRoot, 'en-ph')).map(
  file => `/en-ph/${file.replace(/\.html$/, '')}`,
);

describe('the demo site', () => {
  it('has every page readable on the app’s black backdrop', async () => {
    const preview = await launchOnDemoSite();
    const black: Rgb = [0, 0, 0];
    const found: [string, Unreadable[]][] = [];
    for (const path of [...pages, '/en-ph/no-such-page']) {
      await visit(preview, path);
      found.push([path, await unreadable(preview.page.mainFrame(), black)]);
    }
    expect(found).toEqual([...pages, '/en-ph/no-such-page'].map(path => [path, []]));
  });
});
