import type { Screen } from './readXwd';

/** Whether the screen is blue here: a test's page is all blue, so that the rest is the browser's. */
export function isBlue({ rgb, width }: Screen, x: number, y: number): boolean {
  const at = (y * width + x) * 3;
  return rgb[at] === 0 && rgb[at + 1] === 0 && rgb[at + 2] === 255;
}

// The phone window's page is where the screen is blue.
export function pageArea(screen: Screen) {
  let [left, top, right, bottom] = [screen.width, screen.height, -1, -1];
  for (let y = 0; y < screen.height; y += 1) {
    for (let x = 0; x < screen.width; x += 1) {
      if (!isBlue(screen, x, y)) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

// The page's area once the window shows it, which on a loaded machine comes after the load.
export async function shownArea(screen: () => Screen) {
  const until = Date.now() + 10_000;
  for (;;) {
    const area = pageArea(screen());
    if ((area.width === 412 && area.height === 915) || Date.now() > until) return area;
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}
