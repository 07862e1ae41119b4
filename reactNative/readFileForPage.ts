import type { DeliveredFile } from '../src/bridge/pageProtocol';
import { parseUri, percentDecode } from '../src/platform/uri';
import { pickedName } from './pickedFileNames';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const { result } = reader;
      if (typeof result === 'string') resolve(result);
      else reject(new Error('The picked file was not read as a data URL'));
    };
    reader.onerror = () => {
      reject(new Error(`Could not read the picked file: ${String(reader.error)}`));
    };
    reader.readAsDataURL(blob);
  });
}

function nameOf(fileUri: string): string {
  const path = percentDecode(parseUri(fileUri).path);
  return pickedName(path) ?? path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Reads a picked file's bytes with React Native's own networking: its fetch answers file:// URIs
 * with a blob, and its FileReader turns that into base64, so no file-system library is needed.
 */
export async function readFileForPage(fileUri: string): Promise<DeliveredFile> {
  const response = await fetch(fileUri);
  const blob = await response.blob();
  const dataUrl = await dataUrlOf(blob);
  return {
    name: nameOf(fileUri),
    type: blob.type,
    base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
  };
}
