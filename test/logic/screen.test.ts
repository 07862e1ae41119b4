/*
 * Checks the app's screen from start-up to file upload, against a platform that records each call
 * and can be scripted to fail. A case starts the app, sets scripted answers, drives the handlers
 * or the layout and then reads the recorded calls and errors. Where start-up itself must meet a
 * scripted answer, the app is made with run set to false, and run is called only after the script
 * is in place. Calls that go on in the background are given time by settle before anything is
 * read.
 */
import type { RecordedView } from '../support/recordingPlatform';
import { anyFileRequest, settle } from '../support/recordingPlatform';
import { startApp } from '../support/startApp';

describe('start-up', () => {
  it('runs the sequence in its exact order and loads the start address once', async () => {
    const app = await startApp();
    // Push and attribution calls are dropped unless the operation is start, so the list holds the
    // order of start-up without their other set-up calls.
    const sequence = app.calls
      .filter(call => !['push', 'attribution'].includes(call.port) || call.op === 'start')
      .map(call => `${call.port}.${call.op}`);
    // The second permission request comes last because it waits for the answer to the first, while
    // the web view is set up in the meantime. The load is asked for before the nine channels are
    // added.
    expect(sequence).toEqual([
      'uiToolkit.runApp',
      'permissions.request',
      'attribution.start',
      'webView.createController',
      'webView.setJavaScriptMode',
      'webView.setBackgroundColor',
      'webView.setNavigationHandlers',
      'webView.loadRequest',
      ...Array<string>(9).fill('webView.addJavaScriptChannel'),
      'webView.enableWebContentsDebugging',
      'webView.setMediaPlaybackRequiresUserGesture',
      'webView.setFileChooserHandler',
      'permissions.request',
    ]);
    expect(app.callsOf('webView', 'loadRequest').map(call => call.args)).toEqual([
      ['https://www.example.com/en-ph?aff=0a1b2c3d4e', { method: 'get', headers: {} }],
    ]);
    // Call 0 is createController, so the slice takes the script mode and the background colour.
    expect(
      app
        .callsOf('webView')
        .slice(1, 3)
        .map(call => call.args[0]),
    ).toEqual(['unrestricted', 0]);
    expect(app.callsOf('webView', 'enableWebContentsDebugging')[0]?.args).toEqual([true]);
    expect(app.callsOf('webView', 'setMediaPlaybackRequiresUserGesture')[0]?.args).toEqual([false]);
  });

  it('shows one material root with the browser screen and no title, routes or observers', async () => {
    const app = await startApp();
    expect(app.root()).toMatchObject({
      kind: 'materialApp',
      title: '',
      routes: {},
      navigatorObservers: [],
      themeMode: 'system',
      supportedLocales: ['en-US'],
    });
  });

  it('lays out black scaffold, safe area, back interceptor, web view; again without reloading', async () => {
    const app = await startApp();
    const tree = app.view();
    expect(tree).toMatchObject({
      kind: 'scaffold',
      backgroundColor: 0xff000000,
      body: { kind: 'safeArea', child: { kind: 'backInterceptor', child: { kind: 'webView' } } },
    });
    // Building the layout a second time must give an equal tree around the same controller. A
    // controller made inside build would show up as a second createController and lose the loaded
    // page.
    const relaid = app.state()?.build() as unknown as RecordedView;
    expect(relaid).toEqual(tree);
    expect(app.callsOf('webView', 'createController')).toHaveLength(1);
    expect(app.callsOf('webView', 'loadRequest')).toHaveLength(1);
  });

  it('carries on when the web view refuses operations', async () => {
    const app = await startApp({ run: false });
    app.script.throwOn = new Set(['webView.setBackgroundColor', 'webView.addJavaScriptChannel']);
    app.app.run();
    await settle();
    expect(app.callsOf('webView', 'setFileChooserHandler')).toHaveLength(1);
    // One refusal for the background colour and nine for the channels make ten. Each is reported
    // on its own, and the later steps still run.
    expect(app.errors).toHaveLength(10);
    expect(app.view()).toBeDefined();
  });
});

/**
 * Walks down the layout one kind at a time, which also narrows the type for the compiler. A
 * changed layout fails here with a clear message and not later on an undefined handler.
 */
function backInterceptor(view: RecordedView | undefined): () => Promise<boolean> {
  if (
    view?.kind !== 'scaffold' ||
    view.body.kind !== 'safeArea' ||
    view.body.child.kind !== 'backInterceptor'
  ) {
    throw new Error('no back interceptor in the layout');
  }
  return view.body.child.onBack;
}

describe('back', () => {
  // The index goes from 2 to 1 to 0 with two false answers, meaning the press was used up by the
  // page. At 0 there is nothing to go back to, so the third and fourth presses answer true. Four
  // presses make four queries, so no answer is remembered.
  it('walks the history back, asking afresh each time, then lets the action through', async () => {
    const app = await startApp();
    app.history.entries.push('https://www.example.com/b', 'https://www.example.com/c');
    app.history.index = 2;
    const back = backInterceptor(app.view());
    const answers = [await back(), await back(), await back(), await back()];
    expect(answers).toEqual([false, false, true, true]);
    expect(app.callsOf('webView', 'canGoBack')).toHaveLength(4);
    expect(app.callsOf('webView', 'goBack')).toHaveLength(2);
    expect(app.history.index).toBe(0);
  });

  // The same failure is met on two levels. Called directly, handleBackRequest passes it on to the
  // caller; the interceptor in the layout catches it, reports it and answers false. The single
  // entry in errors comes from the second call alone.
  it('reports a failed query, does not go back and keeps the app on screen', async () => {
    const app = await startApp();
    const failure = new Error('no history');
    app.script.canGoBack = () => Promise.reject(failure);
    await expect(app.screen().handleBackRequest()).rejects.toBe(failure);
    expect(await backInterceptor(app.view())()).toBe(false);
    expect(app.callsOf('webView', 'goBack')).toEqual([]);
    expect(app.errors).toEqual([failure]);
  });
});

describe('permissions', () => {
  it('asks for storage only once notification is answered', async () => {
    const app = await startApp({ run: false });
    // Holds the resolver of the notification request, so the test decides when the user's answer
    // comes.
    let answerNotification: (status: 'denied') => void = () => undefined;
    app.script.permission = permission =>
      permission === 'notification'
        ? new Promise(resolve => (answerNotification = resolve))
        : Promise.resolve('denied');
    app.app.run();
    await settle();
    expect(app.callsOf('permissions').map(call => call.args[0])).toEqual(['notification']);
    // The page is loaded while the first question is still open, so a user who leaves the dialog
    // alone does not hold up the start.
    expect(app.callsOf('webView', 'loadRequest')).toHaveLength(1);
    answerNotification('denied');
    await settle();
    // The answer was denied and storage is asked for all the same: what counts is that an answer
    // came, not which one.
    expect(app.callsOf('permissions').map(call => call.args[0])).toEqual([
      'notification',
      'storage',
    ]);
    expect(app.errors).toEqual([]);
  });

  // A rejected request is not an answer, so the one for storage is never made.
  it('stops after a failed first request and reports it', async () => {
    const app = await startApp({ run: false });
    app.script.permission = () => Promise.reject(new Error('service gone'));
    app.app.run();
    await settle();
    expect(app.callsOf('permissions').map(call => call.args[0])).toEqual(['notification']);
    expect(app.errors.map(String)).toEqual(['Error: service gone']);
  });
});

describe('file chooser', () => {
  const one = (path: string | undefined) => Promise.resolve({ files: [{ name: 'a', path }] });

  // A cancel and a file without a path both give an empty list and no error. A path is turned into
  // a file address, with its space written as %20.
  it.each([
    ['a cancel', () => Promise.resolve(undefined), []],
    ['a file without a local path', () => one(undefined), []],
    [
      'a file with a space in its path',
      () => one('/data/cache/a b.jpg'),
      ['file:///data/cache/a%20b.jpg'],
    ],
  ])('answers %s with %j, using the one-file any-type picker', async (_case, pick, expected) => {
    const app = await startApp();
    app.script.pick = pick;
    expect(await app.fileChooser()(anyFileRequest)).toEqual(expected);
    expect(app.callsOf('filePicker')[0]?.args[0]).toEqual({
      allowMultiple: false,
      fileType: 'any',
      allowCompression: true,
      compressionQuality: 30,
      withData: false,
    });
    expect(app.errors).toEqual([]);
  });

  // The picker is asked for a single file, so any other number is an error and not a choice of the
  // first one.
  it.each([
    [
      'two files',
      () =>
        Promise.resolve({
          files: [
            { name: 'a', path: '/a' },
            { name: 'b', path: '/b' },
          ],
        }),
      /exactly one picked file, got 2/,
    ],
    ['no files', () => Promise.resolve({ files: [] }), /exactly one picked file, got 0/],
    ['a picker failure', () => Promise.reject(new Error('picker crashed')), /picker crashed/],
  ])('fails on %s, reports it and answers nothing picked', async (_case, pick, error) => {
    const app = await startApp();
    app.script.pick = pick;
    await expect(app.screen().androidFilePicker(anyFileRequest)).rejects.toThrow(error);
    expect(await app.fileChooser()(anyFileRequest)).toEqual([]);
    // The picker failed twice, but only the call through the file chooser reports;
    // androidFilePicker leaves that to its caller. The last lines show that a failed pick does not
    // spoil the next.
    expect(app.errors).toHaveLength(1);
    app.script.pick = () => one('/data/x.png');
    expect(await app.fileChooser()(anyFileRequest)).toEqual(['file:///data/x.png']);
  });
});
