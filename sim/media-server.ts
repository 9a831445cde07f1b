/**
 * Live video of the simulated cameras: WHEP answers made by werift, fed with H.264 RTP that this
 * server packetizes itself (sim/h264.ts) from small committed clips (sim/clips.ts). No other
 * program runs. Loopback only, in every part:
 * - werift is given no ICE servers (its default names a public STUN host), no IPv6, and
 *   127.0.0.1 as its one extra host address; a candidate pair must be 127.0.0.1 at both ends;
 * - every "a=candidate" line not on 127.0.0.1 is taken out of the offer before werift reads it
 *   (it would resolve ".local" names by multicast DNS) and out of the answer.
 *
 * One feed per clip loops it in real time into one track that every session of that clip shares,
 * so a new viewer joins the feed wherever it is: every frame of a clip is a keyframe with its
 * parameter sets, and the first frame a viewer gets can be shown at once.
 */
import { readFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
  type RTCRtpTransceiver,
} from 'werift';
import { CLIP_FPS, clipPath, type Clip } from './clips';
import { accessUnits, nalUnits, rtpPayloads } from './h264';

export type { Clip } from './clips';

export interface MediaSession {
  id: string;
  path: string;
  /** The kinds of the offer's media sections, in order ("video", "audio"). */
  offered: string[];
  /** The chosen candidate pair, "host:port" at each end, once ICE has one. */
  pair: { local: string; remote: string } | undefined;
  deleted: boolean;
  /** Ended by the simulator (a control), not by the app. */
  cut: boolean;
  /** Closed because the player went silent (its page gone without ending the session). */
  gone?: boolean;
}

const GATHER_MS = 3_000;
/**
 * A connected player reports on the video it receives about every second; one silent this long
 * has gone (its page closed or navigated without ending the session). ICE alone would notice only
 * after 30 s, streaming all the while.
 */
export const SILENT_MS = 4_000;
const PAYLOAD_TYPE = 96;
/** RTP's clock for video: 90 kHz. */
const TICKS_PER_FRAME = 90_000 / CLIP_FPS;

/** The SDP without candidate lines that are not on 127.0.0.1. */
export function loopbackCandidatesOnly(sdp: string): string {
  return sdp
    .split(/\r\n|\n/)
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === '127.0.0.1')
    .join('\r\n');
}

/**
 * An answer that takes the DTLS server's side ("a=setup:passive"), so the player opens the
 * handshake as soon as ICE connects. As the client werift waits a fixed 100 ms before its first
 * flight, a pause no real media server makes, and every first frame would carry it.
 */
export function asDtlsServer(sdp: string): string {
  return sdp.replace(/^a=setup:(?:active|actpass)(?=\r?$)/gm, 'a=setup:passive');
}

/** The kinds of an SDP's media sections, in order. */
export function mediaKinds(sdp: string): string[] {
  return sdp
    .split(/\r\n|\n/)
    .filter((l) => l.startsWith('m='))
    .map((l) => l.slice(2).split(' ')[0]);
}

const framesOf = new Map<Clip, Buffer[][]>();

/** A clip's RTP payloads, frame by frame; read from its file once per process. */
export function clipFrames(clip: Clip): Buffer[][] {
  let frames = framesOf.get(clip);
  if (!frames) {
    frames = accessUnits(nalUnits(readFileSync(clipPath(clip)))).map((unit) => rtpPayloads(unit));
    framesOf.set(clip, frames);
  }
  return frames;
}

/** One clip looped in real time into one track: a frame's packets every 1/CLIP_FPS s. */
class ClipFeed {
  readonly track = new MediaStreamTrack({ kind: 'video' });
  private _timer: NodeJS.Timeout | undefined;
  private _frame = 0;
  private _sequence = randomInt(0x10000);
  private _timestamp = randomInt(0x100000000);
  private readonly _ssrc = randomInt(1, 0x100000000);

  constructor(readonly clip: Clip) {}

  start(): void {
    if (this._timer) return;
    const frames = clipFrames(this.clip);
    if (frames.length === 0) return;
    const send = () => {
      const payloads = frames[this._frame];
      this._frame = (this._frame + 1) % frames.length;
      payloads.forEach((payload, i) => {
        const header = new RtpHeader({
          payloadType: PAYLOAD_TYPE,
          sequenceNumber: this._sequence,
          timestamp: this._timestamp,
          ssrc: this._ssrc,
          // The marker ends the picture.
          marker: i === payloads.length - 1,
        });
        this._sequence = (this._sequence + 1) & 0xffff;
        this.track.writeRtp(new RtpPacket(header, payload));
      });
      this._timestamp = (this._timestamp + TICKS_PER_FRAME) >>> 0;
    };
    send();
    // A timer that keeps no process alive: the simulator's servers do that.
    this._timer = setInterval(send, 1000 / CLIP_FPS);
    this._timer.unref();
  }

  close(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** The media of one simulator: clip feeds started on the first offer, and the WHEP sessions. */
export class SimMedia {
  readonly sessions = new Map<string, MediaSession>();
  /** Paths served with another clip, or with no media at all. */
  readonly clipOf = new Map<string, Clip | 'none'>();
  private readonly _pcs = new Map<string, RTCPeerConnection>();
  private _feeds: Map<Clip, ClipFeed> | undefined;

  constructor(private readonly _silentMs = SILENT_MS) {}

  /** The feeds, started on the first offer and running until the simulator closes. */
  private _feedsReady(): Map<Clip, ClipFeed> {
    if (!this._feeds) {
      this._feeds = new Map();
      for (const clip of ['landscape', 'portrait'] as const) {
        const feed = new ClipFeed(clip);
        feed.start();
        this._feeds.set(clip, feed);
      }
    }
    return this._feeds;
  }

  /** The SDP answer to an offer for a media path; the new session's id with it. */
  async answer(id: string, path: string, offer: string): Promise<string> {
    const feeds = this._feedsReady();
    const choice = this.clipOf.get(path) ?? 'landscape';
    const pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceFilterCandidatePair: (pair) =>
        pair.localCandidate.host === '127.0.0.1' && pair.remoteCandidate.host === '127.0.0.1',
      codecs: {
        video: [
          new RTCRtpCodecParameters({
            mimeType: 'video/H264',
            clockRate: 90000,
            rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }],
            parameters: 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1',
          }),
        ],
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
      },
    });
    const session: MediaSession = {
      id,
      path,
      offered: mediaKinds(offer),
      pair: undefined,
      deleted: false,
      cut: false,
    };
    this.sessions.set(id, session);
    this._pcs.set(id, pc);
    pc.iceConnectionStateChange.subscribe((state) => {
      if (state !== 'connected' && state !== 'completed') return;
      const nominated = pc.iceTransports[0]?.connection.nominated;
      if (nominated)
        session.pair = {
          local: `${nominated.localCandidate.host}:${nominated.localCandidate.port}`,
          remote: `${nominated.remoteCandidate.host}:${nominated.remoteCandidate.port}`,
        };
    });
    let heard = Date.now();
    const attach = (t: RTCRtpTransceiver) => {
      t.sender.onRtcp.subscribe(() => (heard = Date.now()));
      if (t.kind === 'video' && choice !== 'none') {
        const feed = feeds.get(choice);
        if (feed) void t.sender.replaceTrack(feed.track);
      }
      t.setDirection('sendonly');
    };
    pc.onRemoteTransceiverAdded.subscribe(attach);
    const watch = setInterval(
      () => {
        if (!this._pcs.has(id)) return clearInterval(watch);
        if (pc.connectionState !== 'connected' || Date.now() - heard < this._silentMs) return;
        clearInterval(watch);
        session.gone = true;
        this._close(id);
      },
      Math.min(1_000, this._silentMs / 2),
    );
    watch.unref();
    pc.connectionStateChange.subscribe((state) => {
      // Heard from as it connects: the reports start once media flows.
      if (state === 'connected') heard = Date.now();
    });
    await pc.setRemoteDescription({ type: 'offer', sdp: loopbackCandidatesOnly(offer) });
    for (const t of pc.getTransceivers()) attach(t);
    const made = await pc.createAnswer();
    const answer = { type: 'answer' as const, sdp: asDtlsServer(made.sdp) };
    await Promise.race([pc.setLocalDescription(answer), new Promise((r) => setTimeout(r, GATHER_MS))]);
    return `${loopbackCandidatesOnly(pc.localDescription?.sdp ?? answer.sdp)}`;
  }

  /** The app deleted the session. */
  end(id: string): void {
    const s = this.sessions.get(id);
    if (s) s.deleted = true;
    this._close(id);
  }

  /** The simulator ends sessions from its side (all of a path, or all): the app sees a break. */
  cut(path?: string): number {
    let n = 0;
    for (const s of this.sessions.values()) {
      if (s.deleted || s.cut || (path !== undefined && s.path !== path)) continue;
      s.cut = true;
      this._close(s.id);
      n++;
    }
    return n;
  }

  private _close(id: string): void {
    const pc = this._pcs.get(id);
    this._pcs.delete(id);
    void pc?.close().catch(() => {});
  }

  /** Back to the start: every session closed and forgotten, every path on its default clip. */
  reset(): void {
    for (const id of [...this._pcs.keys()]) this._close(id);
    this.sessions.clear();
    this.clipOf.clear();
  }

  close(): void {
    this.reset();
    for (const f of this._feeds?.values() ?? []) f.close();
    this._feeds = undefined;
  }
}

const media = new WeakMap<object, SimMedia>();

/** The media of a simulator, made on first use. */
export function simMedia(state: object): SimMedia {
  let m = media.get(state);
  if (!m) {
    m = new SimMedia();
    media.set(state, m);
  }
  return m;
}

/** Stops a simulator's media (its feeds included), when it has any. */
export function closeSimMedia(state: object): void {
  media.get(state)?.close();
  media.delete(state);
}
