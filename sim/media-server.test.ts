import { describe, expect, it } from 'vitest';
import { loopbackCandidatesOnly, mediaKinds } from './media-server';

describe('what the media server lets through', () => {
  it('keeps only candidates on 127.0.0.1, in offers and answers alike', () => {
    const sdp = [
      'v=0',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
      'a=candidate:2 1 udp 2122260223 3f2a-uuid.local 50001 typ host',
      'a=candidate:3 1 udp 2122260223 127.0.0.2 50002 typ host',
      'a=candidate:4 1 udp 1686052607 203.0.113.9 50003 typ srflx raddr 0.0.0.0 rport 0',
      'a=candidate:5 1 udp 2122262783 ::1 50004 typ host',
      'a=end-of-candidates',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    ].join('\r\n');
    const kept = loopbackCandidatesOnly(sdp);
    expect(kept.split('\r\n').filter((l) => l.startsWith('a=candidate:'))).toEqual([
      'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
    ]);
    expect(kept).toContain('a=end-of-candidates');
    expect(mediaKinds(kept)).toEqual(['video', 'audio']);
  });
});
