/**
 * H.264 over RTP for the simulated cameras' live video (RFC 6184, packetization mode 1): a clip
 * is an Annex-B stream ("00 00 01" or "00 00 00 01" before each NAL unit), cut into access units
 * (one picture each, with the parameter sets it needs) and each access unit into RTP payloads:
 * a NAL unit that fits goes whole as a single NAL unit packet, a larger one as FU-A fragments.
 */

export const NAL_IDR = 5;
export const NAL_SEI = 6;
export const NAL_SPS = 7;
export const NAL_PPS = 8;
export const NAL_AUD = 9;
const FU_A = 28;

export const nalType = (nal: Buffer): number => nal[0] & 0x1f;

/** The NAL units of an Annex-B stream, without their start codes (and without empty ones). */
export function nalUnits(stream: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let start = -1;
  let i = 0;
  while (i + 2 < stream.length) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      if (start >= 0) out.push(trimZeros(stream.subarray(start, i)));
      i += 3;
      start = i;
    } else i++;
  }
  if (start >= 0) out.push(trimZeros(stream.subarray(start)));
  return out.filter((n) => n.length > 0);
}

/** Zero bytes at the end of a NAL unit belong to the next start code ("00 00 00 01"). */
function trimZeros(nal: Buffer): Buffer {
  let end = nal.length;
  while (end > 0 && nal[end - 1] === 0) end--;
  return nal.subarray(0, end);
}

const isSlice = (t: number) => t >= 1 && t <= 5;
/** first_mb_in_slice is the slice header's first field; it is 0 (the code "1") on a picture's first slice. */
const firstSliceOfPicture = (nal: Buffer) => nal.length > 1 && (nal[1] & 0x80) !== 0;

/**
 * The access units of a stream, in order: each holds the NAL units of one picture. A picture of
 * an IDR slice always carries the sequence and picture parameter sets before it (the last ones
 * the stream gave), so a viewer can start decoding at any keyframe.
 */
export function accessUnits(nals: Buffer[]): Buffer[][] {
  const units: Buffer[][] = [];
  let current: Buffer[] = [];
  let hasSlice = false;
  const flush = () => {
    if (hasSlice) units.push(current);
    current = [];
    hasSlice = false;
  };
  for (const nal of nals) {
    const t = nalType(nal);
    if (hasSlice && (!isSlice(t) || firstSliceOfPicture(nal))) flush();
    current.push(nal);
    if (isSlice(t)) hasSlice = true;
  }
  flush();
  let sps: Buffer | undefined;
  let pps: Buffer | undefined;
  return units.map((unit) => {
    sps = unit.find((n) => nalType(n) === NAL_SPS) ?? sps;
    pps = unit.find((n) => nalType(n) === NAL_PPS) ?? pps;
    const kept = unit.filter((n) => nalType(n) !== NAL_AUD);
    if (!kept.some((n) => nalType(n) === NAL_IDR)) return kept;
    const missing = [
      ...(sps && !kept.some((n) => nalType(n) === NAL_SPS) ? [sps] : []),
      ...(pps && !kept.some((n) => nalType(n) === NAL_PPS) ? [pps] : []),
    ];
    return [...missing, ...kept];
  });
}

/** The RTP payloads of one access unit, none longer than `max` bytes; the last one ends the picture. */
export function rtpPayloads(unit: Buffer[], max = 1200): Buffer[] {
  const out: Buffer[] = [];
  for (const nal of unit) {
    if (nal.length <= max) {
      out.push(nal);
      continue;
    }
    // FU indicator: the NAL unit's F and NRI bits with type 28; FU header: S, E and its type.
    const indicator = (nal[0] & 0xe0) | FU_A;
    const body = nal.subarray(1);
    const room = max - 2;
    for (let at = 0; at < body.length; at += room) {
      const end = Math.min(body.length, at + room);
      const header = (at === 0 ? 0x80 : 0) | (end === body.length ? 0x40 : 0) | nalType(nal);
      out.push(Buffer.concat([Buffer.from([indicator, header]), body.subarray(at, end)]));
    }
  }
  return out;
}
