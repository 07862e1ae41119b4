/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

// The release workflow cannot run here; these read it as GitHub reads it, parsed, step by step.

type Step = {
  readonly name?: string;
  readonly uses?: string;
  readonly run?: string;
  readonly env?: Record<string, string>;
  readonly with?: Record<string, unknown>;
};
/**
 * Permissions are left unknown because the tests only ask whether they are absent or equal to one
 * exact value.
 */
type Job = {
  readonly env?: Record<string, string>;
  readonly steps: Step[];
  readonly permissions?: unknown;
};
type Workflow = {
  readonly permissions?: unknown;
  readonly env?: Record<string, string>;
  readonly jobs: Record<string, Job>;
};

const root = path.resolve(__dirname, '../..');
const workflow = parse(
  readFileSync(path.join(root, '.github/workflows/android-release.yml'), 'utf8'),
) as Workflow;
const jobs = Object.values(workflow.jobs);
/**
 * The steps of all jobs in one list, in file order, so index 0 is the first step of the first job.
 */
const steps = jobs.flatMap(job => job.steps);
/**
 * Looks for the text in a step's name and command together and insists on exactly one match, so a
 * second step that also runs the command fails the test instead of going unnoticed. The step
 * returned is the parsed object itself, which lets indexOf find it later.
 */
const stepNamed = (part: string) => {
  const found = steps.filter(step => `${step.name ?? ''} ${step.run ?? ''}`.includes(part));
  expect(found).toHaveLength(1);
  return found[0] as Step;
};
const gradleStep = stepNamed('./gradlew');

/**
 * The order matters: the lists below are compared with the workflow's own order.
 */
const signing = [
  'APP_RELEASE_KEYSTORE',
  'APP_RELEASE_STORE_PASSWORD',
  'APP_RELEASE_KEY_ALIAS',
  'APP_RELEASE_KEY_PASSWORD',
];
/**
 * Matches only an expression that consists of the secret alone: "${{ secrets.APP_RELEASE_KEY_ALIAS
 * }}" gives APP_RELEASE_KEY_ALIAS, while "${{ secrets.APP_RELEASE_KEY_ALIAS != '' }}" gives
 * undefined. That keeps the step that merely checks for presence out of the list of steps given a
 * value.
 */
const secretIn = (value: string) => /\$\{\{\s*secrets\.(\w+)\s*\}\}/.exec(value)?.[1];

describe('the release workflow', () => {
  test('may only read the repository, and leaves the checkout no token', () => {
    expect(workflow.permissions).toEqual({ contents: 'read' });
    // Permissions set on a job replace those of the workflow, so a job that declared its own would
    // escape the check above.
    for (const job of jobs) expect(job.permissions).toBeUndefined();
    const checkouts = steps.filter(step => step.uses?.startsWith('actions/checkout@'));
    // Comparing the whole list also requires that there is exactly one checkout step.
    expect(checkouts.map(step => step.with?.['persist-credentials'])).toEqual([false]);
  });

  test('gives each secret only to the steps that need its value', () => {
    // No secret is set for a whole job or run, where npm's install scripts and every action would
    // see it, nor written into a command, where it would be part of the script's text.
    for (const env of [workflow.env, ...jobs.map(job => job.env)]) {
      expect(Object.values(env ?? {}).filter(value => value.includes('secrets.'))).toEqual([]);
    }
    for (const step of steps) {
      expect(`${step.run ?? ''}${JSON.stringify(step.with ?? {})}`).not.toContain('secrets.');
    }
    const given = steps
      .map(step => ({
        step: step.name ?? step.run ?? step.uses,
        secrets: Object.values(step.env ?? {}).flatMap(value => secretIn(value) ?? []),
      }))
      .filter(({ secrets }) => secrets.length > 0);
    expect(given).toEqual([
      { step: 'Check the settings and build the JS bundle', secrets: ['APP_ATTRIBUTION_DEV_KEY'] },
      { step: gradleStep.name, secrets: ['APP_ATTRIBUTION_DEV_KEY', ...signing] },
    ]);
    expect(stepNamed('npm run bundle:android').env).toEqual({
      APP_ATTRIBUTION_DEV_KEY: '${{ secrets.APP_ATTRIBUTION_DEV_KEY }}',
    });
    expect(stepNamed('npm ci').env).toBeUndefined();
  });

  test('checks that every setting and secret is set before installing, told of no secret value', () => {
    const check = stepNamed('Check that the build settings and signing secrets are set');
    expect(steps.indexOf(check)).toBe(0);
    const secrets = ['APP_ATTRIBUTION_DEV_KEY', ...signing];
    // The comparison is evaluated before the step starts, so its environment holds only true or
    // false for each secret.
    expect(check.env).toEqual(
      Object.fromEntries(secrets.map(name => [`${name}_IS_SET`, `\${{ secrets.${name} != '' }}`])),
    );
    // Expects two loops in the script, the first over the variables and the second over the
    // secrets. The split also drops the backslashes that continue a list on the next line.
    const listed = [...(check.run ?? '').matchAll(/for name in ([^;]*);/g)].map(match =>
      (match[1] ?? '').split(/[\s\\]+/).filter(word => word !== ''),
    );
    const optional = ['APP_BRIDGE_ORIGINS', 'APP_ICON_BACKGROUND'];
    // A variable added to the first job's environment must also be added to the script's first
    // loop, in the same order, unless it is named as optional here.
    const variables = Object.keys(jobs[0]?.env ?? {}).filter(name => !optional.includes(name));
    expect(listed).toEqual([variables, secrets]);
  });

  test('builds the store bundle for every ABI React Native builds, the APK for arm64', () => {
    const builds = (gradleStep.run ?? '')
      .split('\n')
      .filter(line => line.includes('./gradlew'))
      .map(line => ({
        tasks: line.split(/\s+/).filter(word => /^[a-z]\w*Release$/.test(word)),
        abis: /-PreactNativeArchitectures=(\S+)/.exec(line)?.[1]?.split(',') ?? [],
      }));
    // The template's list: every ABI the React Native plugin supports.
    const properties = readFileSync(path.join(root, 'android/gradle.properties'), 'utf8');
    const supported = /^reactNativeArchitectures=(.*)$/m.exec(properties)?.[1]?.split(',') ?? [];
    // Without this check, a property that was not found would give an empty list, which would
    // equal the empty list of a bundle command that names no ABIs.
    expect(supported).toEqual(expect.arrayContaining(['armeabi-v7a', 'arm64-v8a']));
    expect(builds).toEqual([
      { tasks: ['bundleRelease'], abis: supported },
      { tasks: ['assembleRelease'], abis: ['arm64-v8a'] },
    ]);
  });

  test('decodes the keystore for Gradle alone, and removes it when the step ends', () => {
    const run = gradleStep.run ?? '';
    expect(gradleStep.env?.APP_RELEASE_STORE_FILE).toBeUndefined();
    const decode = run.indexOf('base64 --decode');
    expect(decode).toBeGreaterThan(run.indexOf(`trap 'rm -f "$keystore"' EXIT`));
    // The path may only be exported once the file has been decoded, so that Gradle is pointed at a
    // finished keystore.
    expect(run.indexOf('export APP_RELEASE_STORE_FILE="$keystore"')).toBeGreaterThan(decode);
    expect(run.indexOf('./gradlew')).toBeGreaterThan(run.indexOf('unset APP_RELEASE_KEYSTORE'));
  });
});
