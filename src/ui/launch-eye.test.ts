/*
 * Ties the committed splash pictures to the code that describes them. The PNG and WebP are read
 * from disk as raw bytes, and their headers are checked against the sizes in `kLaunchEye`, so no
 * image decoder is needed. A stamp file guards the drawing itself: it must hold the fingerprint of
 * the painter's present source, so an edit to the painter fails here until the pictures are
 * rendered again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kLaunchEye, painterFingerprint } from '../../scripts/launch-eye-stamp';
import { kLaunchEyeAsset } from './launch-eye';

const root = join(__dirname, '../..');

describe('the splash picture', () => {
  it('was rendered from the present eye painter (else run `npm run render:launch-eye`)', () => {
    const stamp = readFileSync(join(root, kLaunchEye.stampFile), 'utf8').trim();
    expect(stamp).toBe(painterFingerprint(readFileSync(join(root, 'src/ui/eye-painter.ts'))));
  });

  it('has a small PNG of the eye with room for its shadow, for the page’s icon', () => {
    const png = readFileSync(join(root, 'public', kLaunchEye.asset));
    // A PNG's first byte is not text, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const { iconScale, room, width } = kLaunchEye;
    // The header chunk comes first in a PNG, with width at byte 16 and height at byte 20, both
    // big-endian.
    expect(png.readUInt32BE(16)).toBe((width + 2 * room) * iconScale);
    expect(png.readUInt32BE(20)).toBe((140 + 2 * room) * iconScale);
  });

  it('is shown from its WebP copy, of the same size and with its alpha channel', () => {
    expect(kLaunchEyeAsset).toBe(kLaunchEye.webAsset);
    const webp = readFileSync(join(root, 'public', kLaunchEye.webAsset));
    expect([webp.subarray(0, 4).toString(), webp.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP']);
    // An extended WebP: its header chunk carries the alpha flag and the canvas size less one.
    expect(webp.subarray(12, 16).toString()).toBe('VP8X');
    expect(webp[20]! & 0x10).toBe(0x10);
    const { scale, room, width } = kLaunchEye;
    expect(webp.readUIntLE(24, 3) + 1).toBe((width + 2 * room) * scale);
    expect(webp.readUIntLE(27, 3) + 1).toBe((140 + 2 * room) * scale);
  });
});
