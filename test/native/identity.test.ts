/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import sharp from 'sharp';
import { identityVariables } from '../../scripts/identitySettings';
import { densities } from '../../scripts/launcherResources';
import { runAndroidArguments } from '../../scripts/runAndroid';

// The app's identity settings as the Android build meets them: checked by every bundle, turned
// into the launcher's resources by the identity step, and read by Gradle.

const root = path.resolve(__dirname, '../..');
/**
 * A fresh folder for each run, so parallel runs of this file cannot overwrite each other's icons
 * and output.
 */
const work = mkdtempSync(path.join(tmpdir(), 'identity-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * Node leaves out environment entries whose value is undefined, so these names vanish from the
 * child's environment. An APP_NAME set in a developer's shell therefore cannot change a result.
 */
const unset = Object.fromEntries(
  [
    'APP_START_URL',
    'APP_PUSH_APP_ID',
    'APP_ATTRIBUTION_DEV_KEY',
    'APP_BRIDGE_ORIGINS',
    'APP_WEB_CONTENTS_DEBUGGING',
    ...Object.values(identityVariables),
  ].map(name => [name, undefined]),
);

/**
 * The status is null when a signal ended the process, so a killed child never passes for an exit
 * code.
 */
type Run = { status: number | null; out: string[]; err: string[] };

/**
 * Later spreads win: the shell's environment, then the cleared settings, then the test's own
 * values. A failing exit code still resolves, for the test to judge; the promise rejects when the
 * process raises an error, such as a command that cannot start.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<Run> {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...unset, ...env } });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  // The chunks are joined before decoding, because a chunk may end inside a line or a multi-byte
  // character such as ’. Blank lines are dropped so that a test can compare the output as an exact
  // list.
  const lines = (chunks: Buffer[]) =>
    Buffer.concat(chunks)
      .toString('utf8')
      .split('\n')
      .filter(line => line.trim() !== '');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Unlike "exit", "close" comes after the output streams have ended, so no last line is lost.
    child.on('close', status => {
      resolve({ status, out: lines(out), err: lines(err) });
    });
  });
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const icon = (name: string) => path.join(work, name);

// A square icon with a red disc on blue, so that where each part lands can be seen.
function sampleIcon(width: number, height = width): Promise<unknown> {
  // At 640 x 640 the disc has a radius of 160 around (320, 320). The middle is therefore red and
  // the corners blue, which the pixel checks below rely on.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#1a56db"/><circle cx="50%" cy="50%" r="25%" fill="#f00"/>
  </svg>`;
  return sharp(Buffer.from(svg))
    .png()
    .toFile(icon(`${width}x${height}.png`));
}

// The settings table names these files by their size, so they must exist before its rows run: one
// that is accepted, one too small and one that is not square.
beforeAll(() => Promise.all([sampleIcon(640), sampleIcon(300), sampleIcon(512, 600)]));

/**
 * Each row is a variable, a value and whether it is accepted. Both bundle suites below run the
 * same rows, so the two ways to build must agree. Some rows sit on a limit: 2100000000 passes as a
 * version code and 2100000001 does not.
 */
const settings: [string, string, boolean][] = [
  ['APP_ID', 'com.example.casino', true],
  ['APP_ID', 'Casino_1.ph', true],
  ['APP_ID', 'casino', false],
  ['APP_ID', 'com.1example', false],
  ['APP_ID', 'com.example-casino', false],
  ['APP_NAME', 'Lucky Casino’s "Club" & <Co> @50%', true],
  ['APP_NAME', ' Lucky', false],
  ['APP_NAME', 'Lucky\nCasino', false],
  ['APP_NAME', 'x'.repeat(51), false],
  ['APP_VERSION_CODE', '2100000000', true],
  ['APP_VERSION_CODE', '0', false],
  ['APP_VERSION_CODE', '1.5', false],
  ['APP_VERSION_CODE', '2100000001', false],
  ['APP_VERSION_NAME', '1.4.0-beta+2', true],
  ['APP_VERSION_NAME', '1 4', false],
  ['APP_VERSION_NAME', '-1', false],
  ['APP_ICON', icon('640x640.png'), true],
  ['APP_ICON', icon('300x300.png'), false],
  ['APP_ICON', icon('512x600.png'), false],
  ['APP_ICON', 'README.md', false],
  ['APP_ICON', 'no-such-icon.png', false],
  ['APP_ICON_BACKGROUND', '#1a56DB', true],
  ['APP_ICON_BACKGROUND', 'blue', false],
  ['APP_ICON_BACKGROUND', '#12345', false],
];

// An entry that does not exist ends the build in Metro, after the settings have been checked.
const noEntry = 'no-such-entry.js';

describe('every identity setting is checked by bundle:android', () => {
  // Each row starts a process of its own and shares no state with the others, so the rows can run
  // side by side.
  test.concurrent.each(settings)('%s = %j is accepted: %s', async (name, value, good) => {
    const args = ['scripts/bundleAndroid.ts', '--entry', noEntry, '--out-dir', work];
    const { status, err } = await run(tsx, args, { [name]: value });
    const settingErrors = err.filter(line => line.startsWith('Build setting'));
    // No setting error is not enough for a good value, since a run that died early would show none
    // either. The missing entry's name proves that the run got past the checks and into Metro.
    if (good) {
      expect(settingErrors).toEqual([]);
      expect(err.join('\n')).toContain(noEntry);
    } else {
      // The whole error output must be this one line, so the run stopped at the setting and Metro
      // added nothing.
      expect({ status, err }).toEqual({
        status: 1,
        err: [expect.stringMatching(new RegExp(`^Build setting ${name} is `))],
      });
    }
  });
});

describe('every identity setting is checked by any Metro bundle of the app', () => {
  test.concurrent.each(settings)('%s = %j is accepted: %s', async (name, value, good) => {
    // This starts React Native's own command instead of the app's script, so the check has to work
    // without that script.
    const args = ['node_modules/react-native/cli.js', 'bundle', '--platform', 'android'];
    const output = ['--entry-file', noEntry, '--bundle-output', path.join(work, 'never.bundle')];
    const { status, err } = await run(process.execPath, [...args, ...output], { [name]: value });
    // Both kinds of row fail here, a bad value at the check and a good one at the missing entry,
    // so only the text tells them apart.
    expect(status).not.toBe(0);
    const text = err.join('\n');
    if (good) expect(text).not.toContain('Build setting');
    else expect(text).toContain(`Build setting ${name} is `);
  });
});

describe('the identity step', () => {
  const step = (args: string[], env: Record<string, string> = {}) =>
    run(tsx, ['scripts/appIdentity.ts', ...args], env);

  test('answers the values Gradle builds with, and the ones a release may not keep', async () => {
    // With nothing set, the step answers its defaults, and placeholders names the settings that
    // still hold one. Setting both, as below, empties the list.
    const defaults = await step(['settings']);
    expect(JSON.parse(defaults.out.join(''))).toMatchObject({
      appId: 'app.operator.webview',
      versionCode: 1,
      placeholders: ['APP_ID', 'APP_VERSION_CODE'],
    });
    // The variable is the text "7", but the answer has to carry the number 7.
    const own = await step(['settings'], { APP_ID: 'com.example.casino', APP_VERSION_CODE: '7' });
    expect(JSON.parse(own.out.join(''))).toMatchObject({
      appId: 'com.example.casino',
      versionCode: 7,
      placeholders: [],
    });
  });

  // Each row wraps one argument list, so the first row means no arguments at all. "resources"
  // alone lacks its output folder, and "settings" takes nothing after it.
  test.each([[[]], [['resources']], [['settings', 'extra']], [['bogus']]])(
    'with arguments %j prints one line and exits 2',
    async args => {
      const { status, out, err } = await step(args);
      // Wrong usage exits with 2, while a bad setting exits with 1. Nothing goes to standard
      // output, where a caller expects JSON.
      expect({ status, out }).toEqual({ status: 2, out: [] });
      expect(err).toEqual([expect.stringMatching(/^appIdentity: .*usage: /)]);
    },
  );

  test('stops on a damaged PNG with one line naming APP_ICON', async () => {
    // Its header still says 640 x 640, so only decoding finds the fault.
    const damaged = icon('damaged.png');
    // A PNG's signature and header chunk take the first 33 bytes, so 200 bytes keep the size
    // readable and cut the pixel data short.
    writeFileSync(damaged, readFileSync(icon('640x640.png')).subarray(0, 200));
    const { status, err } = await step(['resources', path.join(work, 'res-damaged')], {
      APP_ICON: damaged,
    });
    expect({ status, err }).toEqual({
      status: 1,
      err: [expect.stringMatching(/^Build setting APP_ICON: .* cannot be decoded as an image/)],
    });
  });

  describe('on a sample PNG', () => {
    const res = path.join(work, 'res');
    // The step runs once, and the tests below only read its folder. The name holds quotes, an
    // ampersand and angle brackets for the escaping check further down.
    beforeAll(async () => {
      const made = await step(['resources', res], {
        APP_ICON: icon('640x640.png'),
        APP_NAME: 'Lucky Casino’s "Club" & <Co> @50%',
        APP_ICON_BACKGROUND: '#00AA55',
      });
      expect(made.status).toBe(0);
    });

    const pixel = async (file: string, x: number, y: number) => {
      const { data, info } = await sharp(path.join(res, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw output has four bytes a pixel, row after row, as ensureAlpha adds the fourth where it
      // is lacking. In an image 48 wide, pixel (2, 1) starts at (48 + 2) * 4 = 200.
      const at = (y * info.width + x) * 4;
      return [...data.subarray(at, at + 4)];
    };

    // Where the foreground's opaque pixels are: the box around them, and the farthest of their
    // corners from the layer's centre.
    const opaqueExtent = async (file: string) => {
      const { data, info } = await sharp(path.join(res, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const centre = info.width / 2;
      // The infinities let the first visible pixel set every side. A fully clear layer keeps them
      // and gives a width of minus infinity, which the lower bound on the width then refuses.
      let [left, top, right, bottom, farthest] = [Infinity, Infinity, -Infinity, -Infinity, 0];
      for (let y = 0; y < info.height; y += 1) {
        for (let x = 0; x < info.width; x += 1) {
          // The fourth byte is alpha. Only fully clear pixels are skipped, so a faint one at the
          // edge counts as part of the image.
          if ((data[(y * info.width + x) * 4 + 3] ?? 0) === 0) continue;
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          // A pixel covers x to x + 1, so pixels 10 to 19 give a right side of 20 and a width of
          // 10.
          [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
          // Measures to the pixel's outer edge, on whichever side of the centre it lies: with the
          // centre at 54, pixel 31 is 23 away, not 22.
          const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
          const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
          farthest = Math.max(farthest, Math.hypot(dx, dy));
        }
      }
      return { width: right - left, height: bottom - top, farthest };
    };

    test.each(Object.entries(densities))(
      'puts the whole %s adaptive foreground inside the safe zone circle, as large as fits',
      async (density, scale) => {
        const extent = await opaqueExtent(`mipmap-${density}/ic_launcher_foreground.png`);
        // The safe zone is a circle of 66 dp; the largest square in it is 46.7 dp wide.
        expect(extent.farthest).toBeLessThanOrEqual(33 * scale);
        expect(extent.width).toBe(extent.height);
        // The upper bound alone would let a tiny icon pass. At scale 2 the width must be at least
        // floor(93.2) - 1 = 92, which leaves a little room for rounding to whole pixels.
        expect(extent.width).toBeGreaterThanOrEqual(Math.floor(46.6 * scale) - 1);
      },
    );

    test.each(Object.entries(densities))(
      'makes the %s icons: square, round and the adaptive foreground inset into its safe zone',
      async (density, scale) => {
        const size = async (name: string) => {
          const { width, height } = await sharp(
            path.join(res, `mipmap-${density}`, name),
          ).metadata();
          return [width, height];
        };
        // The scale is pixels per dp: at 1.5 the plain icons are 72 pixels wide and the adaptive
        // layer 162.
        const legacy = Math.round(48 * scale);
        const layer = Math.round(108 * scale);
        expect(await size('ic_launcher.png')).toEqual([legacy, legacy]);
        expect(await size('ic_launcher_round.png')).toEqual([legacy, legacy]);
        expect(await size('ic_launcher_foreground.png')).toEqual([layer, layer]);
        const foreground = `mipmap-${density}/ic_launcher_foreground.png`;
        // Around the inset image the layer is clear; just inside it, the icon's own edge.
        const edge = (layer - (await opaqueExtent(foreground)).width) / 2;
        // With a layer of 108 and an image of 46, edge is 31: pixel 30 must be clear and pixel 32
        // blue. Pixel 31, the image's outermost, is left unchecked.
        expect((await pixel(foreground, edge - 1, edge - 1))[3]).toBe(0);
        expect(await pixel(foreground, edge + 1, edge + 1)).toEqual([0x1a, 0x56, 0xdb, 255]);
        expect(await pixel(foreground, layer / 2, layer / 2)).toEqual([255, 0, 0, 255]);
        // The round icon's corner is cut away, while the square icon keeps the blue there.
        expect((await pixel(`mipmap-${density}/ic_launcher_round.png`, 0, 0))[3]).toBe(0);
        expect(await pixel(`mipmap-${density}/ic_launcher.png`, 0, 0)).toEqual([
          0x1a, 0x56, 0xdb, 255,
        ]);
      },
    );

    test('provides every resource the manifest names, and the name as given', () => {
      const manifest = readFileSync(
        path.join(root, 'android/app/src/main/AndroidManifest.xml'),
        'utf8',
      );
      const named = [...manifest.matchAll(/"@(mipmap|string)\/(\w+)"/g)].map(m => [m[1], m[2]]);
      // Without this check, a manifest in which the pattern found nothing would pass the loop
      // below untested.
      expect(named).toEqual(
        expect.arrayContaining([
          ['mipmap', 'ic_launcher'],
          ['mipmap', 'ic_launcher_round'],
          ['string', 'app_name'],
        ]),
      );
      const values = readFileSync(path.join(res, 'values/app_identity.xml'), 'utf8');
      for (const [kind, name] of named) {
        if (kind === 'string') {
          // The tag is left open because other attributes may follow the name.
          expect(values).toContain(`<string name="${name}"`);
          continue;
        }
        for (const density of Object.keys(densities)) {
          expect(readdirSync(path.join(res, `mipmap-${density}`))).toContain(`${name}.png`);
        }
        // Android 8 (API 26) and later take the adaptive icon from this folder; older versions use
        // the PNG of their density. A launcher name therefore needs both.
        const adaptive = readFileSync(path.join(res, `mipmap-anydpi-v26/${name}.xml`), 'utf8');
        expect(adaptive).toContain('@color/ic_launcher_background');
        expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      }
      // Two escapings meet here: XML entities for the ampersand and angle brackets, and Android's
      // backslash for the inner quotes. The outer quotes belong to the resource's text syntax, not
      // to the name.
      expect(values).toContain('>"Lucky Casino’s \\"Club\\" &amp; &lt;Co&gt; @50%"</string>');
      expect(values).toContain('<color name="ic_launcher_background">#00AA55</color>');
    });
  });
});

describe('npm run android', () => {
  // The configured id goes first, unless the caller gives one in either spelling, with a space or
  // with an equals sign; then the arguments pass unchanged.
  test.each([
    [[], ['--appId', 'com.example.casino']],
    [
      ['--device', 'emulator-5554'],
      ['--appId', 'com.example.casino', '--device', 'emulator-5554'],
    ],
    [
      ['--appId', 'com.other'],
      ['--appId', 'com.other'],
    ],
    [['--appId=com.other'], ['--appId=com.other']],
  ])('with %j starts the configured app: run-android %j', (args, expected) => {
    expect(runAndroidArguments('com.example.casino', args)).toEqual(['run-android', ...expected]);
  });

  test('stops on a bad identity setting with the line that names it, before building', async () => {
    const { status, out, err } = await run(tsx, ['scripts/runAndroid.ts'], { APP_ID: 'casino' });
    expect({ status, out }).toEqual({ status: 1, out: [] });
    expect(err).toEqual([expect.stringMatching(/^Build setting APP_ID is "casino"/)]);
  });

  // Ties the script tested above to the command that developers type.
  test('is what package.json runs', () => {
    const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.android).toBe('tsx scripts/runAndroid.ts');
  });
});

describe('the Gradle build takes every identity setting', () => {
  // These tests read the build files as text and do not run Gradle. Reformatting a line they match
  // fails them even where the build would behave the same.
  const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');

  test('from the identity step, with no literal id, version or name of its own', () => {
    expect(gradle).toMatch(/applicationId identity\.appId\n/);
    expect(gradle).toMatch(/versionCode identity\.versionCode as int\n/);
    expect(gradle).toMatch(/versionName identity\.versionName\n/);
    // A quoted id or name, or a version code that starts with a digit, would bypass the identity
    // step.
    expect(gradle).not.toMatch(/(applicationId|versionName)\s+["']|versionCode\s+\d/);
    // The namespace is the Kotlin sources' package, not the application id.
    const literalIds = gradle.split('\n').filter(line => line.includes('app.operator.webview'));
    expect(literalIds).toEqual(['    namespace "app.operator.webview"']);
    // If the list is missing, the fallback gives one empty name, which fails the comparison. The
    // order has to match identityVariables too.
    const names = /def identityNames = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
    expect(names.split(',').map(name => name.trim().replace(/'/g, ''))).toEqual(
      Object.values(identityVariables),
    );
  });

  test('adds the launcher resources through the variant API, for every task that reads resources', () => {
    // A folder added to the source set, with only preBuild depending on the task, leaves the
    // release lint tasks reading it without a declared dependency, which Gradle refuses.
    expect(gradle).not.toMatch(/res\.srcDir|preBuild/);
    // The pattern spans two lines, so the line break and the four spaces of indent are part of the
    // match.
    expect(gradle).toMatch(
      /androidComponents\.onVariants\(androidComponents\.selector\(\)\.all\(\)\) \{ variant ->\n {4}variant\.sources\.res\.addGeneratedSourceDirectory\(generateLauncherResources\) \{ task -> task\.outputDirectory \}/,
    );
    expect(gradle).toMatch(/tasks\.register\('generateLauncherResources', LauncherResourcesTask\)/);
    // The match stops at the first closing brace, so the output folder must be declared before any
    // method body in the class.
    expect(gradle).toMatch(
      /abstract class LauncherResourcesTask extends DefaultTask \{[^}]*@OutputDirectory abstract DirectoryProperty getOutputDirectory\(\)/,
    );
    // The step writes into the folder the variant API gives the task.
    expect(gradle).toContain(
      'spec.commandLine(command.get() + [outputDirectory.get().asFile.absolutePath])',
    );
  });

  test('declares every module the identity step is made of as an input of its task', async () => {
    // esbuild serves only to follow the imports: write is false, so no bundle is saved, and the
    // metafile lists the modules reached. Packages stay external and so do not appear in it.
    const { metafile } = await build({
      entryPoints: [path.join(root, 'scripts/appIdentity.ts')],
      absWorkingDir: root,
      bundle: true,
      metafile: true,
      write: false,
      platform: 'node',
      packages: 'external',
      logLevel: 'silent',
    });
    const listed = /def identityStepSources = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
    const sources = listed.split(',').map(name => name.trim().replace(/'/g, ''));
    const modules = Object.keys(metafile.inputs);
    // Guards against an import graph that came out empty, which would leave nothing to check
    // below.
    expect(modules).toContain('scripts/launcherResources.ts');
    // A source is either a file or a folder. The added slash keeps a folder "scripts/a" from
    // covering "scripts/ab.ts".
    const covered = (file: string) =>
      sources.some(source => file === source || file.startsWith(`${source}/`));
    // Gradle skips a task whose declared inputs have not changed, so editing an undeclared module
    // would leave old icons and names in the build.
    expect(modules.filter(file => !covered(file))).toEqual([]);
    // The packages it loads (tsx, the image library) are those the lock file pins.
    expect(sources).toContain('package-lock.json');
  });

  test('runs every Node step with NODE_BINARY, from the environment or Gradle, else node', () => {
    const settings = readFileSync(path.join(root, 'android/settings.gradle'), 'utf8');
    expect(gradle).toContain("def nodeBinary = buildSetting('NODE_BINARY') ?: 'node'");
    // The environment is asked before the Gradle property, so a value set for one run wins over
    // one kept in a properties file.
    expect(gradle).toMatch(
      /def buildSetting = \{ String name -> System\.getenv\(name\) \?: project\.findProperty\(name\)/,
    );
    expect(gradle).toContain("def identityStep = [nodeBinary, '--import', 'tsx'");
    // React Native's own steps: the bundle, the Hermes compiler's input, codegen.
    expect(gradle).toMatch(/^ {4}nodeExecutableAndArgs = \[nodeBinary\]$/m);
    // Gradle evaluates the settings script before the app's build script, so it needs its own
    // lookup, in the same order.
    expect(settings).toContain(
      "def nodeBinary = System.getenv('NODE_BINARY') ?: providers.gradleProperty('NODE_BINARY').getOrElse('node')",
    );
    expect(settings).toContain(
      "ex.autolinkLibrariesFromCommand([nodeBinary, 'node_modules/@react-native-community/cli/build/bin.js', 'config'])",
    );
    // The settings script names this file literally, so a package update that moves it fails here,
    // before a Gradle build does.
    expect(
      existsSync(path.join(root, 'node_modules/@react-native-community/cli/build/bin.js')),
    ).toBe(true);
    // No step reaches Node by another name.
    for (const text of [gradle, settings]) expect(text).not.toMatch(/['"](node|npx)['"]\s*,/);
  });

  test('and the committed resources hold no launcher name or icon that the step makes', () => {
    const committed = path.join(root, 'android/app/src/main/res');
    const files = readdirSync(committed, { recursive: true, encoding: 'utf8' });
    // The recursive listing gives paths relative to the folder, so a mipmap folder is caught even
    // when its files have other names.
    expect(files.filter(file => /ic_launcher|mipmap/.test(file))).toEqual([]);
    const texts = files
      .filter(file => file.endsWith('.xml'))
      .map(file => readFileSync(path.join(committed, file), 'utf8'));
    // The name and the colour are declared inside XML files that may be called anything, so the
    // contents are searched as well as the paths.
    expect(texts.filter(text => /name="(app_name|ic_launcher_background)"/.test(text))).toEqual([]);
  });

  test('and the release workflow passes each of them', () => {
    const workflow = readFileSync(path.join(root, '.github/workflows/android-release.yml'), 'utf8');
    for (const name of Object.values(identityVariables)) {
      // The backslash keeps the template from reading the workflow's own expression: for APP_ID
      // the text sought is "APP_ID: ${{ vars.APP_ID }}".
      expect(workflow).toContain(`${name}: \${{ vars.${name} }}`);
    }
  });
});
