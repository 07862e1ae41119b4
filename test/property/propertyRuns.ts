import fc from 'fast-check';

const requestedRuns = Number(process.env.FUZZ_RUNS ?? '');
const leanRuns = 200;

/** Cases per property: a lean run in the test suite, or the count `FUZZ_RUNS` asks for. */
export const numRuns =
  Number.isInteger(requestedRuns) && requestedRuns > 0 ? requestedRuns : leanRuns;

const isLongRun = numRuns > leanRuns;

/** Jest's limit for one property: a long run takes minutes, not seconds. */
export const propertyTimeout = isLongRun ? 60 * 60_000 : 120_000;

/** Runs a property, fails with fast-check's report (seed and counterexample), and counts cases. */
export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<Ts>,
): Promise<void> {
  const details = await fc.check(property, { numRuns });
  if (details.failed) {
    throw new Error(fc.defaultReportMessage(details) ?? `${name} failed`);
  }
  if (isLongRun) console.log(`${name}: ${details.numRuns} cases passed`);
}
