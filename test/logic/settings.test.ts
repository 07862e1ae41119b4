import { checkedSettings, parseSettings, SettingsError } from '../../src/app/parseSettings';
import { defaultSettings } from '../../src/app/settings';

const none = {
  startUrl: undefined,
  pushAppId: undefined,
  attributionDevKey: undefined,
  bridgeOrigins: undefined,
  webContentsDebugging: undefined,
};

describe('build settings', () => {
  it('holds values of their documented forms in this build', () => {
    // Fails the test run when the build is given a malformed setting.
    expect(() => checkedSettings()).not.toThrow();
  });

  it('takes the placeholder defaults when nothing is set', () => {
    expect(parseSettings(none)).toEqual(defaultSettings);
  });

  it('accepts values of the documented forms', () => {
    const parsed = parseSettings({
      startUrl: 'https://m.operator.example/en-ph?aff=deadbeef01&x=1',
      pushAppId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
      attributionDevKey: 'Ab3dEfGhIjKlMnOpQrStU9',
      bridgeOrigins: 'https://pay.operator.example, https://cdn.operator.example:8443',
      webContentsDebugging: 'off',
    });
    expect(parsed.webContentsDebugging).toBe(false);
    expect(parsed.bridgeOrigins).toEqual([
      'https://pay.operator.example',
      'https://cdn.operator.example:8443',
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
    ['attributionDevKey', 'short'],
    ['attributionDevKey', 'Ab3dEfGhIjKlMnOpQrStU_'],
    ['bridgeOrigins', 'http://pay.operator.example'],
    ['bridgeOrigins', 'https://pay.operator.example/path'],
    ['webContentsDebugging', 'false'],
    ['webContentsDebugging', 'ON'],
  ] as const)('refuses %s = %j, naming the setting and its form', (setting, value) => {
    const parse = () => parseSettings({ ...none, [setting]: value });
    expect(parse).toThrow(SettingsError);
    expect(parse).toThrow(new RegExp(`${setting} .*expected`));
  });
});
