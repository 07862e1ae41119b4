/*
 * Checks how raw text settings become parsed ones: which forms are accepted, which are refused,
 * and what the error says. The refusal cases spread one changed field over an object with the rest
 * unset, so the error can be tied to that field. Where a throw is expected, parsing is wrapped in
 * an arrow function, because `toThrow` has to make the call itself. The last case takes another
 * path, overriding settings that are already parsed, where the start address follows looser rules.
 */
import {
  overrideSettings,
  parseSettings,
  rawSettingsOf,
  SettingsError,
} from '../../src/settings/parseSettings';
import { defaultSettings } from '../../src/settings/settings';

const none = {
  startUrl: undefined,
  pushAppId: undefined,
  attributionDevKey: undefined,
  bridgeOrigins: undefined,
  webContentsDebugging: undefined,
};

describe('build settings', () => {
  // Reads the real environment, so its outcome depends on the variables set where the tests run.
  it('holds values of their documented forms in this build', () => {
    // Fails the test run when the build is given a malformed setting.
    expect(() => parseSettings(rawSettingsOf(process.env))).not.toThrow();
  });

  it('takes the placeholder defaults when nothing is set', () => {
    expect(parseSettings(none)).toEqual(defaultSettings);
  });

  it('accepts values of the documented forms', () => {
    const parsed = parseSettings({
      startUrl: 'https://m.operator.example/en-ph?aff=deadbeef01&x=1',
      pushAppId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
      attributionDevKey: 'Ab3dEfGhIjKlMnOpQrStU9',
      bridgeOrigins:
        'https://pay.operator.example, https://cdn.operator.example:8443 https://Zahlung.bücher.example',
      webContentsDebugging: 'off',
    });
    expect(parsed.webContentsDebugging).toBe(false);
    // One text holds several origins, parted by a comma and a space or by a space alone. The host
    // is lowercased, `Zahlung` to `zahlung`, but `bücher` stays in Unicode at this stage.
    expect(parsed.bridgeOrigins).toEqual([
      'https://pay.operator.example',
      'https://cdn.operator.example:8443',
      'https://zahlung.bücher.example',
    ]);
  });

  it.each([
    ['startUrl', 'www.operator.example/en-ph?aff=deadbeef01'],
    ['startUrl', 'http://operator.example/en-ph?aff=deadbeef01'],
    ['startUrl', 'https://operator.example/en-us?aff=deadbeef01'],
    ['startUrl', 'https://operator.example/en-ph?aff=DEADBEEF01'],
    ['startUrl', 'https://operator.example/en-ph?aff=deadbeef0'],
    ['pushAppId', '5EB5A37E-B458-11E3-AC11-000C2940E62C'],
    ['pushAppId', '5eb5a37eb45811e3ac11000c2940e62c'],
    ['bridgeOrigins', 'http://pay.operator.example'],
    ['bridgeOrigins', 'https://pay.operator.example/path'],
    ['bridgeOrigins', 'https://pay.operator.example/'],
    ['bridgeOrigins', 'https://pay.operator.example:443'],
    ['bridgeOrigins', 'https://pay.operator.example:'],
    ['bridgeOrigins', 'https://pay.operator.example#'],
    ['bridgeOrigins', 'https://user@pay.operator.example'],
    ['webContentsDebugging', 'false'],
    ['webContentsDebugging', 'ON'],
  ] as const)('refuses %s = %j, naming the setting and its form', (setting, value) => {
    const parse = () => parseSettings({ ...none, [setting]: value });
    expect(parse).toThrow(SettingsError);
    // `.` does not match a line break, so the setting's name and `expected` have to stand on the
    // same line of the message.
    expect(parse).toThrow(new RegExp(`${setting} .*expected`));
  });

  const key = 'Ab3dEfGhIjKlMnOpQrStU9';
  // Characters are counted from 1: `key.slice(0, 5)` keeps five, so the escape put after them is
  // character 6.
  it.each([
    [`${key} `, 'it has 23 characters, and character 23 is a space (U+0020)'],
    [key.slice(0, 21), 'it has 21 characters'],
    [
      `${key.slice(0, 21)}_`,
      'it has 22 characters, and character 22 is a punctuation mark or symbol (U+005F)',
    ],
    [`${key.slice(0, 5)}\u001b${key.slice(6)}`, 'character 6 is a control character (U+001B)'],
    [`${key.slice(0, 21)}é`, 'character 22 is a character outside ASCII (U+00E9)'],
  ])('says what is wrong with the dev key %j without showing it', (value, problem) => {
    const parse = () => parseSettings({ ...none, attributionDevKey: value });
    expect(parse).toThrow(SettingsError);
    expect(parse).toThrow(
      'attributionDevKey (APP_ATTRIBUTION_DEV_KEY) is not 22 letters and digits',
    );
    expect(parse).toThrow(problem);
    expect(parse).not.toThrow(key.slice(0, 8));
  });

  it('quotes a bad value so that it cannot pass for the message around it', () => {
    const parse = () => parseSettings({ ...none, pushAppId: 'x"\n\u001b[2J' });
    // The quote mark, line break and escape character must come out as written escapes, or the
    // value could close its own quotes or start a new line.
    expect(parse).toThrow('is "x\\"\\n\\u001b[2J", expected');
  });

  it('lets a development host run on another http or https site', () => {
    // Plain http, a port and a free path pass here, though `parseSettings` refuses an http start
    // address.
    const moved = overrideSettings(defaultSettings, { startUrl: 'http://127.0.0.1:8080/x' });
    expect(moved).toEqual({ ...defaultSettings, startUrl: 'http://127.0.0.1:8080/x' });
    expect(() => overrideSettings(defaultSettings, { startUrl: 'file:///etc' })).toThrow(
      /startUrl .*expected an absolute http or https address/,
    );
  });
});
