/*
 * Feeds a recorder with user inputs, app events and opened choosers in a set order, and compares
 * the journey steps, warnings and variables it makes of them. Order carries the meaning: a fill
 * stands where its typing began, a pick goes before the click that opened its chooser, and some
 * taps are held until what follows shows whether they did anything. Page expectations are then
 * tried on picked elements and on addresses, with some of what is written read back through the
 * check's own matching. The functions for variable names and start addresses are tested on their
 * own.
 */
import { pathToFileURL } from 'node:url';
import type { PreviewEvent, UserAction, UserInput } from '../../preview/startPreview';
import { expandText, matchesText, parseTextMatch } from '../../check/journey';
import { JourneyRecorder, type WrittenStep } from '../../record/journeyRecorder';
import { journeyStart } from '../../record/journeyStart';
import { NotExpected } from '../../record/pageExpectations';
import { secretVariable } from '../../record/secretVariable';

/**
 * The action's own selector is the one within its frame, while the resolved one, given last, may
 * lead through frames. It is a promise, so the recorder has it later than the input itself.
 */
function input(action: UserAction, frameId = 'top', selector = action.selector): UserInput {
  return { action, selector: Promise.resolve(selector), frameId, from: 'https://site/en-ph' };
}
const click = (selector: string) => input({ kind: 'click', selector });
/**
 * A length above the value's own stands for a value that was cut before it reached the recorder.
 */
const typed = (selector: string, value: string, done = false, length = value.length) =>
  input({ kind: 'fill', selector, value, length, done });
const sent = (name: string, values: Record<string, string> | null = null): PreviewEvent => ({
  type: 'attribution',
  call: 'logEvent',
  args: [name, values],
});
const picked = (...paths: string[]): PreviewEvent => ({
  type: 'fileChooserAnswer',
  uris: paths.map(path => pathToFileURL(path).href),
});

type Happening = UserInput | PreviewEvent | 'chooser';

async function recorded(happenings: readonly Happening[]) {
  const warnings: string[] = [];
  const told: WrittenStep[] = [];
  const recorder = new JourneyRecorder({
    folder: '/journeys',
    onStep: step => told.push(step),
    onWarning: text => warnings.push(text),
  });
  for (const happening of happenings) {
    // The string has to be ruled out first, since the "in" operator throws on a value that is not
    // an object.
    if (happening === 'chooser') recorder.chooserOpened();
    else if ('action' in happening) recorder.input(happening);
    else recorder.event(happening);
  }
  const steps = await recorder.steps(1_000);
  return { steps, told, warnings, variables: recorder.variables() };
}

describe('the journey a recording makes', () => {
  it('types a field’s last value at the place its typing began, once', async () => {
    // The first three typings make one fill that keeps its place before the event, so an app event
    // does not end a typing. After the click, the last input brings the value 1 that the field
    // already had, and adds nothing.
    const { steps } = await recorded([
      typed('#amount', '7'),
      sent('af_login_click'),
      typed('#amount', '75'),
      typed('#amount', '750', true),
      // Left again after another action ended its typing: nothing more.
      typed('#amount', '750', true),
      typed('#amount', '1', false, 1),
      click('#pay'),
      typed('#amount', '1', true),
    ]);
    expect(steps).toEqual([
      { fill: '#amount', value: '750' },
      { expectEvent: 'af_login_click' },
      { fill: '#amount', value: '1' },
      { click: '#pay' },
    ]);
  });

  it('chooses in a list once, the last option chosen before the next action', async () => {
    const choose = (value: string) => input({ kind: 'select', selector: '#currency', value });
    const { steps } = await recorded([choose('BDT'), choose('USD'), click('#pay'), choose('PHP')]);
    expect(steps).toEqual([
      { select: '#currency', value: 'USD' },
      { click: '#pay' },
      { select: '#currency', value: 'PHP' },
    ]);
  });

  it('tells the fields of one selector in two frames apart', async () => {
    // Both inputs carry #amount as the action's selector, so the frame id has to keep the second
    // from overwriting the first.
    const { steps } = await recorded([
      typed('#amount', '5', false),
      input(
        { kind: 'fill', selector: '#amount', value: '6', length: 1, done: false },
        'frame',
        'iframe >>> #amount',
      ),
    ]);
    expect(steps).toEqual([
      { fill: '#amount', value: '5' },
      { fill: 'iframe >>> #amount', value: '6' },
    ]);
  });

  it('puts a pick before the click that opened its chooser, relative to the journey’s folder', async () => {
    // A pick belongs to the last click before its chooser opened, so the click elsewhere in
    // between does not take it. The pick is written first, so that the answer is there when the
    // click opens the chooser.
    const { steps, told, warnings } = await recorded([
      click('#id-front'),
      'chooser',
      click('#elsewhere'),
      picked('/journeys/ids/front.png'),
      click('#id-back'),
      'chooser',
      picked('/home/ana/back.png', '/home/ana/other.png'),
      click('#gone'),
      picked(),
    ]);
    expect(steps).toEqual([
      { pick: 'ids/front.png' },
      { click: '#id-front' },
      { click: '#elsewhere' },
      { pick: '../home/ana/back.png' },
      { click: '#id-back' },
      // A chooser answered before it could ask (its document went): the last click opened it.
      { pick: null },
      { click: '#gone' },
    ]);
    expect(told).toHaveLength(7);
    expect(warnings).toEqual([
      '2 files were picked: the journey picks the first',
      "the picked file /home/ana/back.png is outside the journey's folder: the journey names it as ../home/ana/back.png",
    ]);
  });

  it('writes what the app does as expectations, and a page’s ${ as a literal one', async () => {
    // Expansion turns $${ back into ${, so the doubled dollar keeps the page's text from being
    // read as a variable. The log line makes no step, and after the close nothing more is
    // recorded.
    const { steps } = await recorded([
      sent('af_pageview', { page_name: 'price ${5}' }),
      click('text="Pay ${amount}"'),
      { type: 'launch', uri: 'tg:resolve?domain=help' },
      { type: 'log', text: 'Page finished loading: https://site/en-ph' },
      { type: 'back', proceed: true },
      { type: 'close' },
      click('#after-the-close'),
    ]);
    expect(steps).toEqual([
      { expectEvent: 'af_pageview', values: { page_name: 'price $${5}' } },
      { click: 'text="Pay $${amount}"' },
      { expectLaunch: 'tg:resolve?domain=help' },
      { back: true },
      { expectClose: true },
    ]);
  });

  it('writes a secret field as a variable, leaves out what it cannot name, and cuts a long value', async () => {
    // The hint loginPassword becomes LOGIN_PASSWORD, and the step holds that variable in place of
    // a value. The click has no selector to write, so it gives a warning and no step.
    const { steps, variables, warnings } = await recorded([
      input({
        kind: 'fill',
        selector: '#pw',
        value: '',
        length: 0,
        done: false,
        secret: 'loginPassword',
      }),
      click(''),
      typed('#note', 'x'.repeat(10), false, 20),
    ]);
    expect(steps).toEqual([
      { fill: '#pw', value: '${env:LOGIN_PASSWORD}' },
      { fill: '#note', value: 'x'.repeat(10) },
    ]);
    expect(variables).toEqual(['LOGIN_PASSWORD']);
    expect(warnings).toEqual([
      'a click at https://site/en-ph is left out: no selector of at most 1000 characters finds that element alone',
      'the value of #note is 20 characters long: the journey types its first 10',
    ]);
  });

  it('writes a card’s security code as its variable, and says what to do with one shorter than the check takes', async () => {
    // For this kind of secret the hint cvv2 does not shape the name, which is CARD_CVC. The two
    // inputs of one typing, 73 and 735, are both under four characters and give one warning.
    const code = (value: string, done: boolean) =>
      input({
        kind: 'fill',
        selector: '#cvc',
        value,
        length: value.length,
        done,
        secret: 'cvv2',
        secretKind: 'card-code',
      });
    const { steps, variables, warnings } = await recorded([code('73', false), code('735', true)]);
    expect(steps).toEqual([{ fill: '#cvc', value: '${env:CARD_CVC}' }]);
    expect(variables).toEqual(['CARD_CVC']);
    expect(warnings).toEqual([
      'what was typed into #cvc has fewer than 4 characters: the check takes no such value for CARD_CVC, and the recording cannot mask it (to replay a shorter one, write it into the step in place of ${env:CARD_CVC})',
    ]);
  });

  it('takes no more from a page that posts in a loop than it can hold', async () => {
    // This is one character over the 10000 a value may have. The two long events keep their steps
    // without the value and share one warning; the launch, 3 + 10001 = 10004 characters, is
    // dropped whole. Two steps and 10000 logins make 10002, so the last two are cut.
    const huge = 'x'.repeat(10_001);
    const { steps, warnings } = await recorded([
      sent('af_pageview', { page_name: huge }),
      sent('af_pageview', { page_name: huge }),
      { type: 'launch', uri: `tg:${huge}` },
      ...Array.from({ length: 10_000 }, () => sent('af_login')),
    ]);
    expect(steps.slice(0, 3)).toEqual([
      // Unlisted, the value is free: the expectation still holds when the journey runs.
      { expectEvent: 'af_pageview' },
      { expectEvent: 'af_pageview' },
      { expectEvent: 'af_login' },
    ]);
    expect(steps).toHaveLength(10_000);
    expect(warnings).toEqual([
      'af_pageview came with page_name 10001 characters long: its expectation leaves the value out (and any more such values, without a line)',
      'a launch of an address 10004 characters long is left out (and any more such launches, without a line)',
      'the journey has 10000 steps: the ones after them are left out',
    ]);
  });

  // Words are split at a change of case and at other characters, a leading digit and letters
  // outside A to Z are dropped, and PASSWORD is added unless the name already ends in it. The long
  // name is cut so that 31 letters and _PASSWORD make 40 characters.
  it.each([
    ['password', 'PASSWORD'],
    ['loginPassword', 'LOGIN_PASSWORD'],
    ['login-password', 'LOGIN_PASSWORD'],
    ['pwd', 'PWD_PASSWORD'],
    ['Your PIN', 'YOUR_PIN_PASSWORD'],
    ['2fa code', 'FA_CODE_PASSWORD'],
    ['', 'PASSWORD'],
    ['密码', 'PASSWORD'],
    ['a'.repeat(100), `${'A'.repeat(31)}_PASSWORD`],
  ])('names the variable of a field %j %s', (hint, name) => {
    expect(secretVariable(hint)).toBe(name);
  });
});

describe('the taps a recording holds until it knows what they did', () => {
  const tap = (selector: string, flags: Partial<Record<'field' | 'repeat' | 'bare', true>> = {}) =>
    input({ kind: 'click', selector, ...flags });
  // This is the later word on whether the page acted on a tap, and it counts only for a tap in the
  // same frame.
  const settled = (acted: boolean, frameId = 'top') =>
    input({ kind: 'settled', selector: '', acted }, frameId);
  const fieldTap = (selector: string) => tap(selector, { field: true });
  // A held tap is dropped only on a sign that it did nothing by itself: a field tap when the fill
  // of the same field comes next, a repeated or bare tap when its frame settles without acting. An
  // app event in between counts as an effect and keeps the tap. A fill between two taps makes the
  // second a tap of its own, whatever its flag says. With no word from its frame the tap is kept,
  // as the last row shows.
  it.each<[string, Happening[], WrittenStep[]]>([
    [
      'a tap that only focused the field filled next',
      [fieldTap('#name'), typed('#name', 'Ana')],
      [{ fill: '#name', value: 'Ana' }],
    ],
    [
      'a double tap on a field, then its fill',
      [fieldTap('#name'), fieldTap('#name'), typed('#name', 'Ana')],
      [{ fill: '#name', value: 'Ana' }],
    ],
    [
      'a tap on a field, then another field’s fill',
      [fieldTap('#name'), typed('#mobile', '0917')],
      [{ click: '#name' }, { fill: '#mobile', value: '0917' }],
    ],
    [
      'a tap on a field that the app reported an event after',
      [fieldTap('#name'), sent('af_login_click'), typed('#name', 'Ana')],
      [{ click: '#name' }, { expectEvent: 'af_login_click' }, { fill: '#name', value: 'Ana' }],
    ],
    [
      'a triple tap the page did nothing with',
      [
        tap('#nothing'),
        tap('#nothing', { repeat: true }),
        settled(false),
        tap('#nothing', { repeat: true }),
        settled(false),
      ],
      [{ click: '#nothing' }],
    ],
    [
      'a triple tap the page acted on each time',
      [
        tap('#plus'),
        tap('#plus', { repeat: true }),
        settled(true),
        tap('#plus', { repeat: true }),
        settled(true),
      ],
      [{ click: '#plus' }, { click: '#plus' }, { click: '#plus' }],
    ],
    [
      'a second tap with a fill between, which is no repeat',
      [tap('#go'), typed('#name', 'A'), tap('#go', { repeat: true }), settled(false)],
      [{ click: '#go' }, { fill: '#name', value: 'A' }, { click: '#go' }],
    ],
    [
      'a second tap after which the app reported an event',
      [tap('#pay'), tap('#pay', { repeat: true }), sent('af_deposit_submit')],
      [{ click: '#pay' }, { click: '#pay' }, { expectEvent: 'af_deposit_submit' }],
    ],
    [
      'a tap on the page that did nothing',
      [tap('body', { bare: true }), settled(false), tap('#go')],
      [{ click: '#go' }],
    ],
    [
      'a tap on the page that closed a menu',
      [tap('body', { bare: true }), settled(true), tap('#go')],
      [{ click: 'body' }, { click: '#go' }],
    ],
    [
      'a tap on the page, and word of another frame’s only',
      [tap('body', { bare: true }), settled(false, 'frame')],
      [{ click: 'body' }],
    ],
  ])('%s', async (_case, happenings, steps) => {
    await expect(recorded(happenings).then(made => made.steps)).resolves.toEqual(steps);
  });
});

describe('the page expectations a recording writes', () => {
  // Unlike the file helper of the same name above, this stands for an element picked on the page;
  // the flag visible tells whether it was showing then.
  const picked = (selector: string, text: string, visible = true, length = text.length) =>
    input({ kind: 'picked', selector, text, length, visible });
  // Inside this function expect is the callback and not Jest's. The inputs go in first, then the
  // callback runs on the recorder, and the message of a refusal is returned beside the steps.
  async function expecting(
    happenings: readonly UserInput[],
    expect: (recorder: JourneyRecorder) => void,
  ) {
    const warnings: string[] = [];
    const recorder = new JourneyRecorder({
      folder: '/journeys',
      onStep: () => undefined,
      onWarning: text => warnings.push(text),
    });
    for (const happening of happenings) recorder.input(happening);
    // The element picked is held once its frames are named.
    await new Promise(resolve => setTimeout(resolve, 0));
    let refused: string | undefined;
    try {
      expect(recorder);
    } catch (error) {
      if (!(error instanceof NotExpected)) throw error;
      refused = error.message;
    }
    return { steps: await recorder.steps(1_000), warnings, refused };
  }

  // The step must match the whole text shown, outer blanks aside. The text /promo/i would be read
  // as a regular expression, so it is written as an anchored one with its slashes escaped.
  it.each<[string, string, string]>([
    ['a text', ' Paid 750 PHP \n', 'Paid 750 PHP'],
    ['a text with ${', 'Bonus ${5}', 'Bonus $${5}'],
    ['a text that reads as a pattern', '/promo/i', '/^\\s*\\/promo\\/i\\s*$/'],
  ])('writes %s the check finds as shown, and no other', async (_case, shown, written) => {
    const { steps } = await expecting([picked('#note', shown)], recorder => {
      recorder.expectElement('text');
    });
    expect(steps).toEqual([{ expectText: '#note', text: written }]);
    // The written text goes through expansion, where $${5} becomes ${5} again, and is then parsed
    // as a match and tried on the text as the page showed it.
    const match = parseTextMatch(expandText(written, {}, new Map()));
    expect(matchesText(match, shown)).toBe(true);
    expect(matchesText(match, `${shown} and more`)).toBe(false);
  });

  // On the recording's own site only the path, query and fragment are written, which leaves the
  // host open; elsewhere the whole address is. A path that starts and ends with a slash would be
  // read as a pattern, so it becomes a real one that takes any host and a scheme of any name.
  it.each<[string, string, string, string[]]>([
    [
      'on the site',
      'https://site/en-ph/deposit?step=2#pay',
      '/en-ph/deposit?step=2#pay',
      ['https://staging.site/en-ph/deposit?step=2#pay'],
    ],
    [
      'on another site',
      'https://pay.example/3ds?id=9',
      'https://pay.example/3ds?id=9',
      ['https://pay.example/3ds?id=9'],
    ],
    [
      'on the site, at a path that reads as a pattern',
      'https://site/en-ph/deposit/',
      '/^[a-z][a-z0-9+.-]*:\\/\\/[^/?#]*\\/en-ph\\/deposit\\/$/',
      ['https://staging.site/en-ph/deposit/'],
    ],
  ])('writes the address %s', async (_case, address, written, alike) => {
    const { steps } = await expecting([], recorder => {
      recorder.expectAddress(address, 'https://site/en-ph?aff=1');
    });
    expect(steps).toEqual([{ expectUrl: written }]);
    const match = parseTextMatch(written);
    if ('pattern' in match) {
      expect(alike.map(each => matchesText(match, each))).toEqual(alike.map(() => true));
      expect(matchesText(match, `${address}x`)).toBe(false);
    }
  });

  // The length reported is the element's full 25000, though only 10000 characters were handed
  // over. In the last row the text starts and ends with a slash, so it would need the pattern
  // form, and it is refused rather than written with the secret in it.
  it.each<[string, UserInput[], 'text' | 'visible' | 'hidden', string]>([
    ['nothing picked', [], 'text', 'no element is picked: pick one first'],
    [
      'no text',
      [picked('#logo', '  ')],
      'text',
      'it shows no text: expect it visible or hidden instead',
    ],
    [
      'a text longer than a step takes',
      [picked('main', 'x'.repeat(10_000), true, 25_000)],
      'text',
      'its text is 25000 characters long, more than the 10000 a step takes: pick an element inside it',
    ],
    [
      'a secret in a text written as a pattern',
      [
        input({
          kind: 'fill',
          selector: '#pw',
          value: 'sun.rise+7',
          length: 10,
          done: true,
          secret: 'password',
        }),
        picked('#echo', '/sun.rise+7/'),
      ],
      'text',
      'its text holds what was typed into a secret field, in a form the journey would have to write as a pattern: pick an element without it',
    ],
  ])('refuses an expectation of %s, saying why', async (_case, happenings, kind, why) => {
    const { refused } = await expecting(happenings, recorder => {
      recorder.expectElement(kind);
    });
    expect(refused).toBe(why);
  });

  it('writes what a secret field had in a text picked as its variable, and says when an element expected visible was not', async () => {
    const { steps, warnings } = await expecting(
      [
        input({
          kind: 'fill',
          selector: '#pw',
          value: 'sun-rise-7',
          length: 10,
          done: false,
          secret: 'password',
        }),
        picked('#echo', 'Your password is sun-rise-7', false),
      ],
      recorder => {
        // One pick serves all three expectations, since it stays held after a step is written.
        // Only the one for visible warns that the element was not showing.
        recorder.expectElement('text');
        recorder.expectElement('visible');
        recorder.expectElement('hidden');
      },
    );
    expect(steps).toEqual([
      { fill: '#pw', value: '${env:PASSWORD}' },
      { expectText: '#echo', text: 'Your password is ${env:PASSWORD}' },
      { expectVisible: '#echo' },
      { expectHidden: '#echo' },
    ]);
    expect(warnings).toEqual([
      '#echo was not showing when it was picked: the check waits for it to show',
    ]);
  });
});

describe('a recording’s start', () => {
  // The origin is left out, and an origin alone, with or without its slash, gives no start. A
  // query is enough for one, with the root slash before it. A ${ in the address is doubled as in
  // the steps.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['https://www.example.com', undefined],
    ['https://www.example.com/', undefined],
    ['https://www.example.com/verify', '/verify'],
    ['https://www.example.com/?aff=0a1b2c', '/?aff=0a1b2c'],
    ['https://www.example.com/en-ph/verify?id=7#code', '/en-ph/verify?id=7#code'],
    ['https://www.example.com/a?x=${y}', '/a?x=$${y}'],
  ])('of a recording on %s is %s', (url, start) => {
    expect(journeyStart(url)).toBe(start);
  });
});
