/** Small real PNG pictures the simulator serves: camera snapshots and product pictures. */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGB PNG from its pixels: a colour (red, green, blue) for every point. */
export function rgbPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly number[],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height); // each row starts with filter 0: none
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * (width * 3 + 1) + 1 + x * 3;
      rows[i] = Math.round(r);
      rows[i + 1] = Math.round(g);
      rows[i + 2] = Math.round(b);
    }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A camera picture: a sky, a horizon and a ground; the tint (0..359) tells cameras apart. */
export function scenePng(width: number, height: number, tint: number): Buffer {
  const horizon = Math.floor(height * 0.6);
  const shift = (tint % 360) / 360;
  return rgbPng(width, height, (x, y) => {
    if (y < horizon) {
      const t = y / horizon;
      return [90 + 80 * t, 140 + 60 * t, 200 - 40 * shift];
    }
    const t = (y - horizon) / (height - horizon);
    return [60 + 40 * shift - 30 * t, 90 + 50 * t, 50 + ((x * 7) % 20)];
  });
}
