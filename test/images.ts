/** Hand-made picture headers of a given size (enough for a header reader, not for a decoder). */
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * Splits by division, so the high half is taken before any 32-bit operator sees it. 70000 gives a
 * high half of 1 and a low half of 4464, hence the bytes 0, 1, 0x11, 0x70.
 */
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n & 0xffff)];
const text = (t: string) => [...t].map((c) => c.charCodeAt(0));

export function pngHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...be32(13),
    ...text('IHDR'),
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ]);
}

/** SOI, an APP0 segment, a DQT segment, then the frame header (SOF0 unless told otherwise). */
export function jpegHeader(width: number, height: number, sof = 0xc0): Uint8Array {
  // Height goes before width here, unlike in the other formats. Each segment length counts its own
  // two bytes: 16, 4 and 17. The extra 0xff before 0xdb is a fill byte, which a reader has to skip
  // to find the marker.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...be16(16),
    ...text('JFIF'),
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xff,
    0xdb,
    ...be16(4),
    0,
    0,
    0xff,
    sof,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

export function gifHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([...text('GIF89a'), ...le16(width), ...le16(height), 0, 0, 0]);
}

export function webpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Uint8Array {
  let data: number[];
  // This kind stores the size itself; the other two store it minus one.
  if (kind === 'VP8 ') data = [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)];
  else if (kind === 'VP8L') {
    // Width minus one fills the low 14 bits, height minus one the next 14. 300 by 200 gives 299 |
    // (199 << 14) = 0x31c12b, written low byte first as 2b, c1, 31, 00.
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    data = [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
  } else data = [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  // The RIFF size stays zero, while the chunk length is real: 10, 5 or 10 bytes, so two bytes of
  // it are enough.
  return new Uint8Array([
    ...text('RIFF'),
    0,
    0,
    0,
    0,
    ...text('WEBP'),
    ...text(kind),
    ...le16(data.length),
    0,
    0,
    ...data,
  ]);
}
