/**
 * Receive-only WebRTC for live camera video: the browser's RTCPeerConnection (Chromium; on the
 * phone the Android System WebView, no plugin needed) and a video renderer over
 * `<video playsinline autoplay>` elements fed by `srcObject`.
 *
 * The renderer's first frame comes from `requestVideoFrameCallback`, which also fires while the
 * element is at opacity 0: the view hides the video by opacity until it plays, never by
 * `display: none`, or no frame would ever be reported. Size changes come from "resize".
 */

export type TrackKind = 'audio' | 'video';

/** What a received track tells: its kind and the streams it belongs to. */
export interface RtcTrackEvent {
  kind: string;
  streams: readonly MediaStream[];
}

export interface PeerConnection {
  onTrack: ((event: RtcTrackEvent) => void) | undefined;
  /** The connection state's name as the browser gives it ("connected", "failed"…). */
  onConnectionState: ((state: string) => void) | undefined;
  onIceGatheringState: ((state: string) => void) | undefined;
  addReceiver(kind: TrackKind): void;
  /** Creates an offer and sets it as the local description. */
  offer(): Promise<void>;
  /** The local description's SDP with the candidates gathered so far; undefined when none. */
  localSdp(): string | undefined;
  setAnswer(sdp: string): Promise<void>;
  close(): Promise<void>;
}

export interface VideoRenderer {
  initialize(): Promise<void>;
  /** The stream shown; undefined clears it. */
  setSource(stream: MediaStream | undefined): void;
  dispose(): Promise<void>;
  readonly videoWidth: number;
  readonly videoHeight: number;
  onFirstFrame: (() => void) | undefined;
  onResize: (() => void) | undefined;
  /**
   * Puts the video into a view's element; gives the function that takes it out. The first element
   * attached reports frames and sizes and is the only one that may sound.
   */
  attach(element: HTMLVideoElement): () => void;
}

export interface WebRtc {
  createPeerConnection(config: { sdpSemantics: 'unified-plan' }): Promise<PeerConnection>;
  /** A renderer; muted ones never play sound. */
  createRenderer(options: { muted: boolean }): VideoRenderer;
}

// ---- the browser ----

class BrowserPeerConnection implements PeerConnection {
  onTrack: ((event: RtcTrackEvent) => void) | undefined;
  onConnectionState: ((state: string) => void) | undefined;
  onIceGatheringState: ((state: string) => void) | undefined;
  private readonly _pc: RTCPeerConnection;

  constructor() {
    // No ICE servers: the media server is reached directly, and nothing is asked of a STUN host.
    // A pool of one starts gathering as the connection is made, alongside the offer, instead of
    // only once the offer is set; the offer then takes the candidates the pool gathered.
    this._pc = new RTCPeerConnection({ iceServers: [], iceCandidatePoolSize: 1 });
    this._pc.ontrack = (e) => this.onTrack?.({ kind: e.track.kind, streams: e.streams });
    this._pc.onconnectionstatechange = () => this.onConnectionState?.(this._pc.connectionState);
    this._pc.onicegatheringstatechange = () => this.onIceGatheringState?.(this._pc.iceGatheringState);
  }

  addReceiver(kind: TrackKind): void {
    this._pc.addTransceiver(kind, { direction: 'recvonly' });
  }

  async offer(): Promise<void> {
    const offer = await this._pc.createOffer();
    await this._pc.setLocalDescription(offer);
  }

  localSdp(): string | undefined {
    return this._pc.localDescription?.sdp || undefined;
  }

  async setAnswer(sdp: string): Promise<void> {
    await this._pc.setRemoteDescription({ type: 'answer', sdp });
  }

  async close(): Promise<void> {
    this._pc.ontrack = null;
    this._pc.onconnectionstatechange = null;
    this._pc.onicegatheringstatechange = null;
    this._pc.close();
  }
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

class ElementRenderer implements VideoRenderer {
  onFirstFrame: (() => void) | undefined;
  onResize: (() => void) | undefined;
  private _stream: MediaStream | undefined;
  private readonly _elements: FrameCallbackVideo[] = [];
  private _framed = false;
  private _unwatch: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _muted: boolean) {}

  async initialize(): Promise<void> {}

  get videoWidth(): number {
    return this._elements[0]?.videoWidth ?? 0;
  }
  get videoHeight(): number {
    return this._elements[0]?.videoHeight ?? 0;
  }

  setSource(stream: MediaStream | undefined): void {
    if (this._disposed && stream !== undefined) return;
    this._stream = stream;
    this._framed = false;
    this._elements.forEach((el, i) => this._feed(el, i));
    this._watch();
  }

  attach(element: HTMLVideoElement): () => void {
    const el = element as FrameCallbackVideo;
    el.playsInline = true;
    el.autoplay = true;
    el.setAttribute('playsinline', '');
    this._elements.push(el);
    this._feed(el, this._elements.length - 1);
    if (this._elements.length === 1) this._watch();
    return () => {
      const at = this._elements.indexOf(el);
      if (at < 0) return;
      this._elements.splice(at, 1);
      el.srcObject = null;
      if (at === 0) {
        this._elements.forEach((other, i) => this._feed(other, i));
        this._watch();
      }
    };
  }

  private _feed(el: FrameCallbackVideo, index: number): void {
    // Only the first element may sound; the second window shows the same picture silently.
    el.muted = this._muted || index > 0;
    if (el.srcObject !== (this._stream ?? null)) el.srcObject = this._stream ?? null;
    if (this._stream) el.play().catch(() => {});
  }

  /** Frame and size reports of the first element. */
  private _watch(): void {
    this._unwatch?.();
    this._unwatch = undefined;
    const el = this._elements[0];
    if (!el || !this._stream) return;
    let handle: number | undefined;
    const first = () => {
      if (this._framed) return;
      this._framed = true;
      this.onFirstFrame?.();
    };
    if (typeof el.requestVideoFrameCallback === 'function') {
      handle = el.requestVideoFrameCallback(first);
    } else {
      el.addEventListener('loadeddata', first, { once: true });
    }
    const resize = () => this.onResize?.();
    el.addEventListener('resize', resize);
    this._unwatch = () => {
      if (handle !== undefined) el.cancelVideoFrameCallback?.(handle);
      el.removeEventListener('loadeddata', first);
      el.removeEventListener('resize', resize);
    };
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._unwatch?.();
    this._unwatch = undefined;
    this._stream = undefined;
    for (const el of this._elements) el.srcObject = null;
    this._elements.length = 0;
    this.onFirstFrame = undefined;
    this.onResize = undefined;
  }
}

class BrowserWebRtc implements WebRtc {
  async createPeerConnection(): Promise<PeerConnection> {
    // Unified plan is the only plan of today's browsers; the setting is kept for the phone's record.
    return new BrowserPeerConnection();
  }
  createRenderer(options: { muted: boolean }): VideoRenderer {
    return new ElementRenderer(options.muted);
  }
}

// ---- the in-memory double ----

export class FakePeerConnection implements PeerConnection {
  onTrack: ((event: RtcTrackEvent) => void) | undefined;
  onConnectionState: ((state: string) => void) | undefined;
  onIceGatheringState: ((state: string) => void) | undefined;
  readonly receivers: TrackKind[] = [];
  answer: string | undefined;
  closed = false;
  offered = false;
  /** Errors the next call of that name throws. */
  readonly failing = new Map<'offer' | 'setAnswer' | 'close', Error>();

  addReceiver(kind: TrackKind): void {
    this.receivers.push(kind);
  }
  async offer(): Promise<void> {
    const e = this.failing.get('offer');
    if (e) throw e;
    this.offered = true;
  }
  localSdp(): string | undefined {
    if (!this.offered) return undefined;
    return ['v=0', ...this.receivers.map((k) => `m=${k} 9 UDP/TLS/RTP/SAVPF 96`)].join('\r\n') + '\r\n';
  }
  async setAnswer(sdp: string): Promise<void> {
    const e = this.failing.get('setAnswer');
    if (e) throw e;
    this.answer = sdp;
  }
  async close(): Promise<void> {
    this.closed = true;
    const e = this.failing.get('close');
    if (e) throw e;
  }

  /** The gathering ends. */
  gathered(): void {
    this.onIceGatheringState?.('complete');
  }
  /** A video track of one stream comes in. */
  track(kind = 'video', stream: MediaStream = { id: 'stream' } as MediaStream): void {
    this.onTrack?.({ kind, streams: [stream] });
  }
  state(name: string): void {
    this.onConnectionState?.(name);
  }
}

export class FakeRenderer implements VideoRenderer {
  onFirstFrame: (() => void) | undefined;
  onResize: (() => void) | undefined;
  source: MediaStream | undefined;
  videoWidth = 0;
  videoHeight = 0;
  disposed = false;
  initialized = false;
  /** Thrown by the next setSource(undefined): a platform that fails while clearing. */
  clearError: Error | undefined;

  constructor(readonly muted: boolean) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  setSource(stream: MediaStream | undefined): void {
    if (stream === undefined && this.clearError) throw this.clearError;
    this.source = stream;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  attach(): () => void {
    return () => {};
  }

  /** The first frame is drawn, at the given size. */
  frame(width: number, height: number): void {
    this.videoWidth = width;
    this.videoHeight = height;
    this.onFirstFrame?.();
  }
  resize(width: number, height: number): void {
    this.videoWidth = width;
    this.videoHeight = height;
    this.onResize?.();
  }
}

export class FakeWebRtc implements WebRtc {
  readonly connections: FakePeerConnection[] = [];
  readonly renderers: FakeRenderer[] = [];
  /** Holds createPeerConnection until the returned function is called. */
  holdConnection: Promise<void> | undefined;

  async createPeerConnection(): Promise<PeerConnection> {
    if (this.holdConnection) await this.holdConnection;
    const pc = new FakePeerConnection();
    this.connections.push(pc);
    return pc;
  }
  createRenderer(options: { muted: boolean }): VideoRenderer {
    const r = new FakeRenderer(options.muted);
    this.renderers.push(r);
    return r;
  }
  get last(): FakePeerConnection | undefined {
    return this.connections.at(-1);
  }
  get lastRenderer(): FakeRenderer | undefined {
    return this.renderers.at(-1);
  }
}

let current: WebRtc | undefined;

/** The platform's WebRTC, chosen once. */
export function webRtc(): WebRtc {
  current ??= new BrowserWebRtc();
  return current;
}

/** Tests and start-up may put another implementation in place. */
export function setWebRtc(w: WebRtc): void {
  current = w;
}
