import type { Image } from './decodePng';

/** A screen: its pixels, and their red, green and blue bytes row by row for quick looks. */
export type Screen = Image & { readonly rgb: Uint8Array };

/**
 * Reads the X window dump a virtual display keeps of its screen (its `-fbdir` file): a header of
 * big-endian 32-bit fields, the window name, the colour map, then the rows of 32-bit pixels.
 */
export function readXwd(file: Buffer): Screen {
  const field = (index: number) => file.readUInt32BE(index * 4);
  const [headerSize, width, height] = [field(0), field(4), field(5)];
  const [byteOrder, bitsPerPixel, bytesPerLine, colours] = [
    field(7),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`Unsupported window dump: ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colours * 12;
  // The masks say where red, green and blue are in a pixel's value.
  const shifts = [field(14), field(15), field(16)].map(mask => Math.log2(mask & -mask));
  // Unpacked once, as a test looks at every pixel of a window several times.
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const to = (y * width + x) * 3;
      for (let channel = 0; channel < 3; channel += 1) {
        rgb[to + channel] = (value >>> (shifts[channel] ?? 0)) & 0xff;
      }
    }
  }
  return {
    width,
    height,
    rgb,
    pixel: (x, y) => {
      const at = (y * width + x) * 3;
      return [rgb[at] ?? 0, rgb[at + 1] ?? 0, rgb[at + 2] ?? 0, 255];
    },
  };
}
