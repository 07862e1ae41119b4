import { native, startNativeApp, type NativeApp } from './startNativeApp';

const fileInputPost = JSON.stringify({
  type: 'fileChooser',
  id: 'input-1',
  acceptTypes: ['image/*'],
  mode: 'open',
  isCaptureEnabled: false,
});

const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

// React Native's fetch and FileReader reach native networking and blob modules, which do not exist
// here; these stand-ins keep the web platform's signatures and serve one file by its URI.
function serveFiles(files: Record<string, Blob>): jest.Mock {
  const fetch = jest.fn((uri: string) => {
    const blob = files[uri];
    return blob === undefined
      ? Promise.reject(new TypeError('Network request failed'))
      : Promise.resolve({ blob: () => Promise.resolve(blob) });
  });
  class FileReaderStandIn {
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob): void {
      void blob.arrayBuffer().then(bytes => {
        this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
        this.onload?.();
      });
    }
  }
  Object.assign(globalThis, { fetch, FileReader: FileReaderStandIn });
  return fetch;
}

const pickedJpeg = {
  uri: 'content://com.android.providers.media.documents/document/image%3A42',
  name: 'a b.jpg',
  type: 'image/jpeg',
  nativeType: 'image/jpeg',
  size: jpegBytes.length,
  error: null,
  isVirtual: false,
  convertibleToMimeTypes: null,
};

async function openFileInput(app: NativeApp): Promise<void> {
  await app.fire('onMessage', { data: fileInputPost, url: 'https://www.example.com' });
  await app.settle();
}

test('a cancelled picker leaves the input empty', async () => {
  const app = await startNativeApp();
  const cancel = Object.assign(new Error('user canceled the document picker'), {
    code: 'OPERATION_CANCELED',
  });
  app.picker.pick.mockRejectedValueOnce(cancel);
  await openFileInput(app);
  const { fileCancelScript } = await import('../../src/bridge/pageProtocol');
  expect(app.injectedScripts()).toEqual([fileCancelScript('input-1')]);
  expect(app.logLines()).toEqual([]);
});

test('a file whose copy failed has no path, so the input stays empty', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockResolvedValueOnce([
    { ...pickedJpeg, type: 'application/pdf', name: 'a.pdf' },
  ]);
  app.picker.keepLocalCopy.mockResolvedValueOnce([
    { status: 'error', sourceUri: pickedJpeg.uri, copyError: 'no space left' },
  ]);
  await openFileInput(app);
  const { fileCancelScript } = await import('../../src/bridge/pageProtocol');
  expect(app.injectedScripts()).toEqual([fileCancelScript('input-1')]);
});

test('a picked JPEG is copied, re-encoded at quality 30 and delivered under its own name', async () => {
  const app = await startNativeApp();
  const copy = 'file:///data/user/0/app.operator.webview/cache/0f3c/a%20b.jpg';
  const resized =
    '/data/user/0/app.operator.webview/cache/6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG';
  const fetch = serveFiles({
    [`file://${resized}`]: new Blob([jpegBytes], {
      type: 'image/jpeg',
    }),
  });
  app.picker.pick.mockResolvedValueOnce([pickedJpeg]);
  app.picker.keepLocalCopy.mockResolvedValueOnce([
    { status: 'success', sourceUri: pickedJpeg.uri, localUri: copy },
  ]);
  const { createResizedImage } = native(app).ImageResizer;
  createResizedImage.mockResolvedValueOnce({
    path: resized,
    uri: `file://${resized}`,
    size: jpegBytes.length,
    name: '6f1d2c9e-0b7a-4e3f-9a51-2c8d0e4b7f10.JPEG',
    width: 4000,
    height: 3000,
  });
  await openFileInput(app);

  expect(app.picker.pick).toHaveBeenCalledWith(
    expect.objectContaining({ allowMultiSelection: false, mode: 'import', type: ['*/*'] }),
  );
  expect(app.picker.keepLocalCopy).toHaveBeenCalledWith({
    files: [{ uri: pickedJpeg.uri, fileName: 'a b.jpg' }],
    destination: 'cachesDirectory',
  });
  expect(createResizedImage.mock.calls[0]?.slice(0, 7)).toEqual([
    copy,
    100000,
    100000,
    'JPEG',
    30,
    'contain',
    true,
  ]);
  expect(fetch).toHaveBeenCalledWith(`file://${resized}`);
  const { fileDeliveryScripts } = await import('../../src/bridge/pageProtocol');
  expect(app.injectedScripts()).toEqual(
    fileDeliveryScripts('input-1', [
      { name: 'a b.jpg', type: 'image/jpeg', base64: jpegBytes.toString('base64') },
    ]),
  );
});

test('a picker failure is logged, the input hears an answer and can open again', async () => {
  const app = await startNativeApp();
  app.picker.pick.mockRejectedValueOnce(
    Object.assign(new Error('picker crashed'), { code: 'ASYNC_OP_IN_PROGRESS' }),
  );
  await openFileInput(app);
  const { fileCancelScript } = await import('../../src/bridge/pageProtocol');
  expect(app.injectedScripts()).toEqual([fileCancelScript('input-1')]);
  expect(app.logLines().filter(line => line.includes('picker crashed'))).toHaveLength(1);
  app.picker.pick.mockRejectedValueOnce(
    Object.assign(new Error('cancel'), { code: 'OPERATION_CANCELED' }),
  );
  await openFileInput(app);
  expect(app.picker.pick).toHaveBeenCalledTimes(2);
});
