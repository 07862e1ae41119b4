import { phone } from './phoneProfile';

export type Brand = { readonly brand: string; readonly version: string };

/** What a target is told to send and report as its user agent: the string and its client hints. */
export type UserAgentOverride = {
  readonly userAgent: string;
  /** What `navigator.platform` says. */
  readonly platform: string;
  readonly userAgentMetadata: {
    readonly brands: Brand[];
    readonly fullVersionList: Brand[];
    readonly fullVersion: string;
    readonly platform: string;
    readonly platformVersion: string;
    readonly architecture: string;
    readonly model: string;
    readonly mobile: boolean;
    readonly bitness: string;
    readonly wow64: boolean;
    readonly formFactors: string[];
  };
};

// The web view's product brand beside Chromium's own.
const webViewBrand = 'Android WebView';

// Chromium's greasing of the brand list, seeded by the major version: a made-up brand of these
// characters and versions, and one of the six orders of the three brands.
const greaseCharacters = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
const greaseVersions = ['8', '99', '24'];
const orders = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
] as const;

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * The brands the web view of this Chromium names in `Sec-CH-UA` and `navigator.userAgentData`,
 * with each real brand's version as `version` gives it (the major version, or the full one), in
 * Chromium's greased order.
 */
export function webViewBrands(major: number, version: string, full: boolean): Brand[] {
  const greaseVersion = pick(greaseVersions, major);
  const grease = {
    brand: `Not${pick(greaseCharacters, major)}A${pick(greaseCharacters, major + 1)}Brand`,
    version: full ? `${greaseVersion}.0.0.0` : greaseVersion,
  };
  const [greaseAt, chromiumAt, webViewAt] = pick(orders, major);
  const brands: Brand[] = [];
  brands[greaseAt] = grease;
  brands[chromiumAt] = { brand: 'Chromium', version };
  brands[webViewAt] = { brand: webViewBrand, version };
  return brands;
}

/**
 * The Android web view's own user agent on the phone, for the Chromium of this version (as
 * `Browser.version()` gives it, "156.0.8078.159"): the string the web view builds, with its
 * minor version kept, which the web view does not reduce, and the client hints it sends with it.
 */
export function webViewUserAgent(chromiumVersion: string): UserAgentOverride {
  const majorText = chromiumVersion.split('.')[0] ?? '';
  const major = Number(majorText);
  if (!/^\d+$/.test(majorText)) {
    throw new Error(`Chromium gave a version without a major number: ${chromiumVersion}`);
  }
  const system = `Linux; Android ${phone.androidVersion}; ${phone.model} Build/${phone.androidBuild}; wv`;
  return {
    userAgent: `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`,
    platform: phone.navigatorPlatform,
    userAgentMetadata: {
      brands: webViewBrands(major, majorText, false),
      fullVersionList: webViewBrands(major, chromiumVersion, true),
      fullVersion: chromiumVersion,
      platform: 'Android',
      platformVersion: phone.androidVersionNumbers,
      // Chromium on Android names neither its processor's architecture nor its bitness.
      architecture: '',
      model: phone.model,
      mobile: true,
      bitness: '',
      wow64: false,
      formFactors: ['Mobile'],
    },
  };
}
