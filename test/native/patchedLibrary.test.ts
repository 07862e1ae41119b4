/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { externalPrefixes, intentPrefix } from '../../src/navigation/handleNavigationRequest';
import { navigationRequestOf } from '../../reactNative/navigationRequestOf';
import { decisionEvent } from './events';
import { nativePrefixes } from './lockRule';
import * as mocks from './mocks/nativeModules';

// Nothing Android compiles here, so this holds the three sides of our patch to the web view
// library together: its spec, as React Native's codegen reads it for the Android build; the Java
// and Kotlin that implement what the generated code calls; and the mocks the other tests use.

const root = path.resolve(__dirname, '../..');
const library = path.join(root, 'node_modules/react-native-webview');
const java = path.join(library, 'android/src/main/java/com/reactnativecommunity/webview');
/**
 * Made while the file loads, because codegen() below writes into it before the first test. The
 * generated Java is read only when a test asks for it, so the directory has to last until
 * afterAll.
 */
const out = mkdtempSync(path.join(tmpdir(), 'webview-codegen-'));
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

/**
 * Only the part of the schema that the event test reads. The JSON is cast to this type, not
 * checked against it, which is why the lookups there use optional chaining.
 */
type Schema = {
  modules: Record<
    string,
    {
      components?: Record<string, { events: { name: string; typeAnnotation: unknown }[] }>;
    }
  >;
};

/**
 * Works in two steps that must keep their order: the first script condenses the library's specs
 * into schema.json, the second generates the Android Java from that file. Both run synchronously
 * from the repository root, against which their relative paths resolve.
 */
function codegen(): { schema: Schema; generated: (file: string) => string } {
  const node = (script: string, args: string[]) => {
    const result = spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf8' });
    // The status is null when a signal ended the process, and that throws too. Throwing here fails
    // the whole file with the script's own error text, rather than letting tests stumble over
    // absent output.
    if (result.status !== 0) throw new Error(`${script} failed: ${result.stderr}`);
  };
  const schemaPath = path.join(out, 'schema.json');
  node('node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', [
    schemaPath,
    path.join(library, 'src'),
  ]);
  node('node_modules/react-native/scripts/generate-specs-cli.js', [
    ...['--platform', 'android', '--schemaPath', schemaPath, '--outputDir', out],
    ...['--libraryName', 'RNCWebViewSpec'],
    ...['--javaPackageName', 'com.reactnativecommunity.webview'],
  ]);
  return {
    schema: JSON.parse(readFileSync(schemaPath, 'utf8')) as Schema,
    generated: file => readFileSync(path.join(out, 'java', file), 'utf8'),
  };
}

/**
 * Run once at load, since both scripts are separate processes; the tests share the result and only
 * read it.
 */
const { schema, generated } = codegen();
const source = (file: string) => readFileSync(path.join(java, file), 'utf8');

// The keys a Java method, found by the start of its declaration, puts into the map it sends.
function keysPut(javaSource: string, declaration: string): string[] {
  const start = javaSource.indexOf(declaration);
  if (start === -1) throw new Error(`no ${declaration} in the patched Java`);
  // The body ends at the first closing brace indented by exactly four spaces, so the deeper braces
  // of inner blocks do not end it. The method must therefore be a member indented by four spaces.
  const body = javaSource.slice(start, javaSource.indexOf('\n    }\n', start));
  // For example, .putString("url", …) yields url. Only keys written as string literals are
  // matched; a key passed as a constant would not be found.
  return [...body.matchAll(/\.put\w+\("(\w+)"/g)].map(match => match[1] ?? '');
}

test.each([
  ['canGoBack', 'double viewTag, Promise promise', 1],
  ['answerFileChooser', 'double viewTag, double requestId, @Nullable ReadableArray uris', 3],
])('the module method %s is declared, implemented and mocked alike', (method, params, arity) => {
  // Compared as text, so a renamed parameter or a changed order fails as well as a changed type.
  const declared = `public abstract void ${method}(${params});`;
  expect(generated('com/reactnativecommunity/webview/NativeRNCWebViewModuleSpec.java')).toContain(
    declared,
  );
  expect(source('RNCWebViewModule.java')).toContain(`public void ${method}(${params}) {`);
  // The arity counts JavaScript parameters. Java's trailing Promise is the returned promise on the
  // JavaScript side, so canGoBack has two parameters in Java but an arity of 1.
  const mock = mocks.webViewModule()[method as 'canGoBack' | 'answerFileChooser'];
  expect(mock.getMockImplementation()?.length).toBe(arity);
});

test('the bridgeOrigins prop is declared and implemented alike', () => {
  expect(generated('com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java')).toContain(
    'void setBridgeOrigins(T view, @Nullable ReadableArray value);',
  );
  expect(source('RNCWebViewManager.kt')).toContain(
    'override fun setBridgeOrigins(view: RNCWebViewWrapper, value: ReadableArray?)',
  );
});

// Each row gives the prop's name in the spec, the name the native side sends, the Java file that
// sends it, and the start of the method that fills its fields.
test.each([
  ['onPageStarted', 'topPageStarted', 'RNCWebViewClient.java', 'void onPageStarted('],
  ['onResourceError', 'topResourceError', 'RNCWebViewClient.java', 'void dispatchResourceError('],
  [
    'onFileChooserRequest',
    'topFileChooserRequest',
    'RNCWebView.java',
    'boolean requestFileChooser(',
  ],
])('the event %s is declared, sent as %s and carries its fields', (event, name, file, method) => {
  // A component absent from the schema becomes an empty list, so the test fails at the toBeDefined
  // check below instead of with a TypeError here.
  const events = schema.modules.RNCWebView?.components?.RNCWebView?.events ?? [];
  const declared = events.find(candidate => candidate.name === event);
  expect(declared).toBeDefined();
  const { argument } = declared?.typeAnnotation as { argument: { properties: { name: string }[] } };
  const fields = argument.properties.map(property => property.name);
  const javaSource = source(file);
  expect(javaSource).toContain(`"${name}"`);
  // createWebViewEvent puts the navigation fields the spec lists besides the method's own.
  const sent = [
    ...keysPut(javaSource, method),
    ...keysPut(source('RNCWebViewClient.java'), 'WritableMap createWebViewEvent('),
  ];
  // Checked in one direction: the Java may put more keys than the spec lists, but a listed field
  // that is never put fails. The lockIdentifier is exempt, so these events need not carry it.
  expect(sent).toEqual(expect.arrayContaining(fields.filter(field => field !== 'lockIdentifier')));
  expect(source('RNCWebViewManager.kt')).toContain(
    `export["${name}"] = MapBuilder.of("registrationName", "${event}")`,
  );
});

test('without the app’s answer the web view blocks exactly what the app’s policy hands to other apps', () => {
  // The order counts too: the intent prefix has to come after the external ones.
  expect(nativePrefixes()).toEqual([...externalPrefixes, intentPrefix]);
});

test('the decision event carries every field of the request the app decides', () => {
  const sent = [
    ...keysPut(source('RNCWebViewClient.java'), 'boolean decideUrlLoading('),
    ...keysPut(source('RNCWebViewClient.java'), 'WritableMap createWebViewEvent('),
  ];
  // The element reads exactly the fields of the request; the patch must put each of them.
  const flags = { isForMainFrame: true, hasGesture: true, isRedirect: false, userActivations: 2 };
  // Only the key names of this request are compared, so the address, the lock number and the
  // values of the flags do not affect the result.
  const request = navigationRequestOf(decisionEvent('https://a.example/', 1, flags));
  expect(sent).toEqual(expect.arrayContaining(Object.keys(request)));
});
