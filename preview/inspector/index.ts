export { inspectorEntry } from './inspectorEntry';
export type { SavedExport } from './saveExport';
export { type Inspector, type InspectorOptions, serveInspector } from './serveInspector';
export type { CommandAnswer, RecorderCommand } from './recorderCommand';
