// npm run encode:clips: makes the simulated cameras' live clips (sim/media/*.h264) anew with
// Debian's ffmpeg (FFMPEG_PATH, else /usr/bin/ffmpeg). The only use of ffmpeg in the project: the
// simulator sends the committed files as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { CLIP_FPS, CLIP_SECONDS, clipPath, kClipSources, type Clip } from '../sim/clips';

const ffmpeg = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
if (!existsSync(ffmpeg)) {
  console.error(
    `ffmpeg not found at ${ffmpeg}: install it with \`apt-get install ffmpeg\` (or set FFMPEG_PATH)`,
  );
  process.exit(1);
}

for (const clip of Object.keys(kClipSources) as Clip[]) {
  const out = clipPath(clip);
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `${kClipSources[clip]}:rate=${CLIP_FPS}:duration=${CLIP_SECONDS}`],
    // Constrained baseline (what the media server's answers name), every frame an IDR picture
    // with its parameter sets; the encoder's own notes (SEI) left out.
    ...['-an', '-c:v', 'libx264', '-preset', 'veryslow', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
    ...['-crf', '30', '-g', '1', '-x264-params', 'repeat-headers=1'],
    ...['-bsf:v', 'filter_units=remove_types=6', '-f', 'h264', out],
  ];
  const run = spawnSync(ffmpeg, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  console.log(`${out}: ${(statSync(out).size / 1024).toFixed(1)} kB`);
}
