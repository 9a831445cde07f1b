// What the splash picture is rendered with, shared by its render script and the test that notices
// a picture older than the painter.
import { createHash } from 'node:crypto';

export const kLaunchEye = Object.freeze({
  /**
   * Under public/, so the build serves it as "assets/launch_eye.png": the page's icon, which a
   * browser draws a few dozen pixels across, so it is rendered at `iconScale`.
   */
  asset: 'assets/launch_eye.png',
  /**
   * Pixels per design unit of the icon: 94 px across, three times the largest size a browser's
   * tab or bookmark draws it at; it is fetched with every first page, so it is kept small.
   */
  iconScale: 0.25,
  /** The same picture as WebP, a fraction of the PNG's size: what the app's screens show. */
  webAsset: 'assets/launch_eye.webp',
  /** The WebP encoder's quality (0–1); lossy, with the alpha channel kept. */
  webQuality: 0.8,
  /** The painter's fingerprint when the picture was rendered. */
  stampFile: 'scripts/launch-eye.sha256',
  /** Pixels per design unit: 752 px across, ample for 200 logical pixels at any common ratio. */
  scale: 2,
  /** Design units around the eye's box for its shadow. */
  room: 36,
  /** The eye's box, in design units. */
  width: 304,
});

/** sha256 of the painter's source, line endings aside. */
export function painterFingerprint(source: Buffer | string): string {
  const text = source.toString().replace(/\r\n/g, '\n');
  return createHash('sha256').update(text).digest('hex');
}
