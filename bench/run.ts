import { formatOutcome, type BenchOutcome } from './benchResult';
import { bridgeRoundTrip } from './bridgeRoundTrip';
import { fileDelivery } from './fileDelivery';
import { navigationDecision } from './navigationDecision';
import { shippedCode } from './shippedCode';
import { startup } from './startup';

// Each benchmark prints its line as soon as it is done; a missed target is a result, not a
// failure, so the exit status only reports a harness that could not run.
const benchmarks: readonly (() => Promise<BenchOutcome>)[] = [
  bridgeRoundTrip,
  navigationDecision,
  startup,
  shippedCode,
  fileDelivery,
];

async function runAll(): Promise<void> {
  for (const benchmark of benchmarks) console.log(formatOutcome(await benchmark()));
}

runAll().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
