/*
 * Builds the page of a finished run as one string and writes it to disk when `runDone` comes.
 * Control goes down from `htmlReport` through `journeySection`, `runBody` and `stepItem` to the
 * failure block, the pictures and the tables. What these hand back is finished markup, so text has
 * to be escaped where it is first put in and not again further up. The stylesheet, the script and
 * the builders are tied together by class names, the `data-status` values and the `search` id, so
 * a change to one of those has to be made on both sides.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { TerminalWriter } from '../../cli/terminalWriter';
import { inspectorEntry } from '../../preview/inspector';
import { summary } from './formatResult';
import {
  journeyStatus,
  type EventList,
  type JourneyResult,
  type PageActivity,
  type StepResult,
} from '../journey';
import type { Reporter } from './reporter';

// The report is one document with nothing fetched but its own screenshots, so that it opens from
// the file system (or a CI system's artefact store) as it is; its one script, allowed by its hash,
// only filters what is there. Everything in it that came from a page or a journey is text.

const style = `
  :root { color-scheme: light dark; --line: #8885; --muted: #888; --ok: #2e9d5b; --bad: #d9453b; --flaky: #c77d10; font: 14px/1.45 system-ui, sans-serif; }
  body { margin: 0 auto; max-width: 1200px; padding: 16px; }
  h1 { margin: 0 0 4px; } h2 { display: inline; margin: 0; font-size: 17px; }
  .meta, .time, .t { color: var(--muted); }
  .filters { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 10px 0; }
  .filters button { border: 1px solid var(--line); border-radius: 12px; padding: 2px 10px; background: none; color: inherit; font: inherit; cursor: pointer; }
  .filters button[aria-pressed="false"] { opacity: 0.4; text-decoration: line-through; }
  #search { font: inherit; padding: 3px 8px; min-width: 18em; }
  section.journey { border-top: 1px solid var(--line); padding: 8px 0; }
  section.journey > details > summary { cursor: pointer; list-style-position: outside; }
  .mark { font-weight: 700; }
  .passed .mark, .step.passed .status { color: var(--ok); }
  .failed .mark, .step.failed .status { color: var(--bad); }
  .flaky .mark, .badge { color: var(--flaky); }
  .badge { border: 1px solid currentColor; border-radius: 8px; padding: 0 6px; font-size: 12px; margin-left: 6px; }
  .step.skipped { opacity: 0.55; }
  ol.steps { list-style: none; padding: 0; }
  .step { border: 1px solid var(--line); border-radius: 6px; margin: 8px 0; padding: 8px 10px; display: grid; grid-template-columns: minmax(0, 1fr) auto; column-gap: 14px; }
  .step > * { grid-column: 1; } .step > .shot { grid-column: 2; grid-row: 1 / span 3; }
  .step.failed { border-color: var(--bad); }
  .head { display: flex; gap: 10px; align-items: baseline; flex-wrap: wrap; }
  .status { font-weight: 700; min-width: 3em; } .number { color: var(--muted); }
  code { font: 13px ui-monospace, monospace; }
  .failure { display: grid; grid-template-columns: 1fr 2fr; gap: 12px; margin: 8px 0; }
  .failure h3, .activity h3 { font-size: 13px; margin: 0 0 4px; }
  .activity { display: grid; grid-template-columns: repeat(auto-fit, minmax(300px, 1fr)); gap: 12px; }
  .error { color: var(--bad); }
  img { width: 110px; border: 1px solid var(--line); display: block; margin: 4px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  td { border-top: 1px solid var(--line); padding: 2px 6px; vertical-align: top; word-break: break-word; }
  td.t { white-space: nowrap; text-align: right; } td.kind, td.n { font-weight: 600; white-space: nowrap; }
  details { margin-top: 4px; } details details > summary { cursor: pointer; color: var(--muted); }
  .attempt { border-left: 3px solid var(--bad); padding-left: 10px; }
  [hidden] { display: none !important; }
`;

/**
 * Runs in the reader's browser. `hidden` maps a status to true once its button has been switched
 * off, and starts empty to agree with the buttons' initial `aria-pressed="true"`. A journey shows
 * when its status is not hidden and its text contains the search, ignoring case; an empty search
 * matches everything. `textContent` also covers closed `details`, so a match may lie in a part
 * that is still folded.
 */
export const reportScript = String.raw`
(function () {
  'use strict';
  var hidden = {};
  var search = document.getElementById('search');
  var journeys = Array.prototype.slice.call(document.querySelectorAll('section.journey'));
  function apply() {
    var text = search.value.trim().toLowerCase();
    journeys.forEach(function (journey) {
      var shown = !hidden[journey.dataset.status] &&
        (text === '' || journey.textContent.toLowerCase().indexOf(text) !== -1);
      journey.hidden = !shown;
    });
  }
  Array.prototype.forEach.call(document.querySelectorAll('.filters button'), function (button) {
    button.addEventListener('click', function () {
      var status = button.dataset.status;
      hidden[status] = !hidden[status];
      button.setAttribute('aria-pressed', String(!hidden[status]));
      apply();
    });
  });
  search.addEventListener('input', apply);
})();
`;

/**
 * The browser hashes exactly what stands between the script tags, so `htmlReport` must insert
 * `reportScript` there unchanged. Even one added space or line break would give another hash, and
 * the policy would then block the script.
 */
const scriptHash = createHash('sha256').update(reportScript).digest('base64');

/**
 * Both kinds of quote are replaced too, so the result fits in a quoted attribute as well as
 * between tags. `<` becomes `&#60;`. It is one pass over the text, so the ampersands it writes are
 * not replaced again; calling it twice on a text would show the references to the reader.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, character => `&#${character.charCodeAt(0)};`);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(3)} s`;
}

// A file chooser's answer names files of the machine the journey ran on: the report says which,
// and looks at no file of the machine it is made on (a merge's may have any at those paths).
function entryOf(event: EventList['events'][number]['event'], index: number, t: number) {
  if (event.type !== 'fileChooserAnswer') return inspectorEntry(event, index, t);
  const names = event.uris.map(uri => uri.split('/').pop() ?? '');
  return { kind: 'file', summary: names.length === 0 ? 'nothing picked' : decodeNames(names) };
}

function decodeNames(names: readonly string[]): string {
  return names
    .map(name => {
      // `decodeURIComponent` throws on a malformed escape, as in `100%.txt`. Catching it per name
      // keeps that one as it was written, while its neighbours are still decoded and the report is
      // still made.
      try {
        return decodeURIComponent(name);
      } catch {
        return name;
      }
    })
    .join(', ');
}

function eventTable(list: EventList): string {
  if (list.events.length === 0) return '<p class="meta">No events.</p>';
  const rows = list.events.map(({ t, event }, index) => {
    const entry = entryOf(event, index, t);
    return `<tr><td class="t">${seconds(t)}</td><td class="kind">${entry.kind}</td><td>${escape(entry.summary)}</td></tr>`;
  });
  const more = list.leftOut > 0 ? `<p class="meta">and ${list.leftOut} more</p>` : '';
  return `<table>${rows.join('')}</table>${more}`;
}

function requestTable(activity: PageActivity): string {
  const { requests, leftOut } = activity;
  if (requests.length === 0) return '<p class="meta">No requests.</p>';
  const rows = requests.map(request => {
    // A failure takes precedence over a status: a request that has both shows the failure. With
    // neither, it had no answer by the time the activity was recorded.
    const outcome =
      request.failure ?? (request.status === undefined ? 'no answer' : String(request.status));
    const took = request.ms === undefined ? 'still open' : `${request.ms} ms`;
    const bad =
      request.failure !== undefined || (request.status ?? 0) >= 400 ? ' class="error"' : '';
    return (
      `<tr><td class="t">${seconds(request.t)}</td><td class="kind">${escape(request.method)}</td>` +
      `<td>${escape(request.url)}</td><td class="n${bad}">${escape(outcome)}</td><td class="t">${took}</td></tr>`
    );
  });
  const more = leftOut.requests > 0 ? `<p class="meta">and ${leftOut.requests} more</p>` : '';
  return `<table>${rows.join('')}</table>${more}`;
}

function consoleTable(activity: PageActivity): string {
  const lines = activity.console;
  if (lines.length === 0) return '<p class="meta">No console lines.</p>';
  const rows = lines.map(line => {
    // The leading space makes this a second class beside `kind`, giving `kind error`, which the
    // stylesheet colours. Failed assertions count as errors here.
    const bad = line.level === 'error' || line.level === 'assert' ? ' error' : '';
    return `<tr><td class="t">${seconds(line.t)}</td><td class="kind${bad}">${escape(line.level)}</td><td>${escape(line.text)}</td></tr>`;
  });
  const more =
    activity.leftOut.console > 0 ? `<p class="meta">and ${activity.leftOut.console} more</p>` : '';
  return `<table>${rows.join('')}</table>${more}`;
}

/** The events, requests and console lines of a stretch, side by side, behind a summary line. */
function activityBlock(
  what: string,
  events: EventList,
  activity: PageActivity | undefined,
  open: boolean,
) {
  // The heading counts what happened, not what is listed: 50 events kept and 12 left out read as
  // `62 events`, while the table shows 50 rows and `and 12 more`.
  const count = (list: readonly unknown[], more: number) => list.length + more;
  // Without recorded activity, requests and console lines are not mentioned at all, here or in the
  // columns below, since `0 requests` would claim that they had been watched.
  const parts = [
    `${count(events.events, events.leftOut)} events`,
    ...(activity === undefined
      ? []
      : [
          `${count(activity.requests, activity.leftOut.requests)} requests`,
          `${count(activity.console, activity.leftOut.console)} console lines`,
        ]),
  ];
  const columns = [
    `<div><h3>Events</h3>${eventTable(events)}</div>`,
    ...(activity === undefined
      ? []
      : [
          `<div><h3>Requests</h3>${requestTable(activity)}</div>`,
          `<div><h3>Console</h3>${consoleTable(activity)}</div>`,
        ]),
  ];
  // `what` goes in as markup. Both callers pass fixed words; a text from a journey would have to
  // be escaped before it came here.
  return `<details${open ? ' open' : ''}><summary>${what} (${parts.join(', ')})</summary><div class="activity">${columns.join('')}</div></details>`;
}

/**
 * Gives a thumbnail that links to the full picture, or nothing when no screenshot was taken.
 * `shot` adds the class that the stylesheet places in the right-hand column of a step; the picture
 * of a failure goes without it and stays within the failure's block.
 */
function image(reportFolder: string, path: string | undefined, alt: string, shot = false): string {
  if (path === undefined) return '';
  // The link is relative, so the report and its screenshots can be moved together. Segments are
  // encoded one by one to keep the slashes between them, and splitting at `sep` turns Windows
  // paths into URLs too. From `/out/report`, `/out/shots/step 1#.png` becomes
  // `../shots/step%201%23.png`. The encoding also takes care of double quotes and ampersands, so
  // `href` needs no `escape`.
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
  // Just the `expectation` kind has `expected`, `seen` and `had`; the others carry a message, so
  // they are done with here and the code below can rely on those fields.
  if (failure.kind !== 'expectation') {
    const label = failure.kind === 'invalid' ? 'Invalid step' : 'Failed';
    return `<p class="error">${label}: ${escape(failure.message)}</p>${picture}`;
  }
  // `had` decides which evidence is shown. When it is undefined, the events seen since the last
  // met expectation stand in for it; an empty list still counts as an answer and leaves its
  // heading with nothing beneath.
  const instead =
    failure.had === undefined
      ? `<h3>What came since the previous expectation was met</h3>${eventTable(failure.seen)}`
      : `<h3>What the page had</h3>${failure.had.map(text => `<p><code>${escape(text)}</code></p>`).join('')}`;
  return (
    `<div class="failure"><div><h3>Expected</h3><p>${escape(failure.expected)}</p>${picture}</div>` +
    `<div>${instead}</div></div>`
  );
}

function stepItem(step: StepResult, reportFolder: string): string {
  const marks = { passed: 'ok', failed: 'FAIL', skipped: 'skip' } as const;
  // `startedAt` and `endedAt` are offsets in milliseconds, not clock times: 1200 and 1534 give
  // `334 ms, at 1.200 s`. A skipped step did not run, so it gets neither a time nor, below, an
  // activity block.
  const time =
    step.status === 'skipped'
      ? ''
      : `${step.endedAt - step.startedAt} ms, at ${seconds(step.startedAt)}`;
  // The status doubles as a class name for the stylesheet. The activity of a failed step starts
  // unfolded, so that its cause is in view without a click.
  return (
    `<li class="step ${step.status}"><div class="head"><span class="status">${marks[step.status]}</span>` +
    `<span class="number">step ${step.number}</span><code>${escape(step.text)}</code>` +
    `<span class="time">${time}</span></div>` +
    failureBlock(step, reportFolder) +
    image(reportFolder, step.screenshot, `The screen after step ${step.number}`, true) +
    (step.status === 'skipped'
      ? ''
      : activityBlock('During the step', step.events, step.activity, step.status === 'failed')) +
    '</li>'
  );
}

/**
 * Serves the last run and the earlier ones alike. It does not look at `failedAttempts`;
 * `journeySection` lays those out, so attempts are not nested within attempts.
 */
function runBody(result: JourneyResult, reportFolder: string): string {
  const error =
    result.error === undefined ? '' : `<p class="error">${escape(result.error.message)}</p>`;
  // `||` rather than `??`, so that an empty start URL also reads as `did not start`.
  return (
    `<p class="meta">${escape(result.file)} · ${escape(result.startUrl || 'did not start')} · ` +
    `started ${escape(result.startedAt)} · ${result.durationMs} ms</p>${error}` +
    activityBlock('While the start page loaded', result.startEvents, result.startActivity, false) +
    `<ol class="steps">${result.steps.map(step => stepItem(step, reportFolder)).join('')}</ol>`
  );
}

const verdicts = { passed: 'passed', flaky: 'passed on a retry', failed: 'failed' } as const;

function journeySection(result: JourneyResult, reportFolder: string): string {
  const status = journeyStatus(result);
  // Earlier runs are numbered from 1 in the order they were made and stand folded above the last
  // run, whose body follows without a heading of its own.
  const earlier = (result.failedAttempts ?? []).map(
    (attempt, index) =>
      `<details class="attempt"><summary>Run ${index + 1}: failed</summary>${runBody(attempt, reportFolder)}</details>`,
  );
  const badge = status === 'flaky' ? '<span class="badge">flaky</span>' : '';
  // `data-status` is what the script filters by, and must be one of the values that the buttons
  // carry. A flaky journey gets the tick and stays folded like a passed one; its badge and verdict
  // tell them apart.
  return (
    `<section class="journey ${status}" data-status="${status}"><details${status === 'failed' ? ' open' : ''}>` +
    `<summary><span class="mark">${status === 'failed' ? '✘' : '✔'}</span> <h2>${escape(result.name)}</h2>${badge} ` +
    `<span class="meta">${verdicts[status]} · ${result.durationMs} ms</span></summary>` +
    `${earlier.join('')}${runBody(result, reportFolder)}</details></section>`
  );
}

/**
 * Counts with `journeyStatus`, as the sections do, so a button's number is the number of sections
 * it hides. A status without journeys keeps its button, with `(0)`. The script reads the search
 * field without checking that it exists, so the field has to be on the page even when there are no
 * results.
 */
function filters(results: readonly JourneyResult[]): string {
  const buttons = (['failed', 'flaky', 'passed'] as const).map(status => {
    const count = results.filter(result => journeyStatus(result) === status).length;
    return `<button type="button" data-status="${status}" aria-pressed="true">${status} (${count})</button>`;
  });
  return (
    `<div class="filters">${buttons.join('')}` +
    '<input id="search" type="search" placeholder="Search journeys, steps, events, requests" aria-label="Search"></div>'
  );
}

/** The report of a check's journeys, for `reportFolder/index.html`. */
export function htmlReport(results: readonly JourneyResult[], reportFolder: string): string {
  // Whatever is not named here is refused. Scripts are allowed by hash alone, so an inline handler
  // or a second script added to the page would not run. `file:` lets the screenshots load when the
  // page is opened from disk, and `'self'` when a server delivers it.
  const policy =
    `default-src 'none'; img-src 'self' file: data:; style-src 'unsafe-inline'; ` +
    `script-src 'sha256-${scriptHash}'`;
  // The script comes last because it looks up the sections and buttons as soon as it runs; in the
  // head it would find none. It goes in unescaped, as browsers do not decode references inside a
  // script element, so its text must never contain a closing script tag.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width"><title>Site check report</title>' +
    `<style>${style}</style></head><body><header><h1>Site check</h1>` +
    `<p class="meta">${escape(summary(results))}</p>${filters(results)}</header>` +
    results.map(result => journeySection(result, reportFolder)).join('') +
    `<script>${reportScript}</script></body></html>\n`
  );
}

/** `--report FOLDER`: `FOLDER/index.html`, written once the run is over. */
export function htmlReporter(folder: string, out: TerminalWriter): Reporter {
  const file = join(folder, 'index.html');
  return {
    option: '--report',
    target: file,
    // The folder is made first because writing does not create it; with `recursive`, missing
    // parents are made and an existing folder is no error. An `index.html` from an earlier run is
    // overwritten. The line is printed after the write, so a write that throws is not announced as
    // a report.
    runDone: results => {
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, htmlReport(results, resolve(folder)));
      out.line(`HTML report: ${file}`);
    },
  };
}
