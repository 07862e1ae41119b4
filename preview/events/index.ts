export {
  createEventLog,
  defaultEventLogLimits,
  type EventLog,
  type EventLogLimits,
  type TimedEvent,
  type WaitOptions,
} from './eventLog';
export { errorText, type PreviewEvent, type PreviewEventSink } from './previewEvent';
