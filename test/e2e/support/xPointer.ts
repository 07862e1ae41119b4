import { createConnection, type Socket } from 'node:net';

/** The display's own pointer, moved and pressed as a user's mouse is, through the X server. */
export type XPointer = {
  /** Moves the pointer to this point of the screen. */
  move(x: number, y: number): Promise<void>;
  press(): Promise<void>;
  release(): Promise<void>;
  close(): void;
};

// A reader of the server's replies: each `read` takes the next message of the length it names.
function replies(socket: Socket) {
  let buffer = Buffer.alloc(0);
  const waiting: { length: (head: Buffer) => number; resolve: (reply: Buffer) => void }[] = [];
  const pump = () => {
    for (let next = waiting[0]; next !== undefined; next = waiting[0]) {
      const length = next.length(buffer);
      if (buffer.length < length) return;
      waiting.shift();
      next.resolve(buffer.subarray(0, length));
      buffer = buffer.subarray(length);
    }
  };
  socket.on('data', (data: Buffer) => {
    buffer = Buffer.concat([buffer, data]);
    pump();
  });
  return (length: (head: Buffer) => number) =>
    new Promise<Buffer>(resolve => {
      waiting.push({ length, resolve });
      pump();
    });
}

// The X protocol's connection set-up, little-endian and without authorisation, as a virtual
// display started without -auth takes it; answers the first screen's root window.
async function setUp(socket: Socket, read: ReturnType<typeof replies>): Promise<number> {
  const request = Buffer.alloc(12);
  request.write('l', 0);
  request.writeUInt16LE(11, 2);
  socket.write(request);
  const reply = await read(head => (head.length < 8 ? Infinity : 8 + head.readUInt16LE(6) * 4));
  if (reply[0] !== 1) throw new Error('The X server refused the connection');
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply[29] ?? 0;
  return reply.readUInt32LE(40 + Math.ceil(vendorLength / 4) * 4 + formats * 8);
}

// The XTEST extension's major opcode, which fakes input as a device would give it.
async function testExtension(socket: Socket, read: ReturnType<typeof replies>): Promise<number> {
  const name = 'XTEST';
  const request = Buffer.alloc(16);
  request[0] = 98; // QueryExtension
  request.writeUInt16LE(4, 2);
  request.writeUInt16LE(name.length, 4);
  request.write(name, 8);
  socket.write(request);
  const reply = await read(() => 32);
  if (reply[8] !== 1) throw new Error('The X server has no XTEST extension');
  return reply[9] ?? 0;
}

/** The pointer of the X display named as DISPLAY names it (`:101`). */
export async function xPointer(display: string): Promise<XPointer> {
  const number = display.replace(/^[^:]*:/, '').split('.')[0] ?? '';
  const socket = createConnection(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const read = replies(socket);
  const root = await setUp(socket, read);
  const opcode = await testExtension(socket, read);
  // XTestFakeInput, then GetInputFocus, whose reply says the server has handled the input.
  const fake = async (type: number, detail: number, x = 0, y = 0) => {
    const request = Buffer.alloc(36);
    request[0] = opcode;
    request[1] = 2;
    request.writeUInt16LE(9, 2);
    request[4] = type;
    request[5] = detail;
    request.writeUInt32LE(root, 12);
    request.writeInt16LE(x, 24);
    request.writeInt16LE(y, 26);
    const sync = Buffer.alloc(4);
    sync[0] = 43;
    sync.writeUInt16LE(1, 2);
    socket.write(Buffer.concat([request, sync]));
    await read(() => 32);
  };
  return {
    move: (x, y) => fake(6, 0, Math.round(x), Math.round(y)),
    press: () => fake(4, 1),
    release: () => fake(5, 1),
    close: () => socket.destroy(),
  };
}
