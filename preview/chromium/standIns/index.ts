export { createRecordingLauncher, type LaunchAnswer } from './recordingLauncher';
export {
  type AttributionAnswer,
  createStandInAttribution,
  maskedDevKey,
  type StandInAttribution,
} from './standInAttribution';
export {
  chosenPick,
  createStandInFilePicker,
  type PickAnswer,
  pickByAsking,
  pickCancel,
  pickPath,
} from './standInFilePicker';
export {
  type OpenerReports,
  type OutsideOpen,
  type SessionOpenerReports,
  standInOpeners,
  type StandInOpeners,
} from './standInOpeners';
export { createStandInPermissions, type PermissionAnswer } from './standInPermissions';
export { createStandInPush, type PushAnswer } from './standInPush';
