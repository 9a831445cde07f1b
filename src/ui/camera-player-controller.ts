/**
 * The logic of the live camera player: numbered starts over WHEP, the first-frame watchdog,
 * failures reported once per start, the pause text, the sound switch and the teardown. The view
 * (camera-player.tsx) only draws what this holds.
 *
 * Every start is numbered; each step after a wait checks that its start is still the current one
 * and cleans up what it made when it is not, so a result of an older start never reaches the
 * screen and no older connection outlives a newer start.
 */
import { AppEvents } from '../core/app-events';
import type { CameraFeed } from '../core/cameras';
import { Observable } from '../core/observable';
import { HttpClient } from '../core/session';
import { Whep } from '../core/whep';
import { audioFocus, type AudioFocus } from '../platform/audio-focus';
import {
  webRtc,
  type PeerConnection,
  type RtcTrackEvent,
  type VideoRenderer,
  type WebRtc,
} from '../platform/webrtc';
import { kGatherMs, type OfferedStart, type PreparedConnection } from './camera-head-start';

export type PlayerPhase = 'connecting' | 'playing' | 'failed';

export interface PlayerInputs {
  /** The stream of one start; undefined when the camera has none. */
  feed: () => Promise<CameraFeed | undefined>;
  /** Told whether the video is portrait, on the first frame and on every change of its size. */
  onShape: (portrait: boolean) => void;
  /** When given, the player is stopped and shows this text instead of video. */
  pauseText: string | undefined;
  /**
   * A connection made ahead (at the tap that opened the page) for the start being made now, or
   * undefined; asked once by each start without sound.
   */
  prepared?: () => Promise<PreparedConnection | undefined> | undefined;
  /**
   * The start's offer sent and answered ahead (at the tap that opened the page), or undefined;
   * asked once by each start without sound, before anything else.
   */
  offered?: () => Promise<OfferedStart | undefined> | undefined;
}

export interface PlayerServices {
  whep?: Whep;
  rtc?: WebRtc;
  audio?: AudioFocus;
}

const WATCHDOG_MS = 20_000;

const kTexts = {
  connecting: 'Подключаюсь к камере…',
  failed: 'Видео не идёт',
} as const;

const kNoFeed = 'нет пропуска на видео';
const kNoAnswer = 'сервер видео не ответил на offer';

function textOf(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'ошибка';
  }
}

export class CameraPlayerController extends Observable {
  /** The sound setting last applied to the phone's audio configuration, for every player. */
  static _appliedSound: boolean | undefined = undefined;

  readonly _whep: Whep;
  _renderer: VideoRenderer | undefined = undefined;
  _pc: PeerConnection | undefined = undefined;
  _session: URL | undefined = undefined;
  _watchdog: ReturnType<typeof setTimeout> | undefined = undefined;
  _phase: PlayerPhase = 'connecting';
  _sound = false;
  _run = 0;

  private _inputs: PlayerInputs;
  private _shown = false;
  private _disposed = false;
  private readonly _rtc: WebRtc;
  private readonly _audioFocus: AudioFocus;

  constructor(inputs: PlayerInputs, services: PlayerServices = {}) {
    super();
    this._inputs = inputs;
    this._whep = services.whep ?? new Whep(new HttpClient());
    this._rtc = services.rtc ?? webRtc();
    this._audioFocus = services.audio ?? audioFocus();
  }

  // ---- what the view draws ----

  get phase(): PlayerPhase {
    return this._phase;
  }
  get sound(): boolean {
    return this._sound;
  }
  get pauseText(): string | undefined {
    return this._inputs.pauseText;
  }
  get renderer(): VideoRenderer | undefined {
    return this._renderer;
  }
  /** Video plays and nothing pauses it. */
  get live(): boolean {
    return this._phase === 'playing' && this.pauseText === undefined;
  }
  /** The text over the picture: the pause text, else by phase; undefined while playing. */
  get statusText(): string | undefined {
    if (this.pauseText !== undefined) return this.pauseText;
    if (this._phase === 'connecting') return kTexts.connecting;
    if (this._phase === 'failed') return kTexts.failed;
    return undefined;
  }
  /** "Повторить" is offered. */
  get canRetry(): boolean {
    return this.pauseText === undefined && this._phase === 'failed';
  }

  // ---- the view's events ----

  /** The player is on screen: it starts unless a pause text holds it. */
  show(): void {
    if (this._shown || this._disposed) return;
    this._shown = true;
    if (this._inputs.pauseText === undefined) void this._start();
  }

  /** New fields of the view; only the pause text appearing or going away stops or starts. */
  update(inputs: PlayerInputs): void {
    const before = this._inputs.pauseText;
    this._inputs = inputs;
    const after = inputs.pauseText;
    if (!this._shown || this._disposed) return;
    if (before === undefined && after !== undefined) {
      void this._stop();
      this._changed();
    } else if (before !== undefined && after === undefined) {
      void this._start();
    } else if (before !== after) {
      this._changed();
    }
  }

  retry(): void {
    if (this._shown && !this._disposed) void this._start();
  }

  toggleSound(): void {
    if (this._disposed) return;
    this._sound = !this._sound;
    this._changed();
    if (this._shown && this._inputs.pauseText === undefined) void this._start();
  }

  // ---- starting ----

  async _start(): Promise<void> {
    const n = ++this._run;
    await this._stop({ keepRun: true });
    if (!this._alive(n)) return;
    this._phase = 'connecting';
    this._changed();
    this._armWatchdog(n);
    // The stream's ticket is asked for first; the renderer and the connection with its offer
    // and gathering are made while that request is out, since neither needs the feed. A start
    // that gets no feed (or fails otherwise) drops the half-made connection: `dropped` tells the
    // setup that its start has given up even though its number is still current.
    const start = { dropped: false };
    const current = () => this._alive(n) && !start.dropped;
    try {
      // Sent ahead, the start only has to put the picture on screen, or to fail as it would have;
      // an offer that could not be sent leaves the whole start to be made here.
      const offered = this._sound ? undefined : await this._inputs.offered?.();
      if (offered !== undefined) {
        await this._adopt(n, offered);
        return;
      }
      const feeding = this._inputs.feed();
      const connecting = this._connect(n, current);
      // Its failure is read below, after the feed's; dropped starts never read it.
      connecting.catch(() => {});
      const feed = await feeding;
      if (!this._alive(n)) return;
      if (feed === undefined) {
        start.dropped = true;
        this._fail(n, kNoFeed);
        return;
      }
      const pc = await connecting;
      if (pc === undefined || !this._alive(n)) return;
      const sdp = pc.localSdp() ?? '';

      const reply = await this._whep.offer(feed, sdp);
      if (!this._alive(n)) {
        if (reply?.session) void this._whep.end(reply.session).catch(() => {});
        return;
      }
      if (reply === undefined) {
        this._fail(n, kNoAnswer);
        return;
      }
      this._session = reply.session;
      await pc.setAnswer(reply.answer);
    } catch (e) {
      start.dropped = true;
      this._fail(n, textOf(e));
    }
  }

  /**
   * The renderer and the peer connection of start n, up to an offer with the candidates
   * gathered (all of them, or what 2 s gave). Undefined once the start is no longer current;
   * what was made and not yet kept by the player is cleaned up then.
   */
  private async _connect(n: number, current: () => boolean): Promise<PeerConnection | undefined> {
    if (!(await this._renderFor(n, current))) return undefined;

    // A connection made at the tap has its video transceiver and offer already, and has been
    // gathering meanwhile; it serves a start without sound only, as its offer has no audio.
    const ahead = this._sound ? undefined : await this._inputs.prepared?.();
    if (ahead !== undefined && !current()) {
      await ahead.pc.close().catch(() => {});
      return undefined;
    }
    const pc = ahead?.pc ?? (await this._rtc.createPeerConnection({ sdpSemantics: 'unified-plan' }));
    if (!current()) {
      await pc.close().catch(() => {});
      return undefined;
    }
    this._pc = pc;
    pc.onTrack = (e) => this._track(n, e);
    pc.onConnectionState = (state) => this._connectionState(n, state);
    let iceDone: Promise<void>;
    if (ahead !== undefined) {
      iceDone = ahead.gathered;
    } else {
      let gathered: () => void = () => {};
      iceDone = new Promise<void>((resolve) => (gathered = resolve));
      pc.onIceGatheringState = (state) => {
        if (state === 'complete') gathered();
      };
      // Without sound the offer carries no audio section at all.
      pc.addReceiver('video');
      if (this._sound) pc.addReceiver('audio');
      await pc.offer();
    }

    // A slow gathering must not hold up the offer: what was gathered in 2 s goes.
    let cap: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([iceDone, new Promise<void>((resolve) => (cap = setTimeout(resolve, kGatherMs)))]);
    clearTimeout(cap);
    return current() ? pc : undefined;
  }

  /**
   * Start n's video renderer, initialised and kept with its callbacks, and the phone's audio set
   * for the sound setting; false (the renderer disposed) once the start no longer counts.
   */
  private async _renderFor(n: number, current: () => boolean): Promise<boolean> {
    const renderer = this._rtc.createRenderer({ muted: !this._sound });
    await renderer.initialize();
    if (!current()) {
      await renderer.dispose().catch(() => {});
      return false;
    }
    this._renderer = renderer;
    renderer.onFirstFrame = () => this._firstFrame(n);
    renderer.onResize = () => this._resized(n);
    await CameraPlayerController._audio(this._sound, this._audioFocus);
    return true;
  }

  /** Start n on a connection whose offer was answered before it: its renderer, then its picture. */
  private async _adopt(n: number, offered: OfferedStart): Promise<void> {
    if (offered.failed !== undefined) {
      const f = offered.failed;
      this._fail(n, f === 'feed' ? kNoFeed : f === 'answer' ? kNoAnswer : textOf(f.error));
      return;
    }
    const { pc } = offered;
    if (!this._alive(n)) {
      if (offered.session) void this._whep.end(offered.session).catch(() => {});
      await pc.close().catch(() => {});
      return;
    }
    // Kept at once: a stop from here on ends the session and closes the connection.
    this._pc = pc;
    this._session = offered.session;
    const current = () => this._alive(n);
    if (!(await this._renderFor(n, current)) || !current()) return;
    // What the connection told meanwhile is told again, now that there is a renderer to show it.
    pc.onTrack = (e) => this._track(n, e);
    pc.onConnectionState = (state) => this._connectionState(n, state);
    for (const e of offered.tracks) this._track(n, e);
    if (offered.state !== undefined) this._connectionState(n, offered.state);
  }

  /** Whether start n is still the current one of a player on screen. */
  private _alive(n: number): boolean {
    return this._run === n && this._shown && !this._disposed;
  }

  private _armWatchdog(n: number): void {
    this._cancelWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = undefined;
      this._fail(n, 'нет кадров 20 с');
    }, WATCHDOG_MS);
  }

  private _cancelWatchdog(): void {
    if (this._watchdog !== undefined) clearTimeout(this._watchdog);
    this._watchdog = undefined;
  }

  // ---- callbacks of start n ----

  private _track(n: number, e: RtcTrackEvent): void {
    if (this._run !== n) return;
    // Audio arrives in the same stream as the video.
    if (e.kind !== 'video' || e.streams.length === 0) return;
    this._renderer?.setSource(e.streams[0]);
    this._changed();
  }

  private _connectionState(n: number, state: string): void {
    if (state !== 'failed' && state !== 'disconnected') return;
    // No wait for a recovery: a disconnected connection counts as broken at once.
    const head = this._phase === 'playing' ? 'обрыв во время показа (' : 'соединение не собралось (';
    this._fail(n, `${head}${state})`);
  }

  private _firstFrame(n: number): void {
    if (!this._alive(n)) return;
    this._cancelWatchdog();
    this._phase = 'playing';
    this._changed();
    this._tellShape();
  }

  private _resized(n: number): void {
    if (!this._alive(n)) return;
    this._tellShape();
  }

  private _tellShape(): void {
    const r = this._renderer;
    if (r && r.videoWidth > 0) this._inputs.onShape(r.videoWidth < r.videoHeight);
  }

  // ---- failing and stopping ----

  _fail(n: number, text: string): void {
    if (n !== this._run) return;
    // Each start reports only its first failure.
    if (this._phase !== 'failed') void AppEvents.report('video_failed', text, { screen: 'camera' });
    this._cancelWatchdog();
    void this._stop({ keepRun: true });
    if (this._shown && !this._disposed) {
      this._phase = 'failed';
      this._changed();
    }
  }

  /** Tears the connection down; without keepRun the current start becomes stale too. */
  async _stop(options: { keepRun?: boolean } = {}): Promise<void> {
    if (!options.keepRun) this._run++;
    this._cancelWatchdog();
    const { _pc: pc, _renderer: renderer, _session: session } = this;
    this._pc = undefined;
    this._renderer = undefined;
    this._session = undefined;
    if (renderer) this._changed();
    if (session) void this._whep.end(session).catch(() => {});
    try {
      renderer?.setSource(undefined);
    } catch {
      // a failed clearing leaves nothing to keep
    }
    try {
      await pc?.close();
    } catch {
      // closed as far as it goes
    }
    try {
      await renderer?.dispose();
    } catch {
      // the renderer goes with the player
    }
  }

  /**
   * The player leaves the screen. Each step runs on its own, so a failing one cannot keep the
   * connection open; the connection closes at once, without waiting for the DELETE; the
   * signalling client closes only once the DELETE has settled.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._run++;
    this._cancelWatchdog();
    const { _pc: pc, _renderer: renderer, _session: session } = this;
    this._pc = undefined;
    this._renderer = undefined;
    this._session = undefined;
    const ended = session ? this._whep.end(session).catch(() => {}) : Promise.resolve();
    try {
      renderer?.setSource(undefined);
    } catch {
      // the connection below is closed all the same
    }
    try {
      void pc?.close().catch(() => {});
    } catch {
      // nothing more to close
    }
    try {
      void renderer?.dispose().catch(() => {});
    } catch {
      // the element goes with the view
    }
    if (this._sound) void CameraPlayerController._audio(false, this._audioFocus);
    void ended.finally(() => this._whep.close());
    this._end();
  }

  private _changed(): void {
    if (!this._disposed) this._emit();
  }

  /** Applies the audio configuration only when it differs from the one applied last. */
  static async _audio(sound: boolean, focus: AudioFocus): Promise<void> {
    if (CameraPlayerController._appliedSound === sound) return;
    CameraPlayerController._appliedSound = sound;
    try {
      await focus.apply(sound ? 'playback' : 'none');
    } catch {
      // not retried: the next change applies again
    }
  }
}
