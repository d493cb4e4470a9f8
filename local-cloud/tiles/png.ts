// A small PNG encoder for palette images, enough to draw placeholder map tiles without any file.
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit palette PNG of `width` by `height` whose pixel (x, y) is palette entry `pixel(x, y)`. */
export function palettePng(
  width: number,
  height: number,
  palette: readonly Rgb[],
  pixel: (x: number, y: number) => number,
): Buffer {
  if (palette.length === 0 || palette.length > 256) throw new RangeError("a palette has 1 to 256 colours");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per entry
  header[9] = 3; // palette colour
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y += 1) {
    const start = y * (width + 1); // each row starts with filter type 0, none
    for (let x = 0; x < width; x += 1) rows[start + 1 + x] = pixel(x, y);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flat())),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
