import { readFileSync } from 'node:fs';
import path from 'node:path';

// The patched web view decides by itself when the app's answer comes too late: it blocks the
// addresses that start with the prefixes listed in its Java, and loads every other one.

const client = path.resolve(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);

/** The prefixes as the patched Java lists them, in its order. */
export function nativePrefixes(): string[] {
  const java = readFileSync(client, 'utf8');
  const list = /APP_ADDRESS_PREFIXES = \{([^}]*)\}/.exec(java)?.[1];
  if (list === undefined) throw new Error('no APP_ADDRESS_PREFIXES in the patched Java');
  return [...list.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(
    match => JSON.parse(`"${match[1] ?? ''}"`) as string,
  );
}

/** Whether the native side blocks the address when it decides without the app. */
export function blockedWithoutAnswer(url: string): boolean {
  return nativePrefixes().some(prefix => url.startsWith(prefix));
}
