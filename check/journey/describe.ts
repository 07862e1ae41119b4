import type { PreviewEvent } from '../../preview/startPreview';
import type { ExpectedValues, Journey, Step } from './journey';
import { createMask, shortestSecret } from './maskSecrets';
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

// A step's line, whole: `cut` when it is shown in one line cut short, as a page's texts may be long.
function stepLine(step: Step): { line: string; cut: boolean } {
  const whole = (line: string) => ({ line, cut: false });
  const cut = (line: string) => ({ line, cut: true });
  switch (step.kind) {
    case 'click':
      return whole(`click ${step.selector}`);
    case 'fill':
    case 'select':
      return whole(`${step.kind} ${step.selector} ${JSON.stringify(step.value)}`);
    case 'pick':
      return whole(step.path === null ? 'pick: cancel' : `pick ${step.path}`);
    case 'goto':
      return whole(`goto ${step.url}`);
    case 'back':
      return whole('back');
    case 'wait':
      return whole(`wait ${step.ms} ms`);
    case 'expectEvent':
      return cut(`expectEvent ${step.name}${listed(step.values)}`);
    case 'expectNoEvent':
      return cut(`expectNoEvent ${step.name}${listed(step.values)} for ${step.for} ms`);
    case 'expectLaunch':
      return cut(`expectLaunch ${step.address}`);
    case 'expectLog':
      return cut(`expectLog ${JSON.stringify(step.text)}`);
    case 'expectClose':
      return whole('expectClose');
    case 'expectText':
      return cut(`expectText ${step.selector} ${showTextMatch(step.text)}`);
    case 'expectVisible':
    case 'expectHidden':
      return cut(`${step.kind} ${step.selector}`);
    case 'expectUrl':
      return cut(`expectUrl ${showTextMatch(step.url)}`);
  }
}

/**
 * A step in one line, as the journey gave it: what came from a variable is named by it,
 * `${env:NAME}`, never shown (a value that is a variable's whole is the reference alone).
 */
export function describeStep(step: Step, values: Journey['values'] = {}): string {
  const named = Object.entries(values).filter(([, value]) => value.length >= shortestSecret);
  const reference = (name: string) => `\${env:${name}}`;
  const mask = createMask(named.map(([name, value]) => ({ value, label: reference(name) })));
  if (step.kind === 'fill' || step.kind === 'select') {
    const [name] = named.find(([, value]) => value === step.value) ?? [];
    if (name !== undefined) return `${step.kind} ${mask(step.selector)} ${reference(name)}`;
  }
  // Masked before it is cut, so that no part of a value is left where the cut falls.
  const { line, cut } = stepLine(step);
  return cut ? oneLine(mask(line)) : mask(line);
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
