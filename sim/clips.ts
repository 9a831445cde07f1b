/**
 * The simulated cameras' live clips: committed H.264 streams (Annex-B, constrained baseline),
 * every frame an IDR picture with its parameter sets, so a viewer who joins a feed anywhere shows
 * its first frame at once. `npm run encode:clips` makes them anew with ffmpeg; nothing else
 * needs ffmpeg.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Clip = 'landscape' | 'portrait';

/** Frames per second of every clip; the feed sends one access unit per frame at this rate. */
export const CLIP_FPS = 10;
/** Seconds of each clip; the feed loops it. */
export const CLIP_SECONDS = 3;

/** The pictures the clips are made of: ffmpeg's own test patterns, a camera of each shape. */
export const kClipSources: Record<Clip, string> = {
  landscape: 'testsrc=size=320x240',
  portrait: 'testsrc2=size=180x320',
};

const MEDIA_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'media');

export const clipPath = (clip: Clip): string => join(MEDIA_DIR, `${clip}.h264`);
