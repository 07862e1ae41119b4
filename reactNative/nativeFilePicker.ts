import ImageResizer from '@bam.tech/react-native-image-resizer';
import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import type { FilePicker, PickedFile, PickSettings } from '../src/platform/filePicker';
import { parseUri, percentDecode } from '../src/platform/uri';

// Large enough that no photo is scaled: with `onlyScaleDown` the picture keeps its size.
const noScaling = 100000;

function isCancel(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED;
}

// Promise chains rather than async functions throughout the host: Hermes compiles each async
// function (as a generator) to about a kilobyte more bytecode.

function pickDocuments(settings: PickSettings): Promise<DocumentPickerResponse[] | undefined> {
  return pick({
    allowMultiSelection: settings.allowMultiple,
    type: [types.allFiles],
    mode: 'import',
  }).catch((error: unknown) => {
    if (isCancel(error)) return undefined;
    throw error;
  });
}

// The re-encoded picture is written beside the copy it was made from, so that every file a pick
// leaves behind is in the one folder the app empties at its next start.
function compressed(copyUri: string, copyPath: string, quality: number): Promise<string> {
  return ImageResizer.createResizedImage(
    copyUri,
    noScaling,
    noScaling,
    'JPEG',
    quality,
    0,
    copyPath.slice(0, copyPath.lastIndexOf('/')),
    false,
    { mode: 'contain', onlyScaleDown: true },
  ).then(image => image.uri);
}

// The name the re-encoded picture reaches the page under: the picked one, as a JPEG.
function jpegName(name: string | undefined): string {
  if (name === undefined || name === '') return 'upload.jpg';
  return /\.jpe?g$/i.test(name) ? name : `${name}.jpg`;
}

function localCopy(uri: string, fileName: string): Promise<string | undefined> {
  return keepLocalCopy({ files: [{ uri, fileName }], destination: 'cachesDirectory' }).then(
    ([copy]) =>
      copy.status === 'success' ? percentDecode(parseUri(copy.localUri).path) : undefined,
  );
}

// The resizer names its output after a fresh UUID, and the web view gives the page a file's name
// from its path: the picture is copied once more, into a folder of its own, under the picked name.
// Should that copy fail, the page still gets the picture, under the resizer's name.
function underPickedName(jpegUri: string, name: string | undefined): Promise<string> {
  return localCopy(jpegUri, jpegName(name)).then(
    path => path ?? percentDecode(parseUri(jpegUri).path),
  );
}

// The picker answers content:// URIs; a copy in the app's cache gives the file a path.
function localFile(document: DocumentPickerResponse, settings: PickSettings): Promise<PickedFile> {
  const name = document.name ?? undefined;
  return keepLocalCopy({
    files: [{ uri: document.uri, fileName: name ?? 'upload' }],
    destination: 'cachesDirectory',
  }).then(([copy]) => {
    if (copy.status !== 'success') return { name, path: undefined };
    const path = percentDecode(parseUri(copy.localUri).path);
    if (!settings.allowCompression || document.type !== 'image/jpeg') return { name, path };
    return compressed(copy.localUri, path, settings.compressionQuality)
      .then(jpeg => underPickedName(jpeg, name))
      .then(jpeg => ({ name, path: jpeg }));
  });
}

export const nativeFilePicker: FilePicker = {
  pickFiles: settings =>
    pickDocuments(settings).then(documents =>
      documents === undefined
        ? undefined
        : Promise.all(documents.map(document => localFile(document, settings))).then(files => ({
            files,
          })),
    ),
};
