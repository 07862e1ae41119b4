export {
  blankPageAddresses,
  type ChromiumSession,
  launchChromium,
  type PreviewPage,
} from './launchChromium';
export { pagePrograms, runProgram } from './pagePrograms';
