/*
 * Checks the media server at two levels: its SDP text filters on handmade input, then whole
 * sessions with a werift viewer in the same process. In a session the viewer makes an offer,
 * SimMedia answers it, and RTP flows once the viewer has applied the answer. Track handlers are
 * subscribed before that point so that early packets are not missed. The session tests run in real
 * time, hence their 20 second limits, and close both ends even on failure.
 */
import { describe, expect, it } from 'vitest';
import { H264RtpPayload, RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { SimMedia, asDtlsServer, loopbackCandidatesOnly, mediaKinds } from './media-server';
import { nalType, nalUnits } from './h264';

/** A receiving peer on loopback, as the app's player is. */
const newViewer = () =>
  new RTCPeerConnection({
    iceServers: [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    // Both ends must match, so a pair using another of the machine's addresses is never tried.
    iceFilterCandidatePair: (p) =>
      p.localCandidate.host === '127.0.0.1' && p.remoteCandidate.host === '127.0.0.1',
    codecs: {
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/H264',
          clockRate: 90000,
          parameters: 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1',
        }),
      ],
    },
  });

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

  // The last two rows must stay unchanged: "activex" has text after the role, and "x=a=setup" does
  // not begin the line with the attribute. The line stands in two sections, so replacing just the
  // first match would fail.
  it.each([
    ['a=setup:active', 'a=setup:passive'],
    ['a=setup:actpass', 'a=setup:passive'],
    ['a=setup:passive', 'a=setup:passive'],
    ['a=setup:activex', 'a=setup:activex'],
    ['x=a=setup:active', 'x=a=setup:active'],
  ])('answers as the DTLS server: %s gives %s in every section', (line, kept) => {
    const sdp = ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', line, 'm=audio 9 UDP/TLS/RTP/SAVPF 111', line, ''];
    expect(asDtlsServer(sdp.join('\r\n'))).toBe(
      ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', kept, 'm=audio 9 UDP/TLS/RTP/SAVPF 111', kept, ''].join(
        '\r\n',
      ),
    );
  });
});

describe('the live feed', () => {
  it('reaches a viewer over loopback as whole keyframes, with no program of its own', async () => {
    const media = new SimMedia();
    const viewer = newViewer();
    try {
      viewer.addTransceiver('video', { direction: 'recvonly' });
      const pictures: Buffer[] = [];
      const received = new Promise<void>((resolve) => {
        viewer.onTrack.subscribe((track) => {
          // A NAL unit too big for one packet comes in pieces. The unfinished part is handed back
          // to the next deSerialize call, and a payload appears once the unit is whole. The marker
          // bit then closes the picture, which may hold several units.
          let fragment: Buffer | undefined;
          let picture: Buffer[] = [];
          track.onReceiveRtp.subscribe((rtp) => {
            const h = H264RtpPayload.deSerialize(rtp.payload, fragment);
            fragment = h.fragment;
            if (h.payload) picture.push(h.payload);
            if (!rtp.header.marker) return;
            pictures.push(Buffer.concat(picture));
            picture = [];
            if (pictures.length === 3) resolve();
          });
        });
      });
      const offer = await viewer.createOffer();
      await viewer.setLocalDescription(offer);
      // The offer is taken from localDescription, after it was set, so that it includes the
      // viewer's gathered candidates.
      const sdp = await media.answer(
        's1',
        'cam-hall/sd',
        loopbackCandidatesOnly(viewer.localDescription!.sdp),
      );
      // The viewer opens the handshake, as a browser does against a passive answer.
      expect(sdp.match(/^a=setup:.*$/gm)).toEqual(['a=setup:passive']);
      await viewer.setRemoteDescription({ type: 'answer', sdp });
      await received;
      // Each picture: parameter sets and an IDR slice, so the first one shows at once.
      for (const p of pictures) expect(nalUnits(p).map(nalType)).toEqual([7, 8, 5]);
      // The pair is recorded when ICE connects, so it is present by the time pictures have
      // arrived.
      expect(media.sessions.get('s1')?.pair?.local).toMatch(/^127\.0\.0\.1:/);
    } finally {
      await viewer.close();
      media.close();
    }
  }, 20_000);
});

describe('a viewer that goes without ending its session', () => {
  it('is streamed to while it reports, and closed once it falls silent', async () => {
    // A limit of 1.2 s instead of the default 4 s keeps the test short. The server then checks for
    // silence every 600 ms, half the limit.
    const media = new SimMedia(1_200);
    const viewer = newViewer();
    try {
      viewer.addTransceiver('video', { direction: 'recvonly' });
      // The first packet proves that media flows, so the waits below measure a running session and
      // not its setup.
      const frames = new Promise<void>((resolve) =>
        viewer.onTrack.subscribe((track) => track.onReceiveRtp.once(() => resolve())),
      );
      await viewer.setLocalDescription(await viewer.createOffer());
      const sdp = await media.answer(
        's1',
        'cam-hall/sd',
        loopbackCandidatesOnly(viewer.localDescription!.sdp),
      );
      await viewer.setRemoteDescription({ type: 'answer', sdp });
      await frames;
      // Longer than the 1.2 s limit, so the session survives only if the viewer's reports keep
      // renewing it.
      await new Promise((r) => setTimeout(r, 2_000));
      expect(media.sessions.get('s1')?.gone).toBeUndefined();
      // The page goes away: nothing more is heard from it.
      await viewer.close();
      // Covers the worst case: 1.2 s of silence plus up to 600 ms until the next check is 1.8 s.
      await new Promise((r) => setTimeout(r, 2_500));
      // Only gone is set, which tells this ending from one the app asked for (deleted) or the
      // simulator forced (cut).
      expect(media.sessions.get('s1')).toMatchObject({ gone: true, deleted: false, cut: false });
    } finally {
      // Repeats the close above when the test passes; it matters when something failed before
      // that.
      await viewer.close();
      media.close();
    }
  }, 20_000);
});
