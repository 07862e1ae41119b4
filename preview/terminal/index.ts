export { formatEvent, logLines } from './formatEvent';
export { createRunOutput, type RunOutput } from './runOutput';
export { type CommandRecord, recordOf, type RunRecord } from './runRecord';
export { terminalCommands } from './terminalCommands';
export { slowLoadMs, watchLoading } from './watchLoading';
