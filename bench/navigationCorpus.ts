// A day of navigation requests on the operator's site, as the web view would report them: mostly
// its own https pages and their sub-frames, with every kind of link meant for another app mixed
// in. Built from a fixed seed so that every run measures the same corpus.

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

type Pick = <T>(items: readonly T[]) => T;

const pages = [
  '',
  'login',
  'register',
  'deposit',
  'promotions',
  'slots/lobby',
  'live-casino',
  'vip',
];
const hosts = ['www.example.com', 'pay.example.com', 'cdn.example.net', 'help.example.com'];

const linkKinds: readonly [number, (pick: Pick, n: number) => string][] = [
  [
    85,
    (pick, n) =>
      `https://${pick(hosts)}/en-ph/${pick(pages)}?aff=0a1b2c3d4e&t=${n}&utm_source=app%20home`,
  ],
  [3, (pick, n) => `http://${pick(hosts)}/r/${n}`],
  [1, () => 'about:blank'],
  [1, pick => pick(['data:text/html,%3Cp%3Ehi%3C%2Fp%3E', 'javascript:void(0)'])],
  [2, pick => `tg:resolve?domain=${pick(['operator_ph', 'operator_support'])}`],
  [
    2,
    (_pick, n) =>
      `whatsapp://send?phone=6391712${String(n % 100000).padStart(5, '0')}&text=Hi%20there`,
  ],
  [2, (_pick, n) => `tel:+63917${String(n % 10000000).padStart(7, '0')}`],
  [2, pick => `mailto:${pick(['support', 'vip'])}@example.com?subject=Deposit%20issue`],
  [
    1,
    (_pick, n) =>
      `intent://scan/${n}#Intent;scheme=zxing;package=com.google.zxing.client.android;` +
      'S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.google.zxing.client.android;end',
  ],
  [1, (_pick, n) => `intent://profile/${n}#Intent;package=com.facebook.katana;scheme=fb;end`],
];

/** The corpus: `size` URLs in a fixed pseudo-random order. */
export function navigationCorpus(size: number): string[] {
  const random = seededRandom(20_251_219);
  const pick: Pick = items => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  };
  const totalWeight = linkKinds.reduce((sum, [weight]) => sum + weight, 0);
  return Array.from({ length: size }, (_, n) => {
    let roll = random() * totalWeight;
    for (const [weight, make] of linkKinds) {
      roll -= weight;
      if (roll < 0) return make(pick, n);
    }
    return `https://www.example.com/en-ph?aff=0a1b2c3d4e&t=${n}`;
  });
}
