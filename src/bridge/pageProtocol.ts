import type { FileChooserRequest } from '../platform/webView';
import { fileInputGlobal } from './pageScript';

// What the page-side script posts on the host's transport, and the scripts through which a host
// answers a file input. Both hosts speak exactly this, so a file reaches the page the same way.

export type PageEnvelope =
  | { readonly type: 'channel'; readonly channel: string; readonly message: string }
  | { readonly type: 'fileChooser'; readonly id: string; readonly request: FileChooserRequest };

type Fields = { readonly [key: string]: unknown };

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fileChooser(fields: Fields): PageEnvelope | undefined {
  const { id, acceptTypes, mode, isCaptureEnabled } = fields;
  const types = Array.isArray(acceptTypes)
    ? acceptTypes.filter(type => typeof type === 'string')
    : [];
  if (typeof id !== 'string') return undefined;
  return {
    type: 'fileChooser',
    id,
    request: {
      acceptTypes: types,
      mode: mode === 'openMultiple' ? 'openMultiple' : 'open',
      isCaptureEnabled: isCaptureEnabled === true,
      filenameHint: undefined,
    },
  };
}

/** Reads one text from the transport; `undefined` for anything the page-side script does not post. */
export function parsePageEnvelope(text: string): PageEnvelope | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(decoded)) return undefined;
  if (decoded.type === 'fileChooser') return fileChooser(decoded);
  const { channel, message } = decoded;
  if (decoded.type !== 'channel' || typeof channel !== 'string' || typeof message !== 'string') {
    return undefined;
  }
  return { type: 'channel', channel, message };
}

export type DeliveredFile = {
  readonly name: string;
  readonly type: string;
  /** The file's bytes, base64-encoded. */
  readonly base64: string;
};

/** Base64 characters per script; a multiple of 4, so each chunk decodes on its own. */
export const fileChunkLength = 512 * 1024;

function call(method: string, ...args: readonly (string | number)[]): string {
  return `window.${fileInputGlobal}&&window.${fileInputGlobal}.${method}(${args.map(arg => JSON.stringify(arg)).join(',')});true;`;
}

/** The scripts, in order, that put these files into the input that asked and fire its events. */
export function fileDeliveryScripts(id: string, files: readonly DeliveredFile[]): string[] {
  const scripts: string[] = [];
  files.forEach((file, index) => {
    scripts.push(call('begin', id, index, file.name, file.type));
    for (let start = 0; start < file.base64.length; start += fileChunkLength) {
      scripts.push(call('chunk', id, index, file.base64.slice(start, start + fileChunkLength)));
    }
  });
  scripts.push(call('finish', id));
  return scripts;
}

/** The script that answers a file input with nothing; the input stays as it was. */
export function fileCancelScript(id: string): string {
  return call('cancel', id);
}
