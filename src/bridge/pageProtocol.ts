// What the page-side script posts on the host's transport. Both hosts read exactly this, so a
// channel's message reaches the app the same way on either.

export type PageEnvelope = {
  readonly type: 'channel';
  readonly channel: string;
  readonly message: string;
};

type Fields = { readonly [key: string]: unknown };

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  const { channel, message } = decoded;
  if (decoded.type !== 'channel' || typeof channel !== 'string' || typeof message !== 'string') {
    return undefined;
  }
  return { type: 'channel', channel, message };
}
