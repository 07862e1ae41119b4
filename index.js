/* eslint-disable @typescript-eslint/no-require-imports -- the entry file is plain CommonJS */
// The native side starts the root registered under the name in app.json. Error reporting and the
// adapters must be in place before the app's own code runs.
const { name } = require('./app.json');
const { installNativePlatform } = require('./reactNative/installNativePlatform');
const { main } = require('./src/app/main');

installNativePlatform(name);
main();
