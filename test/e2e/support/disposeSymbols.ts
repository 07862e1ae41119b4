// Jest runs tests in a fresh realm whose Symbol lacks `dispose` and `asyncDispose`, which Node
// adds to its own. Playwright's handles then have no dispose method under the symbol its bundle
// looks for, and a click into a frame of another process fails to place itself and retries
// until it times out. Imported before Playwright, so that both see the same symbols.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');

export {};
