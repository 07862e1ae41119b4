import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { SettingsError } from '../src/settings/parseSettings';
import { identityVariables, type IdentitySettings } from './identitySettings';

// The launcher's resources made from the identity settings: the name, the legacy icons of every
// density (square and round) and the adaptive icon. They are written under the build folder and
// added to the app's resources by Gradle, so that the committed resources stay the same for
// every brand built from one checkout.

/** Pixels per density-independent pixel of each density Android ships launcher icons in. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** A legacy launcher icon's side, and an adaptive icon layer's, in density-independent pixels. */
export const legacySize = 48;
export const layerSize = 108;
/** The diameter of an adaptive icon layer's safe zone, a circle: no launcher's mask cuts into it. */
export const safeZone = 66;
/**
 * The side of the adaptive foreground's image: the largest square inside the safe zone's circle
 * (about 46.7 dp), so that a round mask cuts none of its corners.
 */
export const foregroundSize = safeZone / Math.SQRT2;

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

// A string resource's text in double quotes, where whitespace and apostrophes are kept as they
// are; only the quote, the backslash and XML's own characters need escapes.
function stringResource(text: string): string {
  const escaped = text
    .replace(/[\\"]/g, character => `\\${character}`)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
  return `"${escaped}"`;
}

function values(identity: IdentitySettings): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <string name="app_name" translatable="false" formatted="false">${stringResource(identity.appName)}</string>
    <color name="ic_launcher_background">${identity.iconBackground}</color>
</resources>
`;
}

const circle = (size: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

async function densityIcons(icon: Sharp, folder: string, scale: number): Promise<void> {
  const legacy = Math.round(legacySize * scale);
  const layer = Math.round(layerSize * scale);
  // Whole pixels, and centred exactly, so that no corner pixel reaches past the circle.
  const largest = Math.floor(foregroundSize * scale);
  const inner = (layer - largest) % 2 === 0 ? largest : largest - 1;
  const margin = (layer - inner) / 2;
  const square = icon.clone().resize(legacy, legacy);
  await mkdir(folder, { recursive: true });
  await Promise.all([
    square.clone().png().toFile(path.join(folder, 'ic_launcher.png')),
    square
      .clone()
      .composite([{ input: circle(legacy), blend: 'dest-in' }])
      .png()
      .toFile(path.join(folder, 'ic_launcher_round.png')),
    icon
      .clone()
      .resize(inner, inner)
      .extend({
        top: margin,
        left: margin,
        bottom: layer - inner - margin,
        right: layer - inner - margin,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      })
      .png()
      .toFile(path.join(folder, 'ic_launcher_foreground.png')),
  ]);
}

// The whole image is decoded once first, so that a damaged PNG is one line naming the setting.
async function decodedIcon(file: string): Promise<Sharp> {
  try {
    await sharp(file).stats();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `Build setting ${identityVariables.icon}: ${file} cannot be decoded as an image (${reason})`,
    );
  }
  return sharp(file).ensureAlpha();
}

/**
 * Writes the launcher's resources into `resDir` (emptied first, so that nothing of an earlier
 * brand stays) and answers the files written, relative to it.
 */
export async function writeLauncherResources(
  identity: IdentitySettings,
  resDir: string,
): Promise<string[]> {
  const icon = await decodedIcon(identity.icon);
  await rm(resDir, { recursive: true, force: true });
  await Promise.all(
    Object.entries(densities).map(([density, scale]) =>
      densityIcons(icon, path.join(resDir, `mipmap-${density}`), scale),
    ),
  );
  await mkdir(path.join(resDir, 'mipmap-anydpi-v26'), { recursive: true });
  await mkdir(path.join(resDir, 'values'), { recursive: true });
  const texts: Record<string, string> = {
    'mipmap-anydpi-v26/ic_launcher.xml': adaptiveIcon,
    'mipmap-anydpi-v26/ic_launcher_round.xml': adaptiveIcon,
    'values/app_identity.xml': values(identity),
  };
  await Promise.all(
    Object.entries(texts).map(([file, text]) => writeFile(path.join(resDir, file), text)),
  );
  const icons = Object.keys(densities).flatMap(density =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map(
      name => `mipmap-${density}/${name}.png`,
    ),
  );
  return [...icons, ...Object.keys(texts)];
}
