export { createJourneyEvents } from './journeyEvents';
export { runJourney } from './runJourney';
export { RunError, runJourneys } from './runJourneys';
export type { JourneyOptions } from './startJourney';
