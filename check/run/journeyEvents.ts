import {
  createEventLog,
  defaultEventLogLimits,
  type EventLog,
  type EventLogLimits,
  type TimedEvent,
} from '../../preview/events';
import type { EventList } from '../journey';

export type JourneyEvents = EventLog;

/** A list handed on in a step's result: at most 500 events and about 1 MiB of them. */
export const listLimits: EventLogLimits = { maxEvents: 500, maxBytes: 1024 * 1024 };

/** The first events of `entries` within the limits, and how many were left out. */
export function bounded(entries: readonly TimedEvent[], limits = listLimits): EventList {
  let bytes = 0;
  let count = 0;
  for (const entry of entries) {
    bytes += JSON.stringify(entry).length;
    if (count >= limits.maxEvents || bytes > limits.maxBytes) break;
    count += 1;
  }
  return { events: entries.slice(0, count), leftOut: entries.length - count };
}

/** Every event of a journey with the time it arrived, within the preview's own limits. */
export function createJourneyEvents(limits = defaultEventLogLimits): JourneyEvents {
  return createEventLog(limits);
}
