export { attachFrameTargets } from './attachFrameTargets';
export { type DevToolsTarget, isTargetGone, sessionTarget } from './devToolsTarget';
export { type ContextOrigin, documentOrigin, trackExecutionContexts } from './executionContexts';
export { pageWorldScripts } from './pageWorldScripts';
