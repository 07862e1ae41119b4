import type { BenchOutcome } from './benchResult';
import { bridgeRoundTrip } from './bridgeRoundTrip';
import { fileDelivery } from './fileDelivery';
import { parallelJourneys, shortJourney } from './journeyRuns';
import { messageBurst } from './messageBurst';
import { navigationDecision } from './navigationDecision';
import { shippedCode } from './shippedCode';
import { startup } from './startup';
import { streamedDocument } from './streamedDocument';

/** Every benchmark by name, in the order they are reported. */
export const benchmarks: Readonly<
  Record<string, () => Promise<BenchOutcome | readonly BenchOutcome[]>>
> = {
  bridge: bridgeRoundTrip,
  navigation: navigationDecision,
  startup,
  size: shippedCode,
  files: fileDelivery,
  stream: streamedDocument,
  burst: messageBurst,
  journey: shortJourney,
  workers: parallelJourneys,
};
