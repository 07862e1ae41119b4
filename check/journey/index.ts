export { describeEvent, describeStep } from './describe';
export { eventCatalogue } from './eventCatalogue';
export { splitFrameSelector } from './frameSelector';
export {
  type Action,
  type ConsoleEntry,
  type EventExpectation,
  type EventList,
  type Expectation,
  type ExpectedValues,
  isExpectation,
  isPageExpectation,
  type Journey,
  journeyPassed,
  type JourneyResult,
  journeyStatus,
  type PageActivity,
  type PageExpectation,
  type RequestEntry,
  type StepFailure,
  type StepResult,
  type TextMatch,
} from './journey';
export { expandText, isPending, literalText, shownPending, variableName } from './journeyVariables';
export { jsonErrorAt, jsonStepLines } from './jsonErrorAt';
export { maskResult, maskStep, shownJourney } from './maskSecrets';
export { JourneyError, longestWait, parseJourney, type ReadOptions } from './parseJourney';
export {
  type Chosen,
  relativePath,
  repeatJourneys,
  repeatSuffix,
  selectJourneys,
} from './selectJourneys';
export { matchesText, parseTextMatch, showTextMatch } from './textMatch';
