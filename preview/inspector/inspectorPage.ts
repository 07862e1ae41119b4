import { inspectorKinds } from './inspectorEntry';

// The inspector page: one self-contained document, its script allowed by hash. Entries are page
// data, so they are only ever written as text, never as markup. Only the rows on screen exist in
// the document, so thousands of entries cost what a screenful does.

const style = `
  :root { color-scheme: light dark; --line: #8884; --muted: #888; font: 13px/1.4 system-ui, sans-serif; }
  body { margin: 0; height: 100vh; display: flex; flex-direction: column; }
  header { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; padding: 8px; border-bottom: 1px solid var(--line); }
  h1 { font-size: 15px; margin: 0 8px 0 0; }
  #status { color: var(--muted); margin-right: auto; }
  #kinds { display: flex; flex-wrap: wrap; gap: 4px; }
  .kind { border: 1px solid var(--line); border-radius: 10px; padding: 1px 8px; background: none; color: inherit; font: inherit; cursor: pointer; }
  .kind[aria-pressed="false"] { opacity: 0.35; text-decoration: line-through; }
  #search { font: inherit; padding: 2px 6px; min-width: 12em; }
  main { flex: 1; display: flex; min-height: 0; }
  #list { flex: 1.4; overflow-y: auto; position: relative; outline: none; }
  #rows { position: absolute; left: 0; right: 0; top: 0; }
  .row { position: absolute; left: 0; right: 0; height: 24px; display: flex; gap: 8px; align-items: center; padding: 0 8px; white-space: nowrap; cursor: pointer; border-bottom: 1px solid var(--line); box-sizing: border-box; }
  .row:hover, .row[aria-selected="true"] { background: #4a90e233; }
  .time { color: var(--muted); font-variant-numeric: tabular-nums; min-width: 5.5em; text-align: right; }
  .tag { min-width: 6.5em; font-weight: 600; }
  .summary { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
  .k-attribution .tag { color: #2e9d5b; } .k-launch .tag { color: #c77d10; } .k-error .tag, .k-dropped .tag { color: #d9453b; }
  .k-push .tag, .k-permission .tag { color: #7a5bd6; } .k-load .tag { color: #3a87c9; }
  aside { flex: 1; border-left: 1px solid var(--line); overflow: auto; }
  #detail { margin: 0; padding: 8px; font: 12px/1.45 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
`;

export const inspectorScript = String.raw`
(function (kinds) {
  'use strict';
  var rowHeight = 24, keep = 50000;
  var all = [], shown = [], hidden = {}, counts = {}, selected = null, queued = false;
  var $ = function (id) { return document.getElementById(id); };
  var list = $('list'), rows = $('rows'), spacer = $('spacer'), detail = $('detail');
  var search = $('search'), follow = $('follow'), status = $('status'), buttons = {};

  function seconds(t) { return (t / 1000).toFixed(3) + ' s'; }
  function query() { return search.value.trim().toLowerCase(); }
  function matches(entry, text) {
    return !hidden[entry.kind] && (text === '' || entry.text.indexOf(text) !== -1);
  }
  function refilter() {
    var text = query();
    shown = all.filter(function (entry) { return matches(entry, text); });
    schedule();
  }
  function schedule() {
    if (queued) return;
    queued = true;
    requestAnimationFrame(render);
  }
  function show(entry) {
    selected = entry;
    detail.textContent = entry.kind + ' at ' + seconds(entry.t) + '\n\n' + JSON.stringify(entry.detail, null, 2);
    schedule();
  }
  function row(entry, index) {
    var line = document.createElement('div');
    line.className = 'row k-' + entry.kind;
    line.setAttribute('role', 'listitem');
    line.setAttribute('aria-selected', String(entry === selected));
    line.style.top = index * rowHeight + 'px';
    [['time', seconds(entry.t)], ['tag', entry.kind], ['summary', entry.summary]].forEach(function (part) {
      var cell = document.createElement('span');
      cell.className = part[0];
      cell.textContent = part[1];
      line.appendChild(cell);
    });
    line.addEventListener('click', function () { show(entry); });
    return line;
  }
  function render() {
    queued = false;
    spacer.style.height = shown.length * rowHeight + 'px';
    if (follow.checked) list.scrollTop = list.scrollHeight;
    var first = Math.max(0, Math.floor(list.scrollTop / rowHeight) - 10);
    var last = Math.min(shown.length, Math.ceil((list.scrollTop + list.clientHeight) / rowHeight) + 10);
    var fragment = document.createDocumentFragment();
    for (var i = first; i < last; i += 1) fragment.appendChild(row(shown[i], i));
    rows.replaceChildren(fragment);
    kinds.forEach(function (kind) { buttons[kind].textContent = kind + ' ' + (counts[kind] || 0); });
  }
  kinds.forEach(function (kind) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'kind k-' + kind;
    button.dataset.kind = kind;
    button.setAttribute('aria-pressed', 'true');
    button.addEventListener('click', function () {
      hidden[kind] = !hidden[kind];
      button.setAttribute('aria-pressed', String(!hidden[kind]));
      refilter();
    });
    buttons[kind] = button;
    $('kinds').appendChild(button);
  });
  search.addEventListener('input', refilter);
  follow.addEventListener('change', schedule);
  list.addEventListener('scroll', function () {
    follow.checked = list.scrollTop + list.clientHeight >= list.scrollHeight - rowHeight;
    schedule();
  });
  var source = new EventSource('/events');
  source.onopen = function () { status.textContent = 'live'; };
  source.onerror = function () { status.textContent = 'disconnected: the preview has ended'; source.close(); };
  source.onmessage = function (message) {
    var entry = JSON.parse(message.data);
    entry.text = (entry.kind + ' ' + entry.summary + ' ' + JSON.stringify(entry.detail)).toLowerCase();
    all.push(entry);
    counts[entry.kind] = (counts[entry.kind] || 0) + 1;
    if (all.length > keep) { all.splice(0, all.length - keep); refilter(); return; }
    if (matches(entry, query())) shown.push(entry);
    schedule();
  };
})(${JSON.stringify(inspectorKinds)});
`;

export const inspectorPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>App inspector</title><style>${style}</style></head>
<body>
<header>
  <h1>App inspector</h1><span id="status">connecting…</span>
  <div id="kinds" role="group" aria-label="Kinds shown"></div>
  <input id="search" type="search" placeholder="Search" aria-label="Search">
  <label><input id="follow" type="checkbox" checked> Follow</label>
</header>
<main>
  <div id="list" role="list" tabindex="0"><div id="spacer"></div><div id="rows"></div></div>
  <aside><pre id="detail">Click an entry to see its JSON.</pre></aside>
</main>
<script>${inspectorScript}</script>
</body></html>
`;
