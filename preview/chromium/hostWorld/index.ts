export type { HostNotice } from './hostNotice';
export {
  browserSchemes,
  hostBindings,
  hostWorld,
  hostWorldScript,
  pageWorldScript,
  recorderScript,
} from './hostScript';
export { type HostWorldHooks, listenToHostWorld } from './listenToHostWorld';
export { pageChannels, type PageChannels } from './pageChannels';
export { userActivations, type UserActivations } from './userActivations';
export { type UserAction, type UserInput, userInputs } from './userInputs';
export { type Picked, type PickSwitch, pickSwitch } from './elementPicker';
export type { PickedElement, SecretKind } from './hostNotice';
