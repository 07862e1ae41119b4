/*
 * Plays a recording to a JourneyRecorder and checks the steps it writes. recorded hands over
 * inputs, events and chooser openings in order, then asks for the steps and returns them with the
 * steps told on the way, the warnings and the variables. The place of a step is not always where
 * its last input came: typing stays where it began, and a pick goes ahead of the click that opened
 * its chooser. A last table checks the names secretVariable makes.
 */
import { pathToFileURL } from 'node:url';
import type { PreviewEvent, UserAction, UserInput } from '../../preview/startPreview';
import { JourneyRecorder, type WrittenStep } from '../../record/journeyRecorder';
import { secretVariable } from '../../record/secretVariable';

/**
 * The selector comes as a promise and may differ from the one in the action: an element in a frame
 * has its short selector there and the path through the frame here.
 */
function input(action: UserAction, frameId = 'top', selector = action.selector): UserInput {
  return { action, selector: Promise.resolve(selector), frameId, from: 'https://site/en-ph' };
}
const click = (selector: string) => input({ kind: 'click', selector });
/**
 * A length above that of the value tells the recorder that the value was cut. The done flag marks
 * the input that ends the typing.
 */
const typed = (selector: string, value: string, done = false, length = value.length) =>
  input({ kind: 'fill', selector, value, length, done });
const sent = (name: string, values: Record<string, string> | null = null): PreviewEvent => ({
  type: 'attribution',
  call: 'logEvent',
  args: [name, values],
});
/**
 * Without paths the list of addresses is empty, which is how a cancelled chooser answers.
 */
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
    if (happening === 'chooser') recorder.chooserOpened();
    else if ('action' in happening) recorder.input(happening);
    else recorder.event(happening);
  }
  // Waits for the steps, since their selectors arrive as promises. The variables are read after
  // that.
  const steps = await recorder.steps(1_000);
  return { steps, told, warnings, variables: recorder.variables() };
}

describe('the journey a recording makes', () => {
  it('types a field’s last value at the place its typing began, once', async () => {
    // The values 7, 75 and 750 are one typing, because the app's event between them does not end
    // it. The step keeps the place of the 7, so it stands before the event although 750 came
    // later. The 1 begins a new typing, which the click ends, so the same value sent after the
    // click adds no step.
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
    // USD replaces BDT, as no action came between them. After the click, PHP is a new choice.
    const { steps } = await recorded([choose('BDT'), choose('USD'), click('#pay'), choose('PHP')]);
    expect(steps).toEqual([
      { select: '#currency', value: 'USD' },
      { click: '#pay' },
      { select: '#currency', value: 'PHP' },
    ]);
  });

  it('tells the fields of one selector in two frames apart', async () => {
    // Both actions carry the selector #amount and neither typing is done, so the frame's id is
    // what keeps the 6 from replacing the 5.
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
    // The first pick goes before #id-front, which opened the chooser, and not before #elsewhere,
    // the click that came while it was open. Paths are written from /journeys: a file inside loses
    // that prefix, and one outside climbs out with two dots and brings a warning.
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
    // As many steps are told as the journey has, so moving a pick ahead of its click does not tell
    // a step twice.
    expect(told).toHaveLength(7);
    expect(warnings).toEqual([
      '2 files were picked: the journey picks the first',
      "the picked file /home/ana/back.png is outside the journey's folder: the journey names it as ../home/ana/back.png",
    ]);
  });

  it('writes what the app does as expectations, and a page’s ${ as a literal one', async () => {
    // In a journey a dollar sign and brace begin a variable, so a page's own are written with the
    // dollar doubled. The log line makes no step, and neither does the click after the close.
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
    // The secret field arrives with an empty value and a hint, and the step gets a variable named
    // after the hint: loginPassword becomes LOGIN_PASSWORD. The click has no selector to write, so
    // it is dropped with a warning. The note says 20 characters but brings 10, and those are what
    // is typed.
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

  it('takes no more from a page that posts in a loop than it can hold', async () => {
    const huge = 'x'.repeat(10_001);
    // The two page views and 10,000 logins would make 10,002 steps, so the last two logins are
    // dropped. The launch takes none of the room: its address, 10,001 letters after the three of
    // "tg:", is too long to keep. The second long page view brings no second warning.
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

  // Words split at a capital or at a character that is no letter, and digits at the front go, so
  // "2fa code" gives FA_CODE. The ending PASSWORD is added unless the name has it already. The
  // longest name is 40 characters: 31 letters, an underscore and the ending. A hint with no usable
  // letters leaves PASSWORD alone.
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
