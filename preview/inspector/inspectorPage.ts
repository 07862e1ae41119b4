/*
 * Builds the HTML, style and browser script of a live event viewer, with recording controls added
 * on request. In the browser, each message from the `events` stream is parsed and, unless it is a
 * pick state, counted by kind and added to the list, or held while paused. Entries that pass the
 * chosen kinds and the search text go to a second list, which an animation-frame callback draws; a
 * flag lets many changes share one redraw. Exports and recording commands go back as POST
 * requests, whose answers land in the note line. Script and markup are tied by element ids, so
 * they must change together.
 */
import { inspectorKinds } from './inspectorEntry';

// The inspector page: one self-contained document, its script allowed by hash. Entries are page
// data, so they are only ever written as text, never as markup. Only the rows on screen exist in
// the document, so thousands of entries cost what a screenful does.

const style = `
  :root { color-scheme: light dark; --line: #8884; --muted: #888; font: 13px/1.4 system-ui, sans-serif; }
  body { margin: 0; height: 100vh; display: flex; flex-direction: column; }
  header { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; padding: 8px; border-bottom: 1px solid var(--line); }
  h1 { font-size: 15px; margin: 0 8px 0 0; }
  #recording { color: #d9453b; font-weight: 600; }
  #recording::before { content: ''; display: inline-block; width: 9px; height: 9px; margin-right: 5px; border-radius: 50%; background: currentColor; }
  #status { color: var(--muted); margin-right: auto; }
  #kinds { display: flex; flex-wrap: wrap; gap: 4px; width: 100%; }
  button { font: inherit; color: inherit; cursor: pointer; }
  .kind { border: 1px solid var(--line); border-radius: 10px; padding: 1px 8px; background: none; }
  .kind[aria-pressed="true"] { background: #4a90e244; border-color: #4a90e2; }
  #search { font: inherit; padding: 2px 6px; min-width: 12em; }
  #note { color: var(--muted); width: 100%; overflow-wrap: anywhere; }
  #note:empty { display: none; }
  main { flex: 1; display: flex; min-height: 0; }
  #list { flex: 2; overflow-y: auto; position: relative; outline: none; }
  #rows { position: absolute; left: 0; right: 0; top: 0; }
  .row { position: absolute; left: 0; right: 0; padding: 3px 8px; line-height: 17px; cursor: pointer; border-bottom: 1px solid var(--line); box-sizing: border-box; overflow-wrap: anywhere; }
  .row:hover, .row[aria-selected="true"] { background: #4a90e233; }
  .time { display: inline-block; color: var(--muted); font-variant-numeric: tabular-nums; min-width: 5.5em; margin-right: 8px; text-align: right; }
  .tag { display: inline-block; min-width: 6.5em; margin-right: 8px; font-weight: 600; }
  .summary { word-break: break-all; }
  .from { float: right; color: var(--muted); max-width: 13em; margin-left: 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; direction: rtl; text-align: left; }
  .k-event .tag { color: #2e9d5b; } .k-attribution-SDK .tag { color: #5f8f6f; } .k-launch .tag { color: #c77d10; }
  .k-error .tag, .k-dropped .tag { color: #d9453b; } .k-push .tag, .k-permission .tag { color: #7a5bd6; }
  .k-load .tag { color: #3a87c9; } .k-file .tag { color: #a0662b; } .k-step .tag { color: #d9453b; }
  .k-step .from { display: none; }
  #expect { display: flex; gap: 4px; align-items: center; }
  #pick[aria-pressed="true"] { background: #d9453b; color: #fff; border-color: #d9453b; }
  #picked { width: 100%; display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: baseline; padding: 4px 6px; border: 1px solid #d9453b88; border-radius: 4px; }
  #picked[hidden] { display: none; }
  #picked-selector { font: 12px ui-monospace, monospace; overflow-wrap: anywhere; }
  #picked-text { color: var(--muted); overflow-wrap: anywhere; }
  aside { flex: 1; border-left: 1px solid var(--line); overflow: auto; }
  #detail { margin: 0; padding: 8px; font: 12px/1.45 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
`;

// The page keeps the latest entries within these bounds (texts counted as they arrive), and as
// many again while it is paused.
const keepEntries = 50_000;
/**
 * Measured in UTF-16 units of the lower-cased message text, not in bytes: 16 * 1024 * 1024 is
 * 16,777,216. Passing either bound drops at least a tenth of the list in one go, so a 50,001st
 * entry makes `trim` remove 5,001 and leave 45,000, after which the filter runs again. Entries
 * held during a pause have the same bounds but leave one at a time, and each adds to the number
 * reported as left out; those that `trim` removes do not. Both paths lower the count of the
 * entry's kind, or the chips would drift from what is there.
 */
const keepChars = 16 * 1024 * 1024;

/**
 * `String.raw` hands the browser the backslashes as typed: otherwise the newline escapes would
 * become real line breaks inside quoted strings, and the script would not parse. Backticks and
 * `${` still belong to the template, which is how the two bounds get in as plain numbers. An
 * undrawn row's height is a guess: at a list width of 716, a line is taken as (716 - 16) / 7 = 100
 * characters, so a 200-character summary gives 24 + 17 * floor(224 / 100) = 58 pixels. A gap in
 * `seq`, say 7 then 10, adds 2 to the entries missed.
 */
export const inspectorScript = String.raw`
(function (keepEntries, keepChars) {
  'use strict';
  // The kinds this page shows: a recording's steps only while one runs.
  var kinds = JSON.parse(document.body.dataset.kinds);
  // Rows wrap their values, so each is as high as it needs: measured once drawn at the list's
  // width, guessed from its length until then.
  var rowHeight = 24, lineHeight = 17, width = 0;
  var all = [], shown = [], held = [], chosen = {}, counts = {}, buttons = {};
  var chars = 0, heldChars = 0, lastSeq = 0, missed = 0, paused = false, selected = null, queued = false;
  var connection = 'connecting…';
  var $ = function (id) { return document.getElementById(id); };
  var list = $('list'), rows = $('rows'), spacer = $('spacer'), detail = $('detail'), note = $('note');
  var search = $('search'), follow = $('follow'), status = $('status'), pause = $('pause');

  function seconds(t) { return (t / 1000).toFixed(3) + ' s'; }
  function query() { return search.value.trim().toLowerCase(); }
  function anyChosen() { return kinds.some(function (kind) { return chosen[kind]; }); }
  function matches(entry, text) {
    return (!anyChosen() || chosen[entry.kind]) && (text === '' || entry.text.indexOf(text) !== -1);
  }
  function refilter() {
    var text = query();
    shown = all.filter(function (entry) { return matches(entry, text); });
    if (selected !== null && all.indexOf(selected) === -1) showDetail(null);
    schedule();
  }
  function schedule() {
    if (queued) return;
    queued = true;
    requestAnimationFrame(render);
  }
  function showDetail(entry) {
    selected = entry;
    detail.textContent = entry === null ? 'Click an entry to see its JSON.' :
      entry.kind + ' at ' + seconds(entry.t) + (entry.from ? '\nfrom ' + entry.from : '') +
      '\n\n' + JSON.stringify(entry.detail, null, 2);
    schedule();
  }
  function height(entry) {
    if (entry.width === width) return entry.height;
    var perLine = Math.max(20, Math.floor((width - 16) / 7));
    return rowHeight + lineHeight * Math.floor((entry.summary.length + 24) / perLine);
  }
  function row(entry, top) {
    var line = document.createElement('div');
    line.className = 'row k-' + entry.kind.replace(/ /g, '-');
    line.setAttribute('role', 'listitem');
    line.setAttribute('aria-selected', String(entry === selected));
    line.style.top = top + 'px';
    // The address floats at the right of the first line; the values take the rest of the row's
    // width, and every line under it.
    [['from', entry.from || ''], ['time', seconds(entry.t)], ['tag', entry.kind], ['summary', entry.summary]]
      .forEach(function (part) {
        var cell = document.createElement('span');
        cell.className = part[0];
        if (part[0] === 'from') {
          // Cut at its start, where addresses of one site are alike; the text keeps its order.
          var address = document.createElement('bdi');
          address.textContent = part[1].replace(/^https?:\/\//, '');
          cell.appendChild(address);
          cell.title = part[1];
        } else cell.textContent = part[1];
        line.appendChild(cell);
      });
    line.addEventListener('click', function () { showDetail(entry); });
    return line;
  }
  // Where each row shown begins, and the first whose bottom is below a height.
  function tops() {
    var at = [], sum = 0;
    for (var i = 0; i < shown.length; i += 1) { at.push(sum); sum += height(shown[i]); }
    at.push(sum);
    return at;
  }
  function firstBelow(at, y) {
    var low = 0, high = shown.length;
    while (low < high) {
      var middle = (low + high) >> 1;
      if (at[middle + 1] <= y) low = middle + 1; else high = middle;
    }
    return low;
  }
  function drawRows() {
    width = list.clientWidth;
    var at = tops();
    spacer.style.height = at[shown.length] + 'px';
    if (follow.checked) list.scrollTop = list.scrollHeight;
    var first = Math.max(0, firstBelow(at, list.scrollTop) - 10);
    var last = Math.min(shown.length, firstBelow(at, list.scrollTop + list.clientHeight) + 10);
    var fragment = document.createDocumentFragment(), drawn = [];
    for (var i = first; i < last; i += 1) {
      drawn.push(row(shown[i], at[i]));
      fragment.appendChild(drawn[drawn.length - 1]);
    }
    rows.replaceChildren(fragment);
    // A row whose guess was wrong moves those after it: drawn again once measured.
    var moved = false;
    drawn.forEach(function (line, index) {
      var entry = shown[first + index], guess = height(entry), measured = line.offsetHeight;
      entry.width = width;
      entry.height = measured;
      if (guess !== measured) moved = true;
    });
    if (moved) schedule();
  }
  function render() {
    queued = false;
    drawRows();
    kinds.forEach(function (kind) {
      buttons[kind].textContent = kind + ' ' + (counts[kind] || 0);
      buttons[kind].setAttribute('aria-pressed', String(Boolean(chosen[kind])));
    });
    status.textContent = missed === 0 ? connection :
      connection + ' (' + missed + ' entries left out: this page fell behind)';
    pause.textContent = paused ? 'Resume (' + held.length + ' new)' : 'Pause';
    pause.setAttribute('aria-pressed', String(paused));
  }
  // The oldest go first, a batch at a time, so that a page at its bounds is not refiltered for
  // every entry that arrives.
  function trim() {
    if (all.length <= keepEntries && chars <= keepChars) return false;
    var drop = Math.max(all.length - keepEntries, Math.ceil(all.length / 10));
    all.splice(0, drop).forEach(function (entry) {
      counts[entry.kind] -= 1;
      chars -= entry.text.length;
    });
    return true;
  }
  function add(entry) {
    all.push(entry);
    chars += entry.text.length;
    if (trim()) refilter();
    else if (matches(entry, query())) shown.push(entry);
  }
  function hold(entry) {
    held.push(entry);
    heldChars += entry.text.length;
    while (held.length > keepEntries || heldChars > keepChars) {
      var dropped = held.shift();
      heldChars -= dropped.text.length;
      counts[dropped.kind] -= 1;
      missed += 1;
    }
  }
  // A recording's pick mode and the element picked: its buttons ask the recording, which answers
  // what came of it; the steps come as rows.
  var picking = false, pickButton = $('pick');
  function command(body) {
    note.textContent = '…';
    fetch('command', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (answer) {
        if (!answer.ok) return answer.text().then(function (text) { throw new Error(text); });
        return answer.json();
      })
      .then(function (answer) { note.textContent = answer.said; },
        function (error) { note.textContent = 'not done: ' + error.message; });
  }
  function showPick(state) {
    picking = state.picking === true;
    pickButton.setAttribute('aria-pressed', String(picking));
    pickButton.textContent = picking ? 'Picking: tap an element' : 'Pick';
    var picked = state.picked;
    $('picked').hidden = !picked;
    if (!picked) return;
    var text = picked.element.text.trim();
    $('picked-selector').textContent = picked.selector;
    $('picked-text').textContent = (text === '' ? 'no text' : JSON.stringify(text)) +
      (picked.element.visible ? ', visible' : ', not showing');
  }
  if (pickButton !== null) {
    pickButton.addEventListener('click', function () { command({ do: 'pick', on: !picking }); });
    $('expect-url').addEventListener('click', function () { command({ do: 'url' }); });
    document.querySelectorAll('[data-expect]').forEach(function (button) {
      button.addEventListener('click', function () { command({ do: button.dataset.expect }); });
    });
  }
  function receive(message) {
    var entry = JSON.parse(message.data);
    if (lastSeq !== 0 && entry.seq > lastSeq + 1) missed += entry.seq - lastSeq - 1;
    lastSeq = entry.seq;
    if (entry.kind === 'pick') {
      if (pickButton !== null) showPick(entry.detail);
      return;
    }
    entry.text = message.data.toLowerCase();
    // Counted as it arrives, paused or not: the chips say what there is, the list what is shown.
    counts[entry.kind] = (counts[entry.kind] || 0) + 1;
    if (paused) hold(entry); else add(entry);
    connection = 'live';
    schedule();
  }

  kinds.forEach(function (kind) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'kind k-' + kind.replace(/ /g, '-');
    button.dataset.kind = kind;
    // As filter chips: a click shows only this kind, a second shows all again; with Ctrl or
    // Command it adds the kind to those shown, or takes it away.
    button.addEventListener('click', function (event) {
      var only = anyChosen() && kinds.every(function (other) { return other === kind || !chosen[other]; });
      if (event.ctrlKey || event.metaKey) chosen[kind] = !chosen[kind];
      else if (only && chosen[kind]) chosen = {};
      else { chosen = {}; chosen[kind] = true; }
      refilter();
    });
    buttons[kind] = button;
    $('kinds').appendChild(button);
  });
  search.addEventListener('input', refilter);
  window.addEventListener('resize', schedule);
  follow.addEventListener('change', schedule);
  list.addEventListener('scroll', function () {
    follow.checked = list.scrollTop + list.clientHeight >= list.scrollHeight - rowHeight;
    schedule();
  });
  pause.addEventListener('click', function () {
    paused = !paused;
    if (!paused) {
      held.forEach(add);
      held = [];
      heldChars = 0;
      refilter();
    }
    schedule();
  });
  $('clear').addEventListener('click', function () {
    all = []; shown = []; held = []; counts = {}; chars = 0; heldChars = 0; missed = 0;
    showDetail(null);
    note.textContent = '';
  });
  $('export').addEventListener('click', function () {
    var lines = shown.map(function (entry) {
      return JSON.stringify({ seq: entry.seq, t: entry.t, kind: entry.kind, summary: entry.summary,
        from: entry.from, detail: entry.detail }) + '\n';
    });
    note.textContent = 'exporting ' + lines.length + ' entries…';
    fetch('export', { method: 'POST', headers: { 'content-type': 'application/x-ndjson' }, body: lines.join('') })
      .then(function (answer) {
        if (!answer.ok) return answer.text().then(function (text) { throw new Error(text); });
        return answer.json();
      })
      .then(function (saved) { note.textContent = 'exported ' + saved.entries + ' entries to ' + saved.path; },
        function (error) { note.textContent = 'not exported: ' + error.message; });
  });

  var source = new EventSource('events');
  source.onopen = function () { connection = 'live'; schedule(); };
  source.onmessage = receive;
  // The browser tries again by itself, and the server carries on after the last entry this page
  // has; a refused stream (too many open) is not tried again.
  source.onerror = function () {
    connection = source.readyState === EventSource.CLOSED
      ? 'disconnected: too many inspector pages are open, or the preview has ended'
      : 'disconnected: the preview has ended, or this page fell behind; reconnecting…';
    schedule();
  };
  render();
})(${keepEntries}, ${keepChars});
`;

// While recording: pick mode, and what to expect of the page; the element picked, and what to
// expect of it.
const expectControls = `
  <span id="expect" role="group" aria-label="Expect on the page">
    <button id="pick" type="button" aria-pressed="false" title="Your next tap in the app's window picks an element; the page does not get it">Pick</button>
    <button id="expect-url" type="button" title="The page's address is the one it is at now">Address is</button>
  </span>`;
/**
 * Starts hidden; `showPick` reveals it when a state arrives with an element picked, and hides it
 * again for a state without one. The `hidden` attribute alone would not do, since the style gives
 * this box `display: flex`, so the `#picked[hidden]` rule has to stay. The value of `data-expect`
 * is posted as the command's `do`, for example `{"do":"visible"}`, so renaming one changes what
 * the server receives. The script looks for `#pick` before it wires these buttons or handles a
 * pick state, so this panel and the expect controls must be present or absent together.
 */
const pickedPanel = `<div id="picked" role="group" aria-label="The element picked" hidden>
    Picked <code id="picked-selector"></code> <span id="picked-text"></span>
    <button type="button" data-expect="text">has text</button>
    <button type="button" data-expect="visible">is visible</button>
    <button type="button" data-expect="hidden">is hidden</button>
  </div>`;

/** The inspector's page; while a recording runs, it says so, shows its steps and picks. */
export function inspectorPage(recording: boolean): string {
  // The order of this list is the order of the filter chips, and without a recording 12 of the 13
  // kinds remain. The script makes its buttons from these kinds alone: an entry of a kind not
  // listed still shows while no chip is chosen, but has no chip and disappears once one is. `pick`
  // needs no place here, because `receive` handles it before anything is counted or listed. A
  // kind's name also becomes a class with its spaces as hyphens, so `attribution SDK` is styled by
  // `.k-attribution-SDK`; a new or renamed kind needs a matching rule to get a colour.
  const kinds = recording ? inspectorKinds : inspectorKinds.filter(kind => kind !== 'step');
  // `data-kinds` sits in double quotes, so the quotes of the JSON are written as character
  // entities, which the browser turns back before the script reads `dataset.kinds`. Left raw, the
  // first of them would end the attribute and `JSON.parse` would fail on the lone bracket. The
  // script stands last in the body because it looks up its elements as it starts. Nothing, not
  // even a space, may be put between the script tags and the inserted text, as a hash covers the
  // exact contents. `recording` is settled when the page is built, so an open page gains or loses
  // its recording controls only when loaded again.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>App inspector${recording ? ': recording' : ''}</title><style>${style}</style></head>
<body data-kinds="${JSON.stringify(kinds).replace(/"/g, '&quot;')}">
<header>
  <h1>App inspector</h1>${recording ? '<span id="recording">recording</span>' : ''}<span id="status">connecting…</span>${recording ? expectControls : ''}
  <input id="search" type="search" placeholder="Search" aria-label="Search">
  <label><input id="follow" type="checkbox" checked> Follow</label>
  <button id="pause" type="button" aria-pressed="false">Pause</button>
  <button id="clear" type="button">Clear</button>
  <button id="export" type="button" title="Saves the entries shown as JSON lines; the preview prints where">Export</button>
  <div id="kinds" role="group" aria-label="Show only"></div>
  ${recording ? pickedPanel : ''}
  <div id="note" role="status"></div>
</header>
<main>
  <div id="list" role="list" tabindex="0"><div id="spacer"></div><div id="rows"></div></div>
  <aside><pre id="detail">Click an entry to see its JSON.</pre></aside>
</main>
<script>${inspectorScript}</script>
</body></html>
`;
}
