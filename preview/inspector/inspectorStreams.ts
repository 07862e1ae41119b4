import type { ServerResponse } from 'node:http';
import type { StreamBacklog } from './streamBacklog';

export type StreamLimits = {
  /** Streams open at once; one more is refused. */
  readonly maxStreams: number;
  /** A stream whose unsent bytes pass this, at any write, is dropped. */
  readonly maxUnsent: number;
};

export type InspectorStreams = {
  /** Starts a stream after frame `lastSeen` (or with the recent frames); false when all are taken. */
  open(response: ServerResponse, lastSeen: number | undefined): boolean;
  /** Sends the frames added since, to every stream that keeps up. */
  flush(): void;
  closeAll(): void;
};

type Stream = {
  readonly response: ServerResponse;
  /** The number of the next frame it gets. */
  next: number;
  /** Its socket has taken all it will for now; it gets more once it drains. */
  waiting: boolean;
};

// Frames go out in writes of about this much, each once the socket has taken the one before.
const writeBytes = 64 * 1024;

// Answers the stream's request with its headers and first line; true while the socket is full.
function beginStream(response: ServerResponse, onClose: () => void, onDrain: () => void): boolean {
  response.on('close', onClose);
  response.on('drain', onDrain);
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  return !response.write(': inspector\n\n');
}

/**
 * The inspector's event streams, written with backpressure: a stream is handed more only once its
 * socket has taken what it had, so a stream costs a socket's buffer, whatever its reader does.
 * What it has not been handed yet stays in the shared backlog, and counts as unsent.
 */
export function inspectorStreams(backlog: StreamBacklog, limits: StreamLimits): InspectorStreams {
  const streams = new Set<Stream>();

  const unsent = (stream: Stream) =>
    backlog.bytesFrom(stream.next) + stream.response.writableLength;

  function drop(stream: Stream): void {
    streams.delete(stream);
    stream.response.destroy();
  }

  function pump(stream: Stream): void {
    while (!stream.waiting && stream.next < backlog.next) {
      if (unsent(stream) > limits.maxUnsent) {
        drop(stream);
        return;
      }
      const { text, next } = backlog.take(stream.next, writeBytes);
      stream.next = next;
      stream.waiting = !stream.response.write(text);
    }
  }

  function release(): void {
    let oldest = backlog.next;
    for (const stream of streams) oldest = Math.min(oldest, stream.next);
    backlog.keepFrom(oldest);
  }

  return {
    open: (response, lastSeen) => {
      if (streams.size >= limits.maxStreams) return false;
      const stream: Stream = { response, next: backlog.startFor(lastSeen), waiting: false };
      streams.add(stream);
      const closed = () => {
        streams.delete(stream);
        release();
      };
      const drained = () => {
        stream.waiting = false;
        pump(stream);
        release();
      };
      stream.waiting = beginStream(response, closed, drained);
      pump(stream);
      return true;
    },
    flush: () => {
      for (const stream of streams) {
        if (unsent(stream) > limits.maxUnsent) drop(stream);
        else pump(stream);
      }
      release();
    },
    closeAll: () => {
      for (const stream of streams) drop(stream);
    },
  };
}
