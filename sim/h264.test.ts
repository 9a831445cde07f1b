/*
 * Checks the path from an Annex-B stream to RTP payloads: cutting into NAL units, grouping into
 * pictures, and splitting for packets. Small made-up units test the edges, then the committed
 * clips go through the same steps. Payloads are put back together with werift, so the result is
 * judged by a depacketizer other than the code under test.
 */
import { describe, expect, it } from 'vitest';
import { H264RtpPayload } from 'werift';
import { accessUnits, nalType, nalUnits, rtpPayloads } from './h264';
import { CLIP_FPS, CLIP_SECONDS, type Clip } from './clips';
import { clipFrames } from './media-server';
import { readFileSync } from 'node:fs';
import { clipPath } from './clips';

/** A NAL unit of a type, its slice header starting with first_mb_in_slice 0 (or not), of a length. */
function nal(type: number, length = 8, firstSlice = true): Buffer {
  // The filler is not zero, so it can neither form a start code nor be trimmed from the end of a
  // unit.
  const b = Buffer.alloc(length, 0x5a);
  b[0] = 0x60 | type;
  // 0x88 begins with bit 1, the code for 0; 0x48 begins with 010, the code for 1, which marks a
  // further slice of the same picture.
  b[1] = firstSlice ? 0x88 : 0x48;
  return b;
}

const annexB = (nals: Buffer[], long = true) =>
  Buffer.concat(nals.flatMap((n) => [Buffer.from(long ? [0, 0, 0, 1] : [0, 0, 1]), n]));

/** What a receiver makes of the payloads: werift's own depacketizer, NAL units with start codes. */
function depacketize(payloads: Buffer[]): Buffer {
  const out: Buffer[] = [];
  // Carries the unfinished FU-A unit from one payload to the next, so payloads must come in order.
  let fragment: Buffer | undefined;
  for (const p of payloads) {
    const h = H264RtpPayload.deSerialize(p, fragment);
    fragment = h.fragment;
    if (h.payload) out.push(h.payload);
  }
  return Buffer.concat(out);
}

describe('H.264 for RTP', () => {
  it('cuts an Annex-B stream at both kinds of start code', () => {
    const units = [nal(7, 5), nal(8, 4), nal(5, 30)];
    expect(nalUnits(annexB(units))).toEqual(units);
    expect(nalUnits(annexB(units, false))).toEqual(units);
    expect(nalUnits(Buffer.alloc(0))).toEqual([]);
  });

  it('groups a picture with its parameter sets and slices, and gives every keyframe its parameter sets', () => {
    const [sps, pps, aud] = [nal(7, 5), nal(8, 4), nal(9, 2)];
    const idr = nal(5);
    const second = nal(5, 8, false);
    const p = nal(1);
    // The second slice stays with its picture because its first bit is clear. The later keyframes
    // bring no parameter sets and get the last ones seen; the SEI unit (6) closes the picture
    // before it and belongs to the next.
    const units = accessUnits([aud, sps, pps, idr, second, aud, p, idr, nal(6), idr]);
    expect(units.map((u) => u.map(nalType))).toEqual([[7, 8, 5, 5], [1], [7, 8, 5], [7, 8, 6, 5]]);
  });

  it('sends small NAL units whole and large ones as FU-A fragments a receiver puts together', () => {
    const unit = [nal(7, 12), nal(8, 6), nal(5, 3000)];
    const payloads = rtpPayloads(unit, 1200);
    // The 3000-byte unit loses its first byte, leaving 2999. Each fragment has 2 header bytes and
    // room for 1198, so the rest is 2999 - 2396 = 603, plus 2 makes 605.
    expect(payloads.map((p) => p.length)).toEqual([12, 6, 1200, 1200, 605]);
    // F and NRI of the NAL unit, type 28; S on the first fragment, E on the last.
    expect(payloads.slice(2).map((p) => [p[0], p[1]])).toEqual([
      [0x7c, 0x85],
      [0x7c, 0x05],
      [0x7c, 0x45],
    ]);
    expect(depacketize(payloads)).toEqual(annexB(unit));
    // The limit is inclusive: a unit of exactly 1200 bytes is not split.
    const exact = [nal(5, 1200)];
    expect(rtpPayloads(exact, 1200)).toEqual(exact);
  });

  it.each<Clip>(['landscape', 'portrait'])(
    'the committed %s clip is all keyframes that fit the packets',
    (clip) => {
      const frames = accessUnits(nalUnits(readFileSync(clipPath(clip))));
      expect(frames).toHaveLength(CLIP_FPS * CLIP_SECONDS);
      for (const f of frames) expect(f.map(nalType)).toEqual([7, 8, 5]);
      const sent = clipFrames(clip);
      expect(sent.flat().every((p) => p.length <= 1200)).toBe(true);
      // Each picture is depacketized on its own, so no fragment may run over into the next frame.
      expect(sent.map(depacketize)).toEqual(frames.map((f) => annexB(f)));
    },
  );
});
