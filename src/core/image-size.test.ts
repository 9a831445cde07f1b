/*
 * Checks that imageSize reads width and height from built headers of each supported format and
 * gives undefined for cut, foreign or inconsistent bytes. The helpers build valid headers, which
 * the failure cases then shorten or alter by a byte.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image-size';
import { gifHeader, jpegHeader, pngHeader, webpHeader } from '../../test/images';

describe('picture size from the header', () => {
  // The width 70000 does not fit in 16 bits, so it needs the full four-byte read: 1 * 65536 +
  // 4464.
  it.each<[string, Uint8Array, number, number]>([
    ['PNG', pngHeader(360, 640), 360, 640],
    ['PNG, wide', pngHeader(70000, 2), 70000, 2],
    ['JPEG baseline', jpegHeader(640, 360), 640, 360],
    ['JPEG progressive', jpegHeader(360, 640, 0xc2), 360, 640],
    ['GIF', gifHeader(300, 200), 300, 200],
    ['WebP lossy', webpHeader('VP8 ', 640, 360), 640, 360],
    ['WebP lossless', webpHeader('VP8L', 360, 640), 360, 640],
    ['WebP extended', webpHeader('VP8X', 4000, 3000), 4000, 3000],
  ])('%s', (_, bytes, width, height) => {
    expect(imageSize(bytes)).toEqual({ width, height });
  });

  it('walks past fill bytes and segments that are not frame headers (DHT is not one)', () => {
    const dht = jpegHeader(10, 20, 0xc4);
    // The 19-byte tail is replaced by an empty C4 segment, whose length 2 covers only its own two
    // bytes, and then by a second header without its two-byte start marker.
    const withSof = new Uint8Array([
      ...dht.slice(0, dht.length - 19),
      0xff,
      0xc4,
      0,
      2,
      ...jpegHeader(33, 44).slice(2),
    ]);
    expect(imageSize(dht)).toBeUndefined();
    expect(imageSize(withSof)).toEqual({ width: 33, height: 44 });
  });

  // Changing byte 15 spoils the chunk name, and clearing byte 23 the first byte of the lossy start
  // code.
  it.each<[string, Uint8Array]>([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['PNG cut short', pngHeader(1, 2).slice(0, 20)],
    ['JPEG cut inside the frame header', jpegHeader(640, 360).slice(0, -14)],
    ['JPEG scan before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6])],
    ['JPEG with garbage between segments', new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xc0])],
    [
      'WebP of an unknown chunk',
      new Uint8Array([...webpHeader('VP8X', 2, 2)].map((v, i) => (i === 15 ? 0x5a : v))),
    ],
    ['lossy WebP without its start code', webpHeader('VP8 ', 2, 2).map((v, i) => (i === 23 ? 0 : v))],
  ])('nothing for %s', (_, bytes) => {
    expect(imageSize(bytes)).toBeUndefined();
  });
});
