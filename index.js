/* eslint-disable @typescript-eslint/no-require-imports -- the entry file is plain CommonJS */
// The native side starts the root registered under the name in app.json; `main` registers it.
const { main } = require('./reactNative/main');

main();
