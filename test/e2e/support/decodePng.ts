/*
 * Turns a PNG file into an object that gives the colour of a pixel, using nothing but zlib. The
 * chunks are walked once for the size, the colour type and the compressed data, which is then
 * inflated and unfiltered row by row. Rows must go from top to bottom, since filters refer to
 * bytes already restored.
 */
import { inflateSync } from 'node:zlib';

export type Image = {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue and alpha, 0-255. */
  pixel(x: number, y: number): [number, number, number, number];
};

/**
 * Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For 10, 20
 * and 15 the estimate is 15, so upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [dl, du, dul] = [left, up, upLeft].map(value => Math.abs(estimate - value)) as [
    number,
    number,
    number,
  ];
  return dl <= du && dl <= dul ? left : du <= dul ? up : upLeft;
}

/** Decodes the 8-bit RGB or RGBA PNG files that Chromium's screenshots are. */
export function decodePng(png: Buffer): Image {
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 6 && body[9] !== 2))
        throw new Error('Unsupported PNG format');
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Besides its body, a chunk has four bytes each for length, type and checksum.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each inflated row is one byte longer than this, as its filter number comes first.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      const start = y * stride + x * channels;
      const [r = 0, g = 0, b = 0] = pixels.subarray(start, start + 3);
      return [r, g, b, channels === 4 ? (pixels[start + 3] ?? 0) : 255];
    },
  };
}
