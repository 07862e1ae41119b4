export { dotReporter, markWriter } from './dotReporter';
export { runCounts } from './formatResult';
export { githubReporter } from './githubReporter';
export { journeyHeader } from './formatResult';
export { htmlReporter } from './htmlReport';
export { junitReporter } from './junitReport';
export { inOrder, type Reporter, reporters, type Reporters } from './reporter';
export {
  copyResultFile,
  mapScreenshots,
  readResultsFolders,
  resultsReporter,
} from './resultsFolder';
export { terminalReporter } from './terminalReporter';
export { jsonReporter } from './jsonReporter';
