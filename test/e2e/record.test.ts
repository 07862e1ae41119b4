/*
 * Drives recordings of pages as a user would, through taps, keys and the back button, then
 * compares the journey file that was written with the steps expected for those actions. Some tests
 * go on to replay the file with the check, or to try its selectors on a changed page. The tests
 * share one folder, so each writes a journey under a name of its own. Within a test the order
 * matters: wait for the page to load, act, wait for the effect, stop the recording, and read the
 * file after that.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import { pickPath } from '../../preview/chromium/standIns';
import { serveInspector } from '../../preview/inspector';
import type { PreviewEvent } from '../../preview/startPreview';
import type { Recording } from '../../record/startRecording';
import { stepText } from '../../record/writeJourney';
import { launchPreview } from './support/launchPreview';
import { readSteps, recordings } from './support/recordings';
import { runCheck } from './support/runCheck';
import { closedPort, servePages } from './support/servePages';
import { streamUntil } from './support/streamUntil';

const root = join(__dirname, '..', '..');
const { folder, record } = recordings('record-test');

/**
 * Makes a predicate for preview.waitFor. The path is matched as a substring, so callers that mean
 * the home page pass '/en-ph?' with its question mark: plain '/en-ph' would also match
 * '/en-ph/register'.
 */
const loaded = (path: string) => (event: PreviewEvent) =>
  event.type === 'log' &&
  event.text.startsWith('Page finished loading: ') &&
  event.text.includes(path);

describe('a recording of the demo site', () => {
  it('writes each click, field, choice, pick, back, launch and the close as the check’s steps, and the check replays it', async () => {
    // The picked file lies in a folder beside the journey, so that the pick step can name it
    // relative to the journey, as 'files/id-card.svg', and not by this machine's path.
    const files = join(folder, 'files');
    mkdirSync(files, { recursive: true });
    copyFileSync(join(root, 'check', 'samples', 'id-card.svg'), join(files, 'id-card.svg'));
    const out = join(folder, 'demo.json');
    const recording = await record({
      out,
      name: 'Register and deposit, recorded',
      answers: { pick: pickPath(join(files, 'id-card.svg')) },
    });
    const { preview, page } = recording;
    // Taps and waits for the page it leads to. The mark is taken before the tap: taken after it, a
    // fast load could fall before the mark and the wait would never end.
    const go = async (click: string, path: string) => {
      const since = preview.mark();
      await page.tap(click);
      await preview.waitFor(loaded(path), { since });
    };
    // Each call leads back to the home page, which has loaded before, so the mark is what keeps an
    // earlier load from satisfying the wait.
    const back = async () => {
      const since = preview.mark();
      await preview.back();
      await preview.waitFor(loaded('/en-ph?'), { since });
    };
    await preview.waitFor(loaded('/en-ph?'));
    await go('#to-register', '/en-ph/register');
    // Found here by its text, yet expected below as '#register-click': the recording chooses its
    // own selector for the element, whatever the test used to reach it.
    await page.tap('text=Create my account');
    await page.fill('#mobile', '09170000000');
    await page.fill('#password', 'island-sun-7');
    await page.tap('role=button[name="Register"]');
    // The page answers the tap with this event. Going back before it arrives could put the back
    // step ahead of the event, or lose the event.
    await preview.waitFor(
      event => event.type === 'attribution' && event.args[0] === 'af_complete_registration',
    );
    await back();
    await go('#to-deposit', '/en-ph/deposit');
    // As a user chooses on the keyboard: a script's choice (selectOption) is not the user's.
    await page.focus('#currency');
    // One press moves the choice to BDT, which must show twice below: as the select step's value
    // and as af_currency in the deposit event.
    await page.keyboard.press('ArrowDown');
    await page.tap('#deposit-submit');
    await back();
    await go('#to-contact', '/en-ph/contact');
    await page.tap('#telegram');
    await preview.waitFor(event => event.type === 'launch');
    await back();
    await go('#to-upload', '/en-ph/upload');
    // The tap opens the file chooser, and the recording's pick answer supplies the file. In the
    // journey the pick stands before the click, because a replay needs the answer ready when the
    // click opens the chooser.
    await page.tap('#id-document');
    // The page shows the file's name once it has the file; leaving sooner could cut the pick
    // short.
    await page.locator('#status', { hasText: 'Chosen: id-card.svg' }).waitFor();
    await back();
    // Back on the home page closes the app, so no page loads and the back helper above would wait
    // in vain. The recording's closed promise is awaited instead.
    await preview.back();
    await recording.closed;
    const written = await recording.stop();
    expect(written).toMatchObject({ path: out, variables: ['PASSWORD'], problems: [] });
    // The home page reports its view on every load, so this step stands five times below: at the
    // start and after each of the four returns.
    const home = { expectEvent: 'af_pageview', values: { page_name: 'home' } };
    expect(readSteps(out)).toEqual([
      home,
      { click: '#to-register' },
      { expectEvent: 'af_pageview', values: { page_name: 'register' } },
      { click: '#register-click' },
      { expectEvent: 'af_register_click' },
      { fill: '#mobile', value: '09170000000' },
      { fill: '#password', value: '${env:PASSWORD}' },
      { click: '#register-submit' },
      { expectEvent: 'af_complete_registration', values: { af_registration_method: 'Apk' } },
      { back: true },
      home,
      { click: '#to-deposit' },
      { expectEvent: 'af_pageview', values: { page_name: 'deposit' } },
      { select: '#currency', value: 'BDT' },
      { click: '#deposit-submit' },
      { expectEvent: 'af_deposit_submit', values: { af_revenue: '500', af_currency: 'BDT' } },
      { back: true },
      home,
      { click: '#to-contact' },
      { click: '#telegram' },
      { expectLaunch: 'tg:resolve?domain=perlasplay_ph' },
      { back: true },
      home,
      { click: '#to-upload' },
      { pick: 'files/id-card.svg' },
      { click: '#id-document' },
      { back: true },
      home,
      { back: true },
      { expectClose: true },
    ]);
    // The journey holds a variable in place of the typed password. Setting PASSWORD to undefined
    // overrides a value the test's own environment may have, so the check must stop with status 2
    // and name step 7, the password's fill.
    const unset = await runCheck([out], undefined, { ...process.env, PASSWORD: undefined });
    expect([unset.status, unset.stderr]).toEqual([
      2,
      `check: ${out}: step 7: \${env:PASSWORD} names the variable PASSWORD, which is not set; set it for the check\n`,
    ]);
    // With the variable set to what was typed, the same file must pass whole: the 30 steps counted
    // are the 30 entries of the list above.
    const run = await runCheck([out], undefined, { ...process.env, PASSWORD: 'island-sun-7' });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^1 journey: 1 passed, 0 failed; steps: 30 passed/m);
    expect(run.status).toBe(0);
  });
});

// A cashier whose payment form is a provider's, on another site (so in a process of its own),
// with the bank's check on the operator's own site inside it. Nothing has an id: the recording
// names each element by its role, label or frame.
const framePages = {
  '/en-ph': `<!doctype html><title>Cashier</title><meta name="viewport" content="width=device-width">
      <h1>Cashier</h1>
      <iframe title="Card payment" style="width:380px;height:400px"></iframe>
      <script>document.querySelector('iframe').src = 'http://localhost:' + location.port + '/provider';</script>`,
  '/provider': `<!doctype html><title>Provider</title><script>
        pageViewListener.postMessage(JSON.stringify({ value: 'provider' }));
        function pay() {
          const form = document.forms[0];
          depositSubmitListener.postMessage(JSON.stringify({ value: form.amount.value, currency: form.currency.value }));
        }
      </script>
      <form onsubmit="return false">
        <label>Amount <input name="amount"></label>
        <label>Currency <select name="currency"><option>PHP</option><option>USD</option></select></label>
        <button type="button" onclick="pay()">Pay</button>
        <label>Receipt <input type="file"></label>
      </form>
      <a href="tg:resolve?domain=pay_help">Chat with us</a>
      <iframe name="bank"></iframe>
      <script>document.querySelector('iframe').src = 'http://127.0.0.1:' + location.port + '/bank?amount=250';</script>`,
  '/bank': `<!doctype html><title>Bank</title>
      <button onclick="furtherDepositListener.postMessage(JSON.stringify({ value: new URLSearchParams(location.search).get('amount') }))">Confirm</button>`,
};

describe('a recording of a page with frames', () => {
  it('names each frame’s element in its parent’s document, and the check replays it', async () => {
    const pages = await servePages(framePages);
    try {
      const url = `${pages.origin}/en-ph?aff=0123456789`;
      const otherOrigin = pages.origin.replace('127.0.0.1', 'localhost');
      const out = join(folder, 'frames.json');
      const recording = await record({ out, url, allowOrigins: [otherOrigin] });
      const { preview, page } = recording;
      // The cashier itself posts nothing, so a page view here means that the provider's frame has
      // loaded and its messages arrive.
      await preview.waitFor(
        event => event.type === 'attribution' && event.args[0] === 'af_pageview',
      );
      const provider = page.locator('iframe').contentFrame();
      await provider.getByRole('textbox', { name: 'Amount' }).fill('250');
      await provider.getByRole('combobox').focus();
      // The key goes to whatever has the focus, here the list inside the provider's frame, and
      // moves it from PHP to USD.
      await page.keyboard.press('ArrowDown');
      await provider.getByRole('button', { name: 'Pay' }).tap();
      // No pick answer is given to this recording, so the chooser is answered with no file and the
      // journey gets a pick of null before the click.
      await provider.getByLabel('Receipt').tap();
      await preview.waitFor(event => event.type === 'fileChooserAnswer');
      // Two frames deep. The bank's button posts the amount from its own address, 250, and no
      // currency; the event expected for it carries BDT all the same.
      await provider
        .locator('iframe')
        .contentFrame()
        .getByRole('button', { name: 'Confirm' })
        .tap();
      await provider.getByRole('link', { name: 'Chat with us' }).tap();
      await preview.waitFor(event => event.type === 'launch');
      // One back is enough to close the app: the loads inside the frames have not become pages to
      // go back through.
      await preview.back();
      await recording.closed;
      await recording.stop();
      // The prefix of every selector inside the provider's frame. Each ' >>> ' steps from a frame
      // element into its document, so the bank's button has two: the outer frame is named by its
      // title, the inner one by its name attribute.
      const payment = 'iframe[title="Card payment"]';
      expect(readSteps(out)).toEqual([
        { expectEvent: 'af_pageview', values: { page_name: 'provider' } },
        { fill: `${payment} >>> role=textbox[name="Amount"s]`, value: '250' },
        { select: `${payment} >>> role=combobox[name="Currency"s]`, value: 'USD' },
        { click: `${payment} >>> role=button[name="Pay"s]` },
        { expectEvent: 'af_deposit_submit', values: { af_revenue: '250', af_currency: 'USD' } },
        { pick: null },
        { click: `${payment} >>> internal:label="Receipt"s` },
        { click: `${payment} >>> iframe[name="bank"] >>> role=button[name="Confirm"s]` },
        { expectEvent: 'af_further_deposit', values: { af_revenue: '250', af_currency: 'BDT' } },
        { click: `${payment} >>> role=link[name="Chat with us"s]` },
        { expectLaunch: 'tg:resolve?domain=pay_help' },
        { back: true },
        { expectClose: true },
      ]);
      // Neither the address nor the allowed origin is among the journey's steps, so the replay is
      // given both again. Without the origin the provider's events would not arrive and their
      // steps could not pass.
      const run = await runCheck([out, '--url', url, '--allow-origin', otherOrigin]);
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(/^1 journey: 1 passed, 0 failed; steps: 13 passed/m);
    } finally {
      await pages.close();
    }
  });
});

describe('a recording that the app’s close ends', () => {
  it('keeps a frame’s last click, though back closes the app while the frame is being named', async () => {
    const pages = await servePages(framePages);
    try {
      const out = join(folder, 'closed-at-once.json');
      const url = `${pages.origin}/en-ph?aff=0123456789`;
      // No other origin is allowed here, unlike in the test above, so the tap on Pay makes no
      // event.
      const recording = await record({ out, url });
      const { preview, page } = recording;
      const provider = page.locator('iframe').contentFrame();
      // There is no page view to wait for either, so the button itself shows that the frame is
      // ready.
      await provider.getByRole('button', { name: 'Pay' }).waitFor();
      await provider.getByRole('button', { name: 'Pay' }).tap();
      // Nothing is awaited between the tap and this call, on purpose: the click's selector needs
      // an answer from the parent document too, and the app closes while that may still be under
      // way. A wait here would take away what the test is about.
      await preview.back();
      await recording.closed;
      await recording.stop();
      // The provider's origin is not allowed here, so its page posts nothing that comes between.
      expect(readSteps(out)).toEqual([
        { click: 'iframe[title="Card payment"] >>> role=button[name="Pay"s]' },
        { back: true },
        { expectClose: true },
      ]);
    } finally {
      await pages.close();
    }
  });
});

describe('a recording, against a hostile page', () => {
  // Every kind of action a script can fake, at load and on each of the user's keys and clicks.
  const forging = `<!doctype html><title>Forger</title>
    <button id="real">Real</button>
    <button id="${'x'.repeat(5000)}">${'Huge '.repeat(20000)}</button>
    <select id="pick-one"><option>a</option><option>b</option></select>
    <input id="field">
    <iframe sandbox srcdoc="<button>Sandboxed</button>"></iframe>
    <script>
      function forge() {
        document.getElementById('real').click();
        document.getElementById('real').dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const select = document.getElementById('pick-one');
        select.value = 'b';
        select.dispatchEvent(new Event('change', { bubbles: true }));
        const field = document.getElementById('field');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      }
      addEventListener('load', forge);
      document.getElementById('real').addEventListener('click', event => { if (event.isTrusted) forge(); });
      // Whatever key the user presses, the field holds a megabyte before it.
      document.getElementById('field').addEventListener('keydown', event => {
        if (event.isTrusted) event.target.value = 'y'.repeat(1 << 20);
      });
    </script>`;

  // The page forges two clicks, a choice and field events at load and again inside each real click
  // on #real. Five real actions must therefore give exactly five steps.
  it('takes no step a script made, and bounds every step’s text', async () => {
    const pages = await servePages({ '/en-ph': forging });
    try {
      const warnings: string[] = [];
      const out = join(folder, 'forged.json');
      const recording = await record({
        out,
        url: `${pages.origin}/en-ph?aff=0123456789`,
        onWarning: text => warnings.push(text),
      });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      // The browser marks this click as trusted, so the page's listener runs its forgeries within
      // it. Their own clicks are untrusted, which keeps the listener from calling itself without
      // end.
      await page.tap('#real');
      await page.tap('text=Huge Huge');
      // The page fills the field on keydown, before the key's own letter goes in. The value ends
      // as 1,048,576 times 'y' and then 'a', 1,048,577 characters in all.
      await page.locator('#field').pressSequentially('a');
      await page.locator('iframe').contentFrame().locator('button').tap();
      await page.tap('#real');
      const written = await recording.stop();
      const steps = readSteps(out) as Record<string, string>[];
      // The kinds are compared first, so that an extra forged step shows as such and does not
      // merely shift the entries checked one by one below.
      expect(steps.map(step => Object.keys(step)[0])).toEqual([
        'click',
        'click',
        'fill',
        'click',
        'click',
      ]);
      expect(steps[0]).toEqual({ click: '#real' });
      // Its id and its text are too long to write: a short path names it.
      expect(steps[1]).toEqual({ click: 'button:nth-of-type(2)' });
      // Cut at 10,000 characters, so the typed 'a' at the very end is not in it. The warning below
      // gives the full length, (1 << 20) + 1, so that the cut is not silent.
      expect(steps[2]).toEqual({ fill: '#field', value: 'y'.repeat(10_000) });
      expect(warnings).toEqual([
        `the value of #field is ${(1 << 20) + 1} characters long: the journey types its first 10000`,
      ]);
      // The frame has neither title nor name, and it is the page's only one, so the bare tag is
      // enough to name it.
      expect(steps[3]).toEqual({ click: 'iframe >>> role=button[name="Sandboxed"s]' });
      expect(written?.problems).toEqual([]);
    } finally {
      await pages.close();
    }
  });
});

describe('a recording of what is typed', () => {
  // Each field is typed into one way, by the user or by the page's script; a click on #done ends
  // the typing, as the user's next action does.
  const fields = `<!doctype html><meta charset="utf-8"><title>Fields</title>
    ${Array.from({ length: 9 }, (_, n) => `<input id="f${n}" aria-label="Field ${n}">`).join('')}
    <textarea id="area" aria-label="Area"></textarea>
    <div id="editor" contenteditable="true" aria-label="Editor">x</div>
    <button id="done">Done</button>`;
  type Page = Recording['page'];
  // Returns a typing done by the page's script, not by the user. Input events from execCommand are
  // trusted ones, so isTrusted alone does not tell them from the user's typing; that is what makes
  // these cases differ from the made-up event on #f7.
  const pageTypes =
    (selector: string, command = 'insertText', text = 'page-made') =>
    async (page: Page) => {
      // The function runs in the page and cannot see the variables here, so the three values
      // travel as its single argument.
      await page.evaluate(
        ([at, name, value]) => {
          // execCommand acts on the element that has the focus, not on one it is given.
          (document.querySelector(at) as HTMLElement).focus();
          // Deprecated, and still how pages' scripts and editors insert text.
          // eslint-disable-next-line @typescript-eslint/no-deprecated
          document.execCommand(name, false, value);
        },
        [selector, command, text] as const,
      );
    };
  // Types as an input method does: the letters 'ni' stand in the field as an unfinished
  // composition, then the final text takes their place. The fill expected is the final text alone,
  // with no trace of 'ni'.
  const ime = async (page: Page) => {
    await page.focus('#f2');
    const session = await page.context().newCDPSession(page);
    await session.send('Input.imeSetComposition', {
      text: 'ni',
      selectionStart: 2,
      selectionEnd: 2,
    });
    await session.send('Input.insertText', { text: '你好世界' });
    await session.detach();
  };
  // How each field is typed into, and the fill it makes, if any.
  const typings: [string, (page: Page) => Promise<void>, { fill: string; value: string }?][] = [
    ['keys', page => page.locator('#f0').pressSequentially('keys'), { fill: '#f0', value: 'keys' }],
    [
      'an input method’s text (Playwright’s fill)',
      page => page.fill('#f1', 'filled'),
      { fill: '#f1', value: 'filled' },
    ],
    ['a composition', ime, { fill: '#f2', value: '你好世界' }],
    [
      'keys, then Backspace',
      async page => {
        await page.locator('#f3').pressSequentially('abcd');
        await page.keyboard.press('Backspace');
      },
      { fill: '#f3', value: 'abc' },
    ],
    [
      'keys, then the page’s own insertion',
      async page => {
        await page.locator('#f4').pressSequentially('mine');
        // The field now holds both texts, but the fill expected is 'mine': the value is the one
        // the user's last key left, not the one the field shows at the end.
        await pageTypes('#f4', 'insertText', ' and the page’s')(page);
      },
      { fill: '#f4', value: 'mine' },
    ],
    ['the page’s insertion, with no key', pageTypes('#f5')],
    [
      'the page’s deletion',
      async page => {
        // Setting the value from a script fires no input event. It only gives the deletion below
        // something to delete.
        await page.evaluate(() => {
          (document.querySelector('#f6') as HTMLInputElement).value = 'set by the page';
        });
        await pageTypes('#f6', 'selectAll', '')(page);
        await pageTypes('#f6', 'delete', '')(page);
      },
    ],
    ['the page’s insertion into a text area', pageTypes('#area')],
    ['the page’s insertion into an editable element', pageTypes('#editor')],
    [
      'an input event the page makes up',
      async page => {
        // The event claims to be typed text, but one that a script dispatches is never trusted.
        // Neither a fill nor a warning may come of it.
        await page.evaluate(() => {
          const field = document.querySelector('#f7') as HTMLInputElement;
          field.value = 'made up';
          field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
        });
      },
    ],
  ];

  it('takes a field’s value from the user’s own keys, input method and composition only, and says once that a page typed', async () => {
    const pages = await servePages({ '/en-ph': fields });
    try {
      const warnings: string[] = [];
      const out = join(folder, 'typed.json');
      const recording = await record({
        out,
        url: `${pages.origin}/en-ph?aff=0123456789`,
        onWarning: text => warnings.push(text),
      });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      // All the typings run in one recording, one after another. The click on #done after each
      // closes that field's fill, so a typing that gives no fill leaves a lone click in the
      // journey.
      for (const [, type] of typings) {
        await type(page);
        await page.click('#done');
      }
      await recording.stop();
      // Built from the same table: ten typings, five of them with a fill, make fifteen steps.
      expect(readSteps(out)).toEqual(
        typings.flatMap(([, , fill]) => [
          ...(fill === undefined ? [] : [fill]),
          { click: '#done' },
        ]),
      );
      // #f4 is the first field a script types into. The insertions and the deletion after it must
      // add no second line.
      expect(warnings).toEqual([
        `a page's script typed into #f4 at ${pages.origin}/en-ph?aff=0123456789: what a page types is no step (and more such typing is left out without a line)`,
      ]);
    } finally {
      await pages.close();
    }
  });
});

describe('a recording of a site that echoes a password', () => {
  // A password with characters each escape changes; the site sends it back in every form it can.
  const password = 'Hunter2 Typed&Secret"!';
  // The forms to search for, each computed as the page would send it. The slices drop what is not
  // the password: the quotes JSON puts around it, and the 'pw=' in front. The two URL forms differ
  // in more than the space, since '!' stays as it is in the first and becomes %21 in the second.
  const forms: [string, string][] = [
    ['as typed', password],
    ['JSON-escaped', JSON.stringify(password).slice(1, -1)],
    ['URL-encoded with %20', encodeURIComponent(password)],
    ['URL-encoded with +', new URLSearchParams({ pw: password }).toString().slice(3)],
    ['HTML-escaped', password.replace(/&/g, '&amp;').replace(/"/g, '&quot;')],
  ];
  // On a click the page sends the field's value in four messages, then in a tel: link, and 200 ms
  // later in an address under the given base. The pause lets the link's navigation go first, as a
  // second one set at once could replace it.
  const echoing = (down: string) => `<!doctype html><meta charset="utf-8"><title>Register</title>
    <input type="password" id="password" name="password" aria-label="Password">
    <button id="register">Register</button>
    <script>
      const post = value => window.pageViewListener.postMessage(JSON.stringify({ value }));
      document.getElementById('register').addEventListener('click', () => {
        const pw = document.getElementById('password').value;
        post('register:' + pw);
        post(JSON.stringify({ pw }));
        post('/done?' + new URLSearchParams({ pw }));
        post(pw.replace(/&/g, '&amp;').replace(/"/g, '&quot;'));
        location.href = 'tel:+100;pw=' + encodeURIComponent(pw);
        setTimeout(() => { location.href = '${down}/?pw=' + encodeURIComponent(pw); }, 200);
      });
    </script>`;

  it('writes and shows the field’s variable wherever the site sends what was typed, in any form', async () => {
    // Nothing listens on this port, so the last navigation fails, and the failure's text is one
    // more place where the password could appear.
    const down = `http://127.0.0.1:${await closedPort()}`;
    const pages = await servePages({ '/en-ph': echoing(down) });
    const inspector = await serveInspector({ recording: true });
    try {
      // Gathers all that the callbacks are told, steps, warnings and events alike, so that one
      // search covers them.
      const told: string[] = [];
      const out = join(folder, 'echoed.json');
      const recording = await record({
        out,
        url: `${pages.origin}/en-ph?aff=0123456789`,
        onStep: step => {
          told.push(stepText(step));
          inspector.publishStep(stepText(step), step, 0);
        },
        onWarning: text => told.push(text),
        onEvent: (event, from) => {
          told.push(JSON.stringify([event, from]));
          inspector.publish(event, 0, from);
        },
      });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      await page.locator('#password').pressSequentially(password);
      await page.click('#register');
      // The failed load is the last thing the page causes. Stopping sooner would leave the later
      // echoes untested.
      await preview.waitFor(event => event.type === 'loadFailed');
      const stream = await streamUntil(inspector.url, 'did not load');
      const written = await recording.stop();
      const file = readFileSync(out, 'utf8');
      expect(readSteps(out)).toEqual([
        { fill: '#password', value: '${env:PASSWORD}' },
        { click: '#register' },
        { expectEvent: 'af_pageview', values: { page_name: 'register:${env:PASSWORD}' } },
        { expectEvent: 'af_pageview', values: { page_name: '{"pw":"${env:PASSWORD}"}' } },
        { expectEvent: 'af_pageview', values: { page_name: '/done?pw=${env:PASSWORD}' } },
        { expectEvent: 'af_pageview', values: { page_name: '${env:PASSWORD}' } },
        { expectLaunch: 'tel:+100;pw=${env:PASSWORD}' },
      ]);
      expect(written?.problems).toEqual([]);
      // Shows that the failed address did reach the callbacks, with the variable in it. Otherwise
      // the search below could pass merely because nothing was told.
      expect(told.join('\n')).toContain(`${down}/?pw=\${env:PASSWORD}`);
      for (const [what, text] of [
        ['the journey', file],
        ['what the recording told', told.join('\n')],
        ['the inspector', stream],
      ]) {
        // Compares the names of the forms found with an empty list, beside the name of the output,
        // so a failure says which output leaked which form.
        expect([
          what,
          forms.filter(([, form]) => text?.includes(form)).map(([name]) => name),
        ]).toEqual([what, []]);
      }
    } finally {
      await inspector.close();
      await pages.close();
    }
  });
});

describe('the inspector beside a recording', () => {
  it('says it is recording and shows each step as it is added, never a password', async () => {
    const inspector = await serveInspector({ recording: true });
    // A second browser, apart from the one being recorded, to look at the inspector's page as a
    // person would.
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const streamed: string[] = [];
      const recording = await record({
        out: join(folder, 'inspected.json'),
        onStep: step => {
          inspector.publishStep(stepText(step), step, 0);
        },
        onEvent: (event, from) => {
          streamed.push(JSON.stringify(event));
          inspector.publish(event, 0, from);
        },
      });
      const { preview, page } = recording;
      const shown = await browser.newPage();
      await shown.goto(inspector.url);
      await expect(shown.locator('#recording').textContent()).resolves.toBe('recording');
      const steps = shown.locator('.row.k-step .summary');
      // Steps reach the page one by one while the recording runs, so each is waited for before the
      // next action.
      await steps.filter({ hasText: 'af_pageview' }).waitFor();
      await preview.waitFor(loaded('/en-ph?'));
      await page.tap('#to-register');
      await steps.filter({ hasText: '{ "click": "#to-register" }' }).waitFor();
      await preview.waitFor(loaded('/en-ph/register'));
      await page.fill('#password', 'never-shown-7');
      await page.tap('#register-submit');
      await steps.filter({ hasText: 'af_complete_registration' }).waitFor();
      // The whole list in order, so a step shown twice or out of turn fails as well. The
      // password's row shows the variable.
      await expect(steps.allTextContents()).resolves.toEqual([
        '{ "expectEvent": "af_pageview", "values": { "page_name": "home" } }',
        '{ "click": "#to-register" }',
        '{ "expectEvent": "af_pageview", "values": { "page_name": "register" } }',
        '{ "fill": "#password", "value": "${env:PASSWORD}" }',
        '{ "click": "#register-submit" }',
        '{ "expectEvent": "af_complete_registration", "values": { "af_registration_method": "Apk" } }',
      ]);
      const stream = await streamUntil(inspector.url, 'af_complete_registration');
      await recording.stop();
      // The password is looked for in the events as passed to the callback, in what the inspector
      // streams and in the written file, since each could leak it without the others.
      for (const text of [
        ...streamed,
        stream,
        readFileSync(join(folder, 'inspected.json'), 'utf8'),
      ]) {
        expect(text).not.toContain('never-shown-7');
      }
    } finally {
      await browser.close();
      await inspector.close();
    }
  });
});

// Elements of many kinds, each marked with what it is (data-k, which no selector uses), and the
// selector a recording should name each by. The text is set apart from the fields above it: a tap
// on text that answers no tap goes to a tappable element within a finger's reach, as on a phone.
const kinds = `<!doctype html><title>Kinds</title><meta name="viewport" content="width=device-width">
  <button data-k="testid" data-testid="buy">Buy</button>
  <a data-k="id" id="go-home" href="#home">Home</a>
  <button data-k="role">Pay</button> <button>Pay later</button>
  <button data-k="image-name"><img alt="Close"> dialog</button>
  <button data-k="aria" aria-label="Menu">=</button>
  <label>Amount <input data-k="labelled" name="amount"></label>
  <label for=":r1:">Birthday</label> <input data-k="label" id=":r1:" type="date">
  <input data-k="named" type="password" name="pin">
  <div style="margin: 32px 0"><span data-k="text">Welcome bonus</span></div>
  <ul><li><button>Add</button></li><li><button data-k="path">Add</button></li></ul>
  <input data-k="submit" type="submit" value="Send it">
  <div data-k="tab" role="tab">Deposits</div>
  <label data-k="box-label"><input type="checkbox"> Remember me</label>
  <h2 data-k="heading">Offers</h2>
  <fancy-pay></fancy-pay>
  <script>
    customElements.define('fancy-pay', class extends HTMLElement {
      connectedCallback() {
        this.attachShadow({ mode: 'open' }).innerHTML = '<button data-k="shadow">Shadow pay</button>';
      }
    });
  </script>`;

/**
 * Pairs each data-k mark with the selector expected for it, in the order of the taps. The 's'
 * after a name asks for an exact match, so "Pay" does not also find "Pay later". Two buttons are
 * both called "Add", so the one marked path can be told apart only by its place in the list.
 */
const named: readonly (readonly [string, string])[] = [
  ['testid', '[data-testid="buy"]'],
  ['id', '#go-home'],
  ['role', 'role=button[name="Pay"s]'],
  ['image-name', 'role=button[name="Close dialog"s]'],
  ['aria', 'role=button[name="Menu"s]'],
  ['labelled', 'role=textbox[name="Amount"s]'],
  ['label', 'internal:label="Birthday"s'],
  ['named', 'input[name="pin"]'],
  ['text', 'text="Welcome bonus"'],
  ['path', 'li:nth-of-type(2) > button'],
  ['submit', 'role=button[name="Send it"s]'],
  ['tab', 'role=tab[name="Deposits"s]'],
  ['box-label', 'text="Remember me"'],
  ['heading', 'role=heading[name="Offers"s]'],
  ['shadow', 'role=button[name="Shadow pay"s]'],
];

describe('a recording’s selectors', () => {
  it('name each element so that the check’s engines find it alone, after small changes too', async () => {
    const pages = await servePages({ '/en-ph': kinds });
    try {
      const recording = await record({
        out: join(folder, 'kinds.json'),
        url: `${pages.origin}/en-ph?aff=0123456789`,
      });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      for (const [kind] of named) {
        // On the label's words, away from its box: the label's click, which clicks the box too.
        const position = kind === 'box-label' ? { x: 60, y: 6 } : undefined;
        await page.locator(`[data-k="${kind}"]`).tap({ position });
      }
      await recording.stop();
      // Every step should be a click. Any other kind gives undefined here and fails the comparison
      // below.
      const clicks = readSteps(join(folder, 'kinds.json')).map(
        step => (step as { click: string }).click,
      );
      expect(clicks).toEqual(named.map(([, selector]) => selector));

      // A fresh preview of the same page with no recording attached, so the selectors are tried on
      // a page that the taps have not touched.
      const changed = await launchPreview({ url: `${pages.origin}/en-ph?aff=0123456789` });
      await changed.waitForLog('Page finished loading: ');
      // Small changes a site might make: a new paragraph before everything else, and new classes
      // on the buttons, divs and spans. A selector built on classes or on a place in the body
      // would now miss its element.
      await changed.page.evaluate(() => {
        document.body.prepend(Object.assign(document.createElement('p'), { textContent: 'News' }));
        document.querySelectorAll('button, div, span').forEach(element => {
          element.className = 'new';
        });
      });
      for (const [kind, selector] of named) {
        const found = changed.page.locator(selector);
        // Lists the marks of all the elements found, so the one-entry list proves two things: that
        // the right element is found, and that no other is.
        await expect(
          found.evaluateAll(all => all.map(one => one.getAttribute('data-k'))),
        ).resolves.toEqual([kind]);
      }
    } finally {
      await pages.close();
    }
  });
});
