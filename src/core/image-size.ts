/**
 * The width and height of a picture read from its header alone (PNG, JPEG, GIF, WebP), so a
 * snapshot's shape is known without decoding it. Undefined for anything else or a cut header.
 */
export interface ImageSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 65536 + u16be(b, at + 2);

function ascii(b: Uint8Array, at: number, text: string): boolean {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(b: Uint8Array): ImageSize | undefined {
  if (b.length < 24 || !ascii(b, 12, 'IHDR')) return undefined;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function gif(b: Uint8Array): ImageSize | undefined {
  if (b.length < 10) return undefined;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length: TEM, RST0-7, SOI. */
const isBare = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd8);

function jpeg(b: Uint8Array): ImageSize | undefined {
  let at = 2;
  while (at < b.length) {
    if (b[at] !== 0xff) return undefined;
    while (at < b.length && b[at] === 0xff) at++; // fill bytes
    if (at >= b.length) return undefined;
    const marker = b[at++];
    if (isBare(marker)) continue;
    // The frame header must come before the scan data and the end of the picture.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (at + 2 > b.length) return undefined;
    const length = u16be(b, at);
    if (length < 2) return undefined;
    if (isSof(marker)) {
      if (at + 7 > b.length) return undefined;
      return { width: u16be(b, at + 5), height: u16be(b, at + 3) };
    }
    at += length;
  }
  return undefined;
}

function webp(b: Uint8Array): ImageSize | undefined {
  const data = 20;
  if (ascii(b, 12, 'VP8 ')) {
    if (b.length < data + 10) return undefined;
    if (b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return undefined;
    return { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b.length < data + 5 || b[data] !== 0x2f) return undefined;
    const bits = b[data + 1] | (b[data + 2] << 8) | (b[data + 3] << 16) | (b[data + 4] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8X')) {
    if (b.length < data + 10) return undefined;
    return { width: u24le(b, data + 4) + 1, height: u24le(b, data + 7) + 1 };
  }
  return undefined;
}

export function imageSize(bytes: Uint8Array): ImageSize | undefined {
  const b = bytes;
  if (PNG_SIGNATURE.every((v, i) => b[i] === v)) return png(b);
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xd8) return jpeg(b);
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return gif(b);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webp(b);
  return undefined;
}
