import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kLaunchEye, painterFingerprint } from '../../scripts/launch-eye-stamp';

const root = join(__dirname, '../..');

describe('the splash picture', () => {
  it('was rendered from the present eye painter (else run `npm run render:launch-eye`)', () => {
    const stamp = readFileSync(join(root, kLaunchEye.stampFile), 'utf8').trim();
    expect(stamp).toBe(painterFingerprint(readFileSync(join(root, 'src/ui/eye-painter.ts'))));
  });

  it('is a PNG of the eye with room for its shadow', () => {
    const png = readFileSync(join(root, 'public', kLaunchEye.asset));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const { scale, room, width } = kLaunchEye;
    expect(png.readUInt32BE(16)).toBe((width + 2 * room) * scale);
    expect(png.readUInt32BE(20)).toBe((140 + 2 * room) * scale);
  });
});
