import { viewTag } from './events';
import { native, startNativeApp, type NativeApp } from './startNativeApp';

// A file input's request as our patch of the web view library sends it from onShowFileChooser:
// the input accepts images and several files, and still gets the same one-file, any-type picker.
function fileChooserRequest(requestId: number) {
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

function copied(name: string) {
  return [
    {
      status: 'success',
      sourceUri: picked.uri,
      localUri: `file://${cache}/${encodeURIComponent(name)}`,
    },
  ];
}

async function openFileInput(app: NativeApp, requestId = 1): Promise<void> {
  await app.fire('onFileChooserRequest', fileChooserRequest(requestId));
  await app.settle();
}

function answers(app: NativeApp): unknown[][] {
  return native(app).RNCWebViewModule.answerFileChooser.mock.calls;
}

const cancel = () =>
  Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' });

test('a cancelled picker answers the input with no files', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockRejectedValueOnce(cancel());
  await openFileInput(app);
  expect(app.picker.pick).toHaveBeenCalledWith(
    expect.objectContaining({ allowMultiSelection: false, mode: 'import', type: ['*/*'] }),
  );
  expect(answers(app)).toEqual([[viewTag, 1, []]]);
  expect(app.logLines()).toEqual([]);
});

test('a file whose copy failed has no path, so the input gets no files', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockResolvedValueOnce([{ ...picked, type: 'application/pdf', name: 'a.pdf' }]);
  app.picker.keepLocalCopy.mockResolvedValueOnce([
    { status: 'error', sourceUri: picked.uri, copyError: 'no space left' },
  ]);
  await openFileInput(app);
  expect(answers(app)).toEqual([[viewTag, 1, []]]);
});

test('another file is answered with its cached copy, which the web view reads itself', async () => {
  const app = await startNativeApp();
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

test('a picked JPEG is re-encoded at quality 30 beside its copy and answered with that file', async () => {
  const app = await startNativeApp();
  const resized = `${cache}/6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG`;
  app.picker.pick.mockResolvedValueOnce([picked]);
  app.picker.keepLocalCopy.mockResolvedValueOnce(copied('a b.jpg'));
  const { createResizedImage } = native(app).ImageResizer;
  createResizedImage.mockResolvedValueOnce({
    path: resized,
    uri: `file://${resized}`,
    size: 4,
    name: '6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG',
    width: 4000,
    height: 3000,
  });
  await openFileInput(app);
  expect(createResizedImage.mock.calls[0]?.slice(0, 9)).toEqual([
    `file://${cache}/a%20b.jpg`,
    100000,
    100000,
    'JPEG',
    30,
    'contain',
    true,
    0,
    cache,
  ]);
  expect(answers(app)).toEqual([[viewTag, 1, [`file://${resized}`]]]);
});

test('a picker failure is logged, the input gets no files and can open again', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockRejectedValueOnce(
    Object.assign(new Error('picker crashed'), { code: 'ASYNC_OP_IN_PROGRESS' }),
  );
  await openFileInput(app, 1);
  expect(answers(app)).toEqual([[viewTag, 1, []]]);
  expect(app.logLines().filter(line => line.includes('picker crashed'))).toHaveLength(1);
  app.picker.pick.mockRejectedValueOnce(cancel());
  await openFileInput(app, 2);
  expect(app.picker.pick).toHaveBeenCalledTimes(2);
  expect(answers(app)).toEqual([
    [viewTag, 1, []],
    [viewTag, 2, []],
  ]);
});
