/**
 * Live video of the simulated cameras: WHEP answers made by werift, fed with H.264 RTP by
 * Debian's ffmpeg from small committed clips. Loopback only, in every part:
 * - werift is given no ICE servers (its default names a public STUN host), no IPv6, and
 *   127.0.0.1 as its one extra host address; a candidate pair must be 127.0.0.1 at both ends;
 * - every "a=candidate" line not on 127.0.0.1 is taken out of the offer before werift reads it
 *   (it would resolve ".local" names by multicast DNS) and out of the answer;
 * - ffmpeg sends its RTP to a UDP socket on 127.0.0.1.
 *
 * Each clip is converted once to MPEG-TS with the Annex-B filter (so every keyframe carries its
 * parameter sets) and that file is looped: looping the MP4 through the filter stops after one
 * pass. One ffmpeg per clip feeds one track that every session of that clip shares, so a new
 * viewer joins the feed wherever it is: the conversion makes every frame a keyframe, and the
 * first frame a viewer gets can be shown at once instead of after the rest of a second's group
 * of pictures (when libx264 is missing the clip is copied as it is, keyframe once a second).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RTCRtpTransceiver } from 'werift';

export type Clip = 'landscape' | 'portrait';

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
}

const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const CLIPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const GATHER_MS = 3_000;
/** H.264 in the profile the answers name (constrained baseline), every frame a keyframe. */
const kEveryFrameKey = [
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-tune',
  'zerolatency',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '28',
  '-g',
  '1',
];

/** The SDP without candidate lines that are not on 127.0.0.1. */
export function loopbackCandidatesOnly(sdp: string): string {
  return sdp
    .split(/\r\n|\n/)
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === '127.0.0.1')
    .join('\r\n');
}

/** The kinds of an SDP's media sections, in order. */
export function mediaKinds(sdp: string): string[] {
  return sdp
    .split(/\r\n|\n/)
    .filter((l) => l.startsWith('m='))
    .map((l) => l.slice(2).split(' ')[0]);
}

/** Every ffmpeg started, so none outlives the simulator's process. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

class ClipFeed {
  readonly track = new MediaStreamTrack({ kind: 'video' });
  private _ffmpeg: ChildProcess | undefined;
  private _socket: Socket | undefined;
  private _closed = false;

  constructor(
    readonly clip: Clip,
    private readonly _work: string,
  ) {}

  async start(): Promise<void> {
    if (!existsSync(FFMPEG)) return; // no ffmpeg: sessions connect, but no frame ever comes
    const source = join(CLIPS_DIR, `${this.clip}.mp4`);
    // Not "*.ts": that name means TypeScript to every tool in this repository.
    const stream = join(this._work, `${this.clip}.mpegts`);
    const tail = ['-bsf:v', 'h264_mp4toannexb', '-f', 'mpegts', stream];
    // Not synchronous: the encoding takes a few hundred milliseconds the simulator's other
    // servers keep answering through.
    const convert = (codec: string[]) =>
      new Promise<boolean>((resolve) => {
        const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', source, '-an', ...codec, ...tail];
        const child = spawn(FFMPEG, args, { stdio: 'ignore' });
        children.add(child);
        child.on('error', () => resolve(false));
        child.on('exit', (code) => {
          children.delete(child);
          resolve(code === 0);
        });
      });
    const made = (await convert(kEveryFrameKey)) || (await convert(['-c', 'copy']));
    if (!made || this._closed) return;
    const socket = createSocket('udp4');
    this._socket = socket;
    socket.on('message', (packet) => this.track.writeRtp(packet));
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
    if (this._closed) return;
    const { port } = socket.address();
    this._ffmpeg = spawn(
      FFMPEG,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-stream_loop',
        '-1',
        '-i',
        stream,
        '-an',
        '-c',
        'copy',
        '-payload_type',
        '96',
        '-f',
        'rtp',
        `rtp://127.0.0.1:${port}?pkt_size=1200`,
      ],
      { stdio: 'ignore' },
    );
    const child = this._ffmpeg;
    children.add(child);
    child.on('exit', () => children.delete(child));
    child.on('error', () => {});
  }

  close(): void {
    this._closed = true;
    this._ffmpeg?.kill('SIGKILL');
    this._ffmpeg = undefined;
    try {
      this._socket?.close();
    } catch {
      // already closed
    }
    this._socket = undefined;
  }
}

/** The media of one simulator: clip feeds started on the first offer, and the WHEP sessions. */
export class SimMedia {
  readonly sessions = new Map<string, MediaSession>();
  /** Paths served with another clip, or with no media at all. */
  readonly clipOf = new Map<string, Clip | 'none'>();
  private readonly _pcs = new Map<string, RTCPeerConnection>();
  private _feeds: Map<Clip, ClipFeed> | undefined;
  private _starting: Promise<Map<Clip, ClipFeed>> | undefined;
  private _work: string | undefined;

  private _feedsReady(): Promise<Map<Clip, ClipFeed>> {
    this._starting ??= (async () => {
      this._work = mkdtempSync(join(tmpdir(), 'orvel-sim-media-'));
      const feeds = new Map<Clip, ClipFeed>();
      for (const clip of ['landscape', 'portrait'] as const) feeds.set(clip, new ClipFeed(clip, this._work));
      // Known before they start, so a close meanwhile stops them too.
      this._feeds = feeds;
      await Promise.all([...feeds.values()].map((f) => f.start()));
      return feeds;
    })();
    return this._starting;
  }

  /** The SDP answer to an offer for a media path; the new session's id with it. */
  async answer(id: string, path: string, offer: string): Promise<string> {
    const feeds = await this._feedsReady();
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
    const attach = (t: RTCRtpTransceiver) => {
      if (t.kind === 'video' && choice !== 'none') {
        const feed = feeds.get(choice);
        if (feed) void t.sender.replaceTrack(feed.track);
      }
      t.setDirection('sendonly');
    };
    pc.onRemoteTransceiverAdded.subscribe(attach);
    await pc.setRemoteDescription({ type: 'offer', sdp: loopbackCandidatesOnly(offer) });
    for (const t of pc.getTransceivers()) attach(t);
    const answer = await pc.createAnswer();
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
    this._starting = undefined;
    if (this._work) rmSync(this._work, { recursive: true, force: true });
    this._work = undefined;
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

/** Stops a simulator's media (its ffmpeg processes included), when it has any. */
export function closeSimMedia(state: object): void {
  media.get(state)?.close();
  media.delete(state);
}
