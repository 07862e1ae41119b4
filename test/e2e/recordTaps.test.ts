/*
 * Records fast taps and typed card data in the preview, checks which steps the journey file gets,
 * and replays the file with the check command. In the first test the page counts what its taps did
 * and reports the totals in an event, so the recorded steps and the replay are held to the same
 * numbers. In the second a payment form in a frame from another origin is filled in, and the
 * values typed as card data or codes must appear only as variables, in the file as in what the
 * recording tells its caller.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSteps, recordings } from './support/recordings';
import { runCheck } from './support/runCheck';
import { servePages } from './support/servePages';

const { folder, record } = recordings('record-taps-test');

// A shop: a button that does nothing, a stepper that sets its field's value by script (which
// changes no node), a button that adds a row, a game's canvas, a field, and a menu that a tap
// beside it closes. Confirm tells what the taps made.
const shop = `<!doctype html><title>Shop</title><meta name="viewport" content="width=device-width">
  <body style="margin:0;min-height:900px">
  <button id="nothing" style="height:40px">Nothing</button>
  <button id="plus" style="height:40px">+</button> <input id="qty" value="0" aria-label="Quantity">
  <button id="add" style="height:40px">Add</button> <ul id="items"></ul>
  <canvas id="game" width="100" height="40"></canvas>
  <input id="name" aria-label="Name">
  <div id="menu">Menu</div>
  <button id="confirm" style="height:40px">Confirm</button>
  <script>
    let spins = 0;
    const $ = id => document.getElementById(id);
    $('plus').addEventListener('click', () => { $('qty').value = String(Number($('qty').value) + 1); });
    $('add').addEventListener('click', () => { $('items').append(document.createElement('li')); });
    $('game').addEventListener('click', () => { spins += 1; });
    document.addEventListener('click', event => { if (event.target === document.body) $('menu').hidden = true; });
    $('confirm').addEventListener('click', () => {
      const page_name = 'qty=' + $('qty').value + ' items=' + $('items').children.length + ' spins=' + spins + ' name=' + $('name').value;
      pageViewListener.postMessage(JSON.stringify({ value: page_name }));
    });
  </script>`;

describe('a recording’s taps', () => {
  it('merges a double or triple tap the page did nothing with, leaves out a tap that only focused a field and one on the page that did nothing, and the check replays the rest', async () => {
    const pages = await servePages({ '/en-ph/shop': shop });
    try {
      const out = join(folder, 'taps.json');
      const recording = await record({ out, url: `${pages.origin}/en-ph/shop` });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      // As fast as fingers: three taps at the element's middle, each a touch of its own.
      const taps = async (selector: string, count: number) => {
        // The box is measured once, before the first tap, so all taps of a series land on the same
        // point without a wait between them. Playwright gives null for an element that is not
        // visible.
        const box = await page.locator(selector).boundingBox();
        if (box === null) throw new Error(`${selector} is not shown`);
        for (let tap = 0; tap < count; tap += 1) {
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }
      };
      // Nothing on the page changes, so the three taps become a single click step.
      await taps('#nothing', 3);
      // All three must stay: each raises the field by one, and merging them would leave the
      // quantity at 1 on replay.
      await taps('#plus', 3);
      await taps('#add', 3);
      // The canvas looks the same after each tap, as only a script variable counts them, yet both
      // taps are kept as steps.
      await taps('#game', 2);
      // This tap only puts the cursor in the field. The text typed next gives a `fill` step, which
      // needs no click before it.
      await taps('#name', 1);
      await page.keyboard.type('Ana');
      // Beside everything, on the page itself: the first closes the menu, the second does nothing.
      await page.touchscreen.tap(300, 800);
      // Shows that the first tap has taken effect, so the second one surely meets a page with
      // nothing left to close. Only the first is to become `{ click: 'body' }`.
      await page.locator('#menu').waitFor({ state: 'hidden' });
      await page.touchscreen.tap(300, 800);
      await taps('#confirm', 1);
      // Three taps on the stepper from 0 give 3, three on Add give three rows, and two on the
      // canvas give two spins. A lost or doubled tap would change this text.
      const confirmed = 'qty=3 items=3 spins=2 name=Ana';
      await preview.waitFor(
        event => event.type === 'attribution' && JSON.stringify(event.args).includes(confirmed),
      );
      const written = await recording.stop();
      expect(written?.problems).toEqual([]);
      expect(readSteps(out)).toEqual([
        { click: '#nothing' },
        ...Array.from({ length: 3 }, () => ({ click: '#plus' })),
        ...Array.from({ length: 3 }, () => ({ click: '#add' })),
        { click: '#game' },
        { click: '#game' },
        { fill: '#name', value: 'Ana' },
        { click: 'body' },
        { click: '#confirm' },
        { expectEvent: 'af_pageview', values: { page_name: confirmed } },
      ]);
      // The replay has to reach the same totals from the written steps alone, since the last step
      // expects the event with exactly this text. That shows the steps left out were not needed.
      const run = await runCheck([out, '--url', pages.origin]);
      expect([run.stderr, run.status]).toEqual(['', 0]);
    } finally {
      await pages.close();
    }
  });
});

// A card provider's form, on another site and so in a process of its own: its fields say what
// they hold by their autocomplete tokens, but for the code from the text message, which says it
// in words. The provider tells the operator's page the card number back.
const cardPages = {
  '/en-ph/pay': `<!doctype html><title>Pay</title><meta name="viewport" content="width=device-width">
    <iframe title="Card" style="width:380px;height:400px"></iframe>
    <script>document.querySelector('iframe').src = 'http://localhost:' + location.port + '/card';</script>`,
  '/card': `<!doctype html><title>Card</title>
    <input autocomplete="cc-number" name="ccn" aria-label="Card number">
    <input autocomplete="cc-exp" name="exp" aria-label="Expiry">
    <input autocomplete="cc-csc" name="csc" aria-label="Security code">
    <input name="smsCode" aria-label="Code we sent you">
    <input name="otp" inputmode="numeric" aria-label="OTP">
    <input name="holder" autocomplete="cc-name" aria-label="Name on card">
    <button onclick="pageViewListener.postMessage(JSON.stringify({ value: 'paid ' + document.querySelector('[name=ccn]').value }))">Pay</button>`,
};

describe('a recording of a card payment', () => {
  it('writes card data and one-time codes as variables, never in clear, and the check replays it with them', async () => {
    const pages = await servePages(cardPages);
    try {
      const out = join(folder, 'card.json');
      // The same server and port under another host name, which makes it another origin for the
      // browser. It is allowed by name both here and in the replay.
      const otherOrigin = pages.origin.replace('127.0.0.1', 'localhost');
      // Gathers everything the recording reports while it runs, steps and warnings alike, to be
      // searched for the typed values later.
      const told: string[] = [];
      const recording = await record({
        out,
        url: `${pages.origin}/en-ph/pay`,
        allowOrigins: [otherOrigin],
        onStep: step => told.push(JSON.stringify(step)),
        onWarning: text => told.push(text),
      });
      const { preview, page } = recording;
      const card = page.locator('iframe').contentFrame();
      const typed = {
        'Card number': '4111111111111111',
        Expiry: '12/30',
        'Security code': '7351',
        'Code we sent you': '482913',
        OTP: '1029',
        'Name on card': 'Ana Cruz',
      };
      for (const [label, value] of Object.entries(typed)) {
        // Typed key by key, as a user would, so the recording also sees every half-typed value on
        // the way.
        await card.getByLabel(label).pressSequentially(value);
      }
      await card.getByRole('button', { name: 'Pay' }).tap();
      await preview.waitFor(event => event.type === 'attribution' && event.call === 'logEvent');
      const written = await recording.stop();
      // Four names for five fields: the code from the message and the OTP share `ONE_TIME_CODE`.
      // The name on the card is not among them.
      expect(written).toMatchObject({
        variables: ['CARD_CVC', 'CARD_EXPIRY', 'CARD_NUMBER', 'ONE_TIME_CODE'],
        problems: [],
      });
      // The `s` after the quoted name asks for an exact, case-sensitive match, so `Card number`
      // cannot match a longer label that contains it.
      const inCard = (name: string) => `iframe[title="Card"] >>> role=textbox[name="${name}"s]`;
      // The single quotes keep `${env:...}` as plain text, which is how the file must hold it. The
      // last step shows that a value is also replaced inside a longer one: the page reports `paid`
      // and the number, and the file has `paid ${env:CARD_NUMBER}`.
      expect(readSteps(out)).toEqual([
        { fill: inCard('Card number'), value: '${env:CARD_NUMBER}' },
        { fill: inCard('Expiry'), value: '${env:CARD_EXPIRY}' },
        { fill: inCard('Security code'), value: '${env:CARD_CVC}' },
        { fill: inCard('Code we sent you'), value: '${env:ONE_TIME_CODE}' },
        { fill: inCard('OTP'), value: '${env:ONE_TIME_CODE}' },
        { fill: inCard('Name on card'), value: 'Ana Cruz' },
        { click: 'iframe[title="Card"] >>> role=button[name="Pay"s]' },
        { expectEvent: 'af_pageview', values: { page_name: 'paid ${env:CARD_NUMBER}' } },
      ]);
      const file = readFileSync(out, 'utf8');
      // The first five values are the ones to keep out; the sixth, the name, is written in clear
      // and so is cut off by the slice. On failure the comparison shows the text in which the
      // value was found.
      for (const secret of Object.values(typed).slice(0, 5)) {
        expect([file, told.join('\n')].filter(text => text.includes(secret))).toEqual([]);
      }
      // One variable fills both code fields on replay, so the OTP field gets `482913` here instead
      // of the `1029` typed before. The page compares neither code with anything, and the result
      // is the same.
      const env = {
        ...process.env,
        CARD_NUMBER: typed['Card number'],
        CARD_EXPIRY: typed.Expiry,
        CARD_CVC: typed['Security code'],
        ONE_TIME_CODE: typed['Code we sent you'],
      };
      const args = [out, '--url', pages.origin, '--allow-origin', otherOrigin];
      const run = await runCheck(args, undefined, env);
      expect([run.stderr, run.status]).toEqual(['', 0]);
    } finally {
      await pages.close();
    }
  });
});
