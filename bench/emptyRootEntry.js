/* eslint-disable @typescript-eslint/no-require-imports -- an entry file is plain CommonJS, like the app's */
// The floor for the shipped code: the app's native dependencies, each loaded as the app loads
// it, under a root that renders an empty view. What the app's bundle adds over this is its own.
const React = require('react');
const { AppRegistry, BackHandler, Linking, View } = require('react-native');
const { WebView } = require('react-native-webview');
const appsFlyer = require('react-native-appsflyer');
const ImageResizer = require('@bam.tech/react-native-image-resizer');
const documentPicker = require('@react-native-documents/picker');
const { LogLevel, OneSignal } = require('react-native-onesignal');
const permissions = require('react-native-permissions');
const { SafeAreaProvider, SafeAreaView } = require('react-native-safe-area-context');
const { name } = require('../app.json');

// Referenced so that no bundler step can treat the libraries as unused.
const libraries = [
  BackHandler,
  Linking,
  WebView,
  appsFlyer,
  ImageResizer,
  documentPicker,
  LogLevel,
  OneSignal,
  permissions,
  SafeAreaProvider,
  SafeAreaView,
];

function EmptyRoot() {
  return React.createElement(View, { testID: String(libraries.length) });
}

AppRegistry.registerComponent(name, () => EmptyRoot);
