/**
 * A syntactically sound SDP answer to a WHEP offer: one receive-only section of the offer's
 * kind answered as send-only, with made-up ICE credentials, a DTLS fingerprint and a loopback
 * candidate. No media flows yet.
 */
import { randomBytes } from 'node:crypto';

interface Section {
  kind: string;
  mid: string;
  payloads: string[];
  rtpmaps: string[];
}

function sections(offer: string): Section[] {
  const out: Section[] = [];
  let current: Section | undefined;
  for (const line of offer.split(/\r\n|\n|\r/)) {
    if (line.startsWith('m=')) {
      const [kind, , , ...payloads] = line.slice(2).split(' ');
      current = { kind, mid: String(out.length), payloads, rtpmaps: [] };
      out.push(current);
    } else if (current && line.startsWith('a=mid:')) current.mid = line.slice(6);
    else if (current && line.startsWith('a=rtpmap:')) current.rtpmaps.push(line);
  }
  return out;
}

export function sdpAnswer(offer: string, port: number): string {
  const ufrag = randomBytes(4).toString('hex');
  const pwd = randomBytes(12).toString('hex');
  const fingerprint = [...randomBytes(32)]
    .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
    .join(':');
  const offered = sections(offer);
  const media =
    offered.length > 0
      ? offered
      : [{ kind: 'video', mid: '0', payloads: ['96'], rtpmaps: ['a=rtpmap:96 H264/90000'] }];
  const lines = [
    'v=0',
    `o=- ${Date.now()} 1 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    `a=group:BUNDLE ${media
      .filter((m) => m.kind === 'audio' || m.kind === 'video')
      .map((m) => m.mid)
      .join(' ')}`,
    'a=ice-lite',
  ];
  for (const m of media) {
    if (m.kind !== 'audio' && m.kind !== 'video') {
      // Data channels are not offered by this server: the section is refused with port 0.
      lines.push(`m=${m.kind} 0 UDP/DTLS/SCTP webrtc-datachannel`, 'c=IN IP4 0.0.0.0', `a=mid:${m.mid}`);
      continue;
    }
    // Answer the first offered codec of each section (H264 for video when offered).
    const h264 = m.rtpmaps.find((r) => /H264\/90000/i.test(r));
    const rtpmap = h264 ?? m.rtpmaps[0];
    const pt = rtpmap ? rtpmap.slice('a=rtpmap:'.length).split(' ')[0] : (m.payloads[0] ?? '96');
    lines.push(
      `m=${m.kind} 9 UDP/TLS/RTP/SAVPF ${pt}`,
      'c=IN IP4 0.0.0.0',
      `a=mid:${m.mid}`,
      `a=ice-ufrag:${ufrag}`,
      `a=ice-pwd:${pwd}`,
      `a=fingerprint:sha-256 ${fingerprint}`,
      'a=setup:passive',
      'a=sendonly',
      'a=rtcp-mux',
      ...(rtpmap ? [rtpmap] : []),
      `a=candidate:1 1 UDP 2130706431 127.0.0.1 ${port} typ host`,
      'a=end-of-candidates',
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
