import type { RunRecord, RunSummary } from './runRecord';

function call(name: string, args: readonly unknown[]): string {
  return `${name}(${args.map(arg => (JSON.stringify(arg) as string | undefined) ?? 'undefined').join(', ')})`;
}

function summaryText(summary: RunSummary): string {
  const byName = Object.entries(summary.attributionEvents)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  return (
    `[summary] attribution events: ${byName === '' ? 'none' : byName}; ` +
    `launches: ${summary.launches}; errors: ${summary.errors}; ` +
    `dropped messages: ${summary.droppedMessages}; ` +
    `console errors: ${summary.consoleErrors}; page errors: ${summary.pageErrors}`
  );
}

// The app's one entry of several lines, its failed-resource entry, exactly as the app writes it.
// Only an entry of this very shape keeps its line breaks, so that a line break in a page's text
// (or in the platform's description) cannot start a line that looks like one of the app's own.
const resourceErrorEntry = new RegExp(
  `^${[
    ' {14}Page resource error:',
    ' {16}code: -?\\d+',
    ' {16}description: [^\\n]*',
    ' {16}errorType: [^\\n]*',
    ' {16}isForMainFrame: (?:true|false|null)',
    ' {12}',
  ].join('\\n')}$`,
);

/** A log entry as terminal lines: the app's multi-line entry a line a piece, any other one line. */
export function logLines(text: string): string[] {
  return resourceErrorEntry.test(text) ? text.split('\n') : [text];
}

/** One record as the terminal shows it, in lines: the app's own log entries as written, the rest tagged. */
export function formatEvent(record: RunRecord): readonly string[] {
  return record.type === 'log' ? logLines(record.text) : [formatRecord(record)];
}

function formatRecord(record: Exclude<RunRecord, { type: 'log' }>): string {
  switch (record.type) {
    case 'attribution':
      return `[attribution] ${call(record.call, record.args)}`;
    case 'push':
      return `[push] ${call(record.call, record.args)}`;
    case 'permissionRequest':
      return `[permissions] request ${record.permission}`;
    case 'permissionAnswer':
      return `[permissions] ${record.permission}: ${record.status}`;
    case 'launch':
      return `[launcher] open ${record.uri}`;
    case 'outsideOpen':
      return `[preview] Chromium tried to open ${record.address ?? `a ${record.scheme}: address`} outside the app on its own; nothing was started`;
    case 'fileChooserAnswer':
      return `[file chooser] ${record.uris.length === 0 ? 'nothing picked' : record.uris.join(' ')}`;
    case 'back':
      return `[back] ${record.proceed ? 'let through: the app closes' : 'consumed: the web view goes back'}`;
    case 'download':
      return `[preview] download saved to ${record.path} (${record.bytes} bytes)`;
    case 'downloadNotSaved':
      return `[preview] download of ${record.url} not saved: ${record.reason}`;
    case 'error':
      return `[error] ${record.name}: ${record.message}`;
    case 'close':
      return '[app] closed';
    case 'loadFailed':
      return `[preview] ${record.url} did not load: ${record.error}`;
    case 'consoleError':
      return `[page] console error at ${record.url}: ${record.text}`;
    case 'pageError':
      return `[page] page error at ${record.url}: ${record.message}`;
    case 'pageErrorsLeftOut':
      return `[page] ${record.after} console and page errors so far: the further ones are left out`;
    case 'ready':
      return `[preview] ready on ${record.url}: type back or quit`;
    case 'inspector':
      return `[preview] event inspector on ${record.url}`;
    case 'inspectorExport':
      return `[preview] inspector export: ${record.entries} ${record.entries === 1 ? 'entry' : 'entries'} written to ${record.path}`;
    case 'slowLoad':
      return `[preview] ${record.url} has not finished loading after ${record.afterMs / 1000} s; still waiting (type quit to stop)`;
    case 'noChannels':
      return (
        `[preview] ${record.origin} has no channels in ${record.mainFrame ? 'the main frame' : 'a frame'}: ` +
        `it is not an allowed origin; --allow-origin ${record.origin} adds it`
      );
    case 'screenshot':
      return `[preview] screenshot saved to ${record.path}`;
    case 'summary':
      return summaryText(record);
  }
}
