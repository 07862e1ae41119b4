import type { PreviewEvent } from '../../preview/startPreview';
import type { ExpectedValues, Step } from './journey';
import { showTextMatch } from './textMatch';

const longest = 200;

// One line, cut short: a log entry may span lines and a page may post huge texts.
function oneLine(text: string): string {
  const line = text.replace(/\s*\n\s*/g, ' ').trim();
  return line.length > longest ? `${line.slice(0, longest - 3)}...` : line;
}

function listed(values: ExpectedValues): string {
  return Object.entries(values)
    .map(([key, value]) => ` ${key}=${JSON.stringify(value)}`)
    .join('');
}

/** A step in one line, as the journey gave it. */
export function describeStep(step: Step): string {
  switch (step.kind) {
    case 'click':
      return `click ${step.selector}`;
    case 'fill':
    case 'select':
      return `${step.kind} ${step.selector} ${JSON.stringify(step.value)}`;
    case 'pick':
      return step.path === null ? 'pick: cancel' : `pick ${step.path}`;
    case 'goto':
      return `goto ${step.url}`;
    case 'back':
      return 'back';
    case 'wait':
      return `wait ${step.ms} ms`;
    case 'expectEvent':
      return oneLine(`expectEvent ${step.name}${listed(step.values)}`);
    case 'expectNoEvent':
      return oneLine(`expectNoEvent ${step.name}${listed(step.values)} for ${step.for} ms`);
    case 'expectLaunch':
      return oneLine(`expectLaunch ${step.address}`);
    case 'expectLog':
      return oneLine(`expectLog ${JSON.stringify(step.text)}`);
    case 'expectClose':
      return 'expectClose';
    case 'expectText':
      return oneLine(`expectText ${step.selector} ${showTextMatch(step.text)}`);
    case 'expectVisible':
    case 'expectHidden':
      return oneLine(`${step.kind} ${step.selector}`);
    case 'expectUrl':
      return oneLine(`expectUrl ${showTextMatch(step.url)}`);
  }
}

/** An event in one line, for what a failed expectation saw instead. */
export function describeEvent(event: PreviewEvent): string {
  switch (event.type) {
    case 'attribution': {
      if (event.call !== 'logEvent') return oneLine(`attribution ${event.call}`);
      const [name, values] = event.args;
      return oneLine(`${String(name)}${values === null ? '' : ` ${JSON.stringify(values)}`}`);
    }
    case 'log':
      return oneLine(`log ${JSON.stringify(event.text)}`);
    case 'launch':
      return oneLine(`launch ${event.uri}`);
    case 'back':
      return event.proceed ? 'back: let through, the app closes' : 'back: the web view goes back';
    case 'close':
      return 'the app closed';
    case 'error':
      return oneLine(`error ${event.message}`);
    case 'loadFailed':
      return oneLine(`${event.url} did not load: ${event.error}`);
    case 'consoleError':
      return oneLine(`console error at ${event.url}: ${event.text}`);
    case 'pageError':
      return oneLine(`page error at ${event.url}: ${event.message}`);
    default:
      return oneLine(JSON.stringify(event));
  }
}
