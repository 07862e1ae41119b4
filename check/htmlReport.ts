/*
 * Builds the HTML report of a run as one string and writes it to disk when the run is over.
 * `htmlReport` wraps a section per journey, which holds an item per step, which holds its failure,
 * its screenshot and its table of events. The report folder is handed down through these functions
 * because the links to the screenshots are relative to it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { TerminalWriter } from '../cli/terminalWriter';
import { inspectorEntry } from '../preview/inspector/inspectorEntry';
import { summary } from './formatResult';
import { journeyPassed, type EventList, type JourneyResult, type StepResult } from './journey';
import type { Reporter } from './reporter';

// The report is one document with no script and nothing fetched but its own screenshots, so that
// it opens from the file system (or a CI system's artefact store) as it is. Everything in it that
// came from a page or a journey is written as text.

const style = `
  :root { color-scheme: light dark; --line: #8885; --muted: #888; --ok: #2e9d5b; --bad: #d9453b; font: 14px/1.45 system-ui, sans-serif; }
  body { margin: 0 auto; max-width: 1100px; padding: 16px; }
  h1 { margin: 0 0 4px; } h2 { margin: 24px 0 4px; font-size: 18px; }
  .meta, .time, .t { color: var(--muted); }
  .passed > h2 .mark, .step.passed .status { color: var(--ok); }
  .failed > h2 .mark, .step.failed .status { color: var(--bad); }
  .step.skipped { opacity: 0.55; }
  ol.steps { list-style: none; padding: 0; }
  .step { border: 1px solid var(--line); border-radius: 6px; margin: 8px 0; padding: 8px 10px; display: grid; grid-template-columns: minmax(0, 1fr) auto; column-gap: 14px; }
  .step > * { grid-column: 1; } .step > .shot { grid-column: 2; grid-row: 1 / span 3; }
  .step.failed { border-color: var(--bad); }
  .head { display: flex; gap: 10px; align-items: baseline; flex-wrap: wrap; }
  .status { font-weight: 700; min-width: 3em; } .number { color: var(--muted); }
  code { font: 13px ui-monospace, monospace; }
  .failure { display: grid; grid-template-columns: 1fr 2fr; gap: 12px; margin: 8px 0; }
  .failure h3 { font-size: 13px; margin: 0 0 4px; }
  .error { color: var(--bad); }
  img { width: 110px; border: 1px solid var(--line); display: block; margin: 4px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  td { border-top: 1px solid var(--line); padding: 2px 6px; vertical-align: top; word-break: break-word; }
  td.t { white-space: nowrap; text-align: right; } td.kind { font-weight: 600; white-space: nowrap; }
  details { margin-top: 4px; } summary { cursor: pointer; color: var(--muted); }
`;

/**
 * Replaces the five characters that matter to HTML with numeric references, so `<b>` becomes
 * `&#60;b&#62;`. Both kinds of quote are covered, which makes the result fit for quoted attributes
 * such as `alt` as well as for text. Apply it once only: a second pass would turn each `&` into a
 * reference again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, character => `&#${character.charCodeAt(0)};`);
}

/**
 * Three decimals keep the milliseconds: 1234 gives "1.234 s".
 */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(3)} s`;
}

function eventTable(list: EventList): string {
  if (list.events.length === 0) return '<p class="meta">No events.</p>';
  const rows = list.events.map(({ t, event }, index) => {
    // The inspector's own wording of an event is reused here, so a change to `inspectorEntry` also
    // changes the report.
    const entry = inspectorEntry(event, index, t);
    return `<tr><td class="t">${seconds(t)}</td><td class="kind">${entry.kind}</td><td>${escape(entry.summary)}</td></tr>`;
  });
  const more = list.leftOut > 0 ? `<p class="meta">and ${list.leftOut} more</p>` : '';
  return `<table>${rows.join('')}</table>${more}`;
}

/**
 * A picture that links to its full size, or nothing when no screenshot was kept, so callers need
 * not check first. With `shot` it gets the class that the style sheet puts in the step's second
 * column; without it, it stays in the flow of the block around it.
 */
function image(reportFolder: string, path: string | undefined, alt: string, shot = false): string {
  if (path === undefined) return '';
  // Each part of the path is encoded on its own, so that the slashes between them survive while a
  // space or `#` in a name does not break the link: `shots/a b#1.png` becomes
  // `shots/a%20b%231.png`. Splitting at the platform's separator gives forward slashes on Windows
  // too. A double quote is encoded as well, so the value cannot end the attribute.
  const href = relative(reportFolder, path).split(sep).map(encodeURIComponent).join('/');
  const link = shot ? '<a class="shot"' : '<a';
  return `${link} href="${href}"><img src="${href}" alt="${escape(alt)}" loading="lazy"></a>`;
}

function failureBlock(step: StepResult, reportFolder: string): string {
  const { failure } = step;
  if (failure === undefined) return '';
  const picture = image(
    reportFolder,
    failure.screenshot,
    `The screen when step ${step.number} failed`,
  );
  // Only an expectation has events to set against what it waited for; the other kinds carry just a
  // message.
  if (failure.kind !== 'expectation') {
    const label = failure.kind === 'invalid' ? 'Invalid step' : 'Failed';
    return `<p class="error">${label}: ${escape(failure.message)}</p>${picture}`;
  }
  return (
    `<div class="failure"><div><h3>Expected</h3><p>${escape(failure.expected)}</p>${picture}</div>` +
    `<div><h3>What came since the previous expectation was met</h3>${eventTable(failure.seen)}</div></div>`
  );
}

function stepItem(step: StepResult, reportFolder: string): string {
  // Not padded as in the terminal's lines, since the style sheet gives the status a minimum width.
  const marks = { passed: 'ok', failed: 'FAIL', skipped: 'skip' } as const;
  const time =
    step.status === 'skipped'
      ? ''
      : `${step.endedAt - step.startedAt} ms, at ${seconds(step.startedAt)}`;
  // Includes the events that were not kept: with 50 kept and 12 left out the heading says 62, and
  // the table shows 50 rows and "and 12 more".
  const count = step.events.events.length + step.events.leftOut;
  // The events of a failed step start unfolded, those of a passed one folded. A skipped step never
  // ran, so it gets neither a time nor an event list.
  return (
    `<li class="step ${step.status}"><div class="head"><span class="status">${marks[step.status]}</span>` +
    `<span class="number">step ${step.number}</span><code>${escape(step.text)}</code>` +
    `<span class="time">${time}</span></div>` +
    failureBlock(step, reportFolder) +
    image(reportFolder, step.screenshot, `The screen after step ${step.number}`, true) +
    (step.status === 'skipped'
      ? ''
      : `<details${step.status === 'failed' ? ' open' : ''}><summary>Events during the step (${count})</summary>${eventTable(step.events)}</details>`) +
    '</li>'
  );
}

function journeySection(result: JourneyResult, reportFolder: string): string {
  const passed = journeyPassed(result);
  const error =
    result.error === undefined ? '' : `<p class="error">${escape(result.error.message)}</p>`;
  const start = result.startEvents.events.length + result.startEvents.leftOut;
  // The start address is tested with `||` because a preview that did not start leaves it empty,
  // not undefined. The error stands above the steps, as it may be why there are none.
  return (
    `<section class="journey ${passed ? 'passed' : 'failed'}">` +
    `<h2><span class="mark">${passed ? '✔' : '✘'}</span> ${escape(result.name)}</h2>` +
    `<p class="meta">${escape(result.file)} · ${escape(result.startUrl || 'did not start')} · ` +
    `started ${escape(result.startedAt)} · ${result.durationMs} ms</p>${error}` +
    `<details><summary>While the start page loaded (${start} events)</summary>${eventTable(result.startEvents)}</details>` +
    `<ol class="steps">${result.steps.map(step => stepItem(step, reportFolder)).join('')}</ol></section>`
  );
}

/** The report of a check's journeys, for `reportFolder/index.html`. */
export function htmlReport(results: readonly JourneyResult[], reportFolder: string): string {
  // Blocks by default whatever the page could load, then allows images and the inline style sheet.
  // `file:` is there for a report opened from disk and 'self' for one served over HTTP. A script,
  // a web font or an external style sheet added to the report would not load until this is
  // widened. The policy goes into a double-quoted attribute, so it may hold single quotes only.
  const policy = "default-src 'none'; img-src 'self' file: data:; style-src 'unsafe-inline'";
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width"><title>Site check report</title>' +
    `<style>${style}</style></head><body><header><h1>Site check</h1>` +
    `<p class="meta">${escape(summary(results))}</p></header>` +
    results.map(result => journeySection(result, reportFolder)).join('') +
    '</body></html>\n'
  );
}

/** `--report FOLDER`: `FOLDER/index.html`, written once the run is over. */
export function htmlReporter(folder: string, out: TerminalWriter): Reporter {
  const file = join(folder, 'index.html');
  return {
    option: '--report',
    target: file,
    // The folder is made first, with any missing parents, and one that exists already is no error.
    // An `index.html` from an earlier run is overwritten. The line naming the report comes last,
    // so it is not printed when writing throws.
    runDone: results => {
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, htmlReport(results, resolve(folder)));
      out.line(`HTML report: ${file}`);
    },
  };
}
