import './disposeSymbols';

// Each test starts Chromium and loads pages; a slow machine needs more than Jest's 5 seconds.
jest.setTimeout(90_000);
