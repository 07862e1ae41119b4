/*
 * These tests send a file input's request through the started app and check the answer that
 * reaches the native web view module. A test first queues what the mocked picker, copier and, for
 * a JPEG, resizer will give, then fires the request and lets the app settle. The queue has to be
 * filled first, because the app reaches those mocks while it handles the request. The recorded
 * answers are compared as a whole list, so a surplus or a missing answer fails just as a wrong one
 * does.
 */
import { viewTag } from './events';
import { native, startNativeApp, type NativeApp } from './startNativeApp';

// A file input's request as our patch of the web view library sends it from onShowFileChooser:
// the input accepts images and several files, and still gets the same one-file, any-type picker.
function fileChooserRequest(requestId: number) {
  // The answer repeats target and requestId as its first two arguments, which lets a test tell
  // which request was answered.
  return {
    target: viewTag,
    requestId,
    acceptTypes: ['image/*', ' .pdf'],
    mode: 1,
    isCaptureEnabled: false,
    filenameHint: null,
  };
}

const cache = '/data/user/0/app.operator.webview/cache/picked/0f3c';

/**
 * The space in the name makes a plain path differ from its URI: "a b.jpg" has to turn up as
 * "a%20b.jpg".
 */
const picked = {
  uri: 'content://com.android.providers.media.documents/document/image%3A42',
  name: 'a b.jpg',
  type: 'image/jpeg',
  nativeType: 'image/jpeg',
  size: 9,
  error: null,
  isVirtual: false,
  convertibleToMimeTypes: null,
};

/**
 * One entry for the one picked file, its name percent-encoded in localUri as in a real file URI.
 */
function copied(name: string) {
  return [
    {
      status: 'success',
      sourceUri: picked.uri,
      localUri: `file://${cache}/${encodeURIComponent(name)}`,
    },
  ];
}

/**
 * Picking, copying and resizing are asynchronous, so the answers may be read only after settle.
 */
async function openFileInput(app: NativeApp, requestId = 1): Promise<void> {
  await app.fire('onFileChooserRequest', fileChooserRequest(requestId));
  await app.settle();
}

/**
 * One entry for each call, in order: the view's tag, the request's number, then a list of file
 * URIs or null.
 */
function answers(app: NativeApp): unknown[][] {
  return native(app).RNCWebViewModule.answerFileChooser.mock.calls;
}

/**
 * The code is what sets a cancel apart from a failure: this one leaves the log empty, while a
 * rejection with another code is logged.
 */
const cancel = () =>
  Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' });

test("a cancelled picker answers the input with null, the web view's cancel", async () => {
  const app = await startNativeApp();
  app.picker.pick.mockRejectedValueOnce(cancel());
  await openFileInput(app);
  expect(app.picker.pick).toHaveBeenCalledWith(
    expect.objectContaining({ allowMultiSelection: false, mode: 'import', type: ['*/*'] }),
  );
  expect(answers(app)).toEqual([[viewTag, 1, null]]);
  expect(app.logLines()).toEqual([]);
});

test('a file whose copy failed has no path, so the input gets no files', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockResolvedValueOnce([{ ...picked, type: 'application/pdf', name: 'a.pdf' }]);
  // The copier reports a failed copy by resolving with status "error", not by rejecting, so a
  // catch alone would miss it.
  app.picker.keepLocalCopy.mockResolvedValueOnce([
    { status: 'error', sourceUri: picked.uri, copyError: 'no space left' },
  ]);
  await openFileInput(app);
  expect(answers(app)).toEqual([[viewTag, 1, null]]);
});

test('another file is answered with its cached copy, which the web view reads itself', async () => {
  const app = await startNativeApp();
  // Without a replacement the spy only records, so a call would still run and be seen by the check
  // below.
  const fetch = jest.spyOn(globalThis, 'fetch');
  app.picker.pick.mockResolvedValueOnce([{ ...picked, type: 'application/pdf', name: 'a b.pdf' }]);
  app.picker.keepLocalCopy.mockResolvedValueOnce(copied('a b.pdf'));
  await openFileInput(app, 5);
  expect(app.picker.keepLocalCopy).toHaveBeenCalledWith({
    files: [{ uri: picked.uri, fileName: 'a b.pdf' }],
    destination: 'cachesDirectory',
  });
  expect(answers(app)).toEqual([[viewTag, 5, [`file://${cache}/a%20b.pdf`]]]);
  expect(fetch).not.toHaveBeenCalled();
  fetch.mockRestore();
});

const resized = `${cache}/6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG`;
const resizedUri = `file://${resized}`;
const renamed = '/data/user/0/app.operator.webview/cache/picked/9a2e';

/**
 * Queues a single result, so it has to be called before the input opens. The output lies in the
 * first copy's folder, under a name unrelated to the picked one.
 */
function resizerAnswers(app: NativeApp) {
  const { createResizedImage } = native(app).ImageResizer;
  createResizedImage.mockResolvedValueOnce({
    path: resized,
    uri: resizedUri,
    size: 4,
    name: '6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG',
    width: 4000,
    height: 3000,
  });
  return createResizedImage;
}

// A name that has a JPEG extension keeps it, capitals included; "camera" has none and gains
// ".jpg".
test.each([
  ['a b.jpg', 'a b.jpg'],
  ['SCAN.JPEG', 'SCAN.JPEG'],
  ['camera', 'camera.jpg'],
])(
  'a picked JPEG named %s is re-encoded at quality 30 and reaches the page as %s',
  async (name, shown) => {
    const app = await startNativeApp();
    app.picker.pick.mockResolvedValueOnce([{ ...picked, name }]);
    // The copier runs twice, and the order of the queue matters: first the picked content goes to
    // the cache, then the resizer's output goes to another folder under the shown name.
    app.picker.keepLocalCopy.mockResolvedValueOnce(copied(name)).mockResolvedValueOnce([
      {
        status: 'success',
        sourceUri: resizedUri,
        localUri: `file://${renamed}/${encodeURIComponent(shown)}`,
      },
    ]);
    const createResizedImage = resizerAnswers(app);
    await openFileInput(app);
    // Only the first nine arguments are compared. The first is the cached copy, not the picker's
    // content URI, and the last is that copy's folder.
    expect(createResizedImage.mock.calls[0]?.slice(0, 9)).toEqual([
      `file://${cache}/${encodeURIComponent(name)}`,
      100000,
      100000,
      'JPEG',
      30,
      'contain',
      true,
      0,
      cache,
    ]);
    // The resizer names its output after a UUID; a second copy carries the picked name.
    expect(app.picker.keepLocalCopy).toHaveBeenLastCalledWith({
      files: [{ uri: resizedUri, fileName: shown }],
      destination: 'cachesDirectory',
    });
    expect(answers(app)).toEqual([
      [viewTag, 1, [`file://${renamed}/${encodeURIComponent(shown)}`]],
    ]);
  },
);

// The fallback is the resizer's own URI, not null: only the name is lost, so the user's file is
// still delivered.
test('a re-encoded JPEG whose renamed copy failed still reaches the page, under the resizer’s name', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockResolvedValueOnce([picked]);
  app.picker.keepLocalCopy
    .mockResolvedValueOnce(copied('a b.jpg'))
    .mockResolvedValueOnce([
      { status: 'error', sourceUri: resizedUri, copyError: 'no space left' },
    ]);
  resizerAnswers(app);
  await openFileInput(app);
  expect(answers(app)).toEqual([[viewTag, 1, [resizedUri]]]);
});

test('a picker failure is logged, the input gets no files and can open again', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockRejectedValueOnce(
    Object.assign(new Error('picker crashed'), { code: 'ASYNC_OP_IN_PROGRESS' }),
  );
  await openFileInput(app, 1);
  expect(answers(app)).toEqual([[viewTag, 1, null]]);
  expect(app.logLines().filter(line => line.includes('picker crashed'))).toHaveLength(1);
  // The second request shows that the failure left nothing pending: the picker is called again and
  // request 2 gets its own answer.
  app.picker.pick.mockRejectedValueOnce(cancel());
  await openFileInput(app, 2);
  expect(app.picker.pick).toHaveBeenCalledTimes(2);
  expect(answers(app)).toEqual([
    [viewTag, 1, null],
    [viewTag, 2, null],
  ]);
});

test('a picker that answers two files is logged, and the input gets none', async () => {
  const app = await startNativeApp();
  const pdf = { ...picked, type: 'application/pdf', name: 'a.pdf' };
  app.picker.pick.mockResolvedValueOnce([pdf, { ...pdf, name: 'b.pdf' }]);
  await openFileInput(app);
  expect(answers(app)).toEqual([[viewTag, 1, null]]);
  expect(app.logLines().filter(line => line.includes('exactly one picked file'))).toHaveLength(1);
});

describe('an answer the module refuses', () => {
  const refused = () => {
    throw new Error('answer refused');
  };

  test('is given again with no files, so that the input opens again', async () => {
    const app = await startNativeApp();
    // Refuses the first answer only. A mock records a call even when it throws, so the refused
    // answer and the one after it both show in the list.
    native(app).RNCWebViewModule.answerFileChooser.mockImplementationOnce(refused);
    app.picker.pick.mockResolvedValueOnce([{ ...picked, type: 'application/pdf', name: 'a.pdf' }]);
    app.picker.keepLocalCopy.mockResolvedValueOnce(copied('a.pdf'));
    await openFileInput(app, 3);
    expect(answers(app)).toEqual([
      [viewTag, 3, [`file://${cache}/a.pdf`]],
      [viewTag, 3, null],
    ]);
    expect(app.logLines().filter(line => line.includes('answer refused'))).toHaveLength(1);
  });

  test('with no files is reported once and not given again', async () => {
    const app = await startNativeApp();
    // Refuses every answer, so a retry would show up as a second call. Null is already the last
    // resort, and repeating it could go on without end.
    native(app).RNCWebViewModule.answerFileChooser.mockImplementation(refused);
    app.picker.pick.mockRejectedValueOnce(cancel());
    await openFileInput(app);
    expect(answers(app)).toEqual([[viewTag, 1, null]]);
    expect(app.logLines().filter(line => line.includes('answer refused'))).toHaveLength(1);
  });
});
