/**
 * Playing a downloaded video file: a video element over a playable address of the file (a Blob
 * address in a browser, revoked on dispose; the web view's address of the cache file on the phone).
 * It reports the natural size, whether it plays, the position and the buffered part, and pauses
 * when the app goes to the background.
 *
 * Sound: a native player can mix with other apps' audio without taking the audio focus; a web view
 * cannot, so on the phone other apps' sound may duck or stop while a recording plays.
 */
import { Capacitor } from '@capacitor/core';
import { files as platformFiles, type FileRef, type Files } from './files';
import { lifecycle } from './lifecycle';

type Listener = () => void;

export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  private readonly _off: (() => void)[] = [];

  private constructor(
    private readonly _url: string,
    private readonly _revoke: boolean,
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.disablePictureInPicture = true;
    this.element = v;
    for (const name of [
      'play',
      'pause',
      'ended',
      'timeupdate',
      'progress',
      'durationchange',
      'loadedmetadata',
      'resize',
      'seeked',
    ]) {
      const l = () => this._notify();
      v.addEventListener(name, l);
      this._off.push(() => v.removeEventListener(name, l));
    }
    this._off.push(lifecycle().listen((e) => e === 'pause' && v.pause()));
  }

  /** Opens a file; rejects when the platform cannot play it. The caller disposes it. */
  static async open(ref: FileRef, store: Files = platformFiles()): Promise<VideoPlayer> {
    let url: string | undefined;
    let revoke = false;
    if (Capacitor.isNativePlatform()) {
      url = await store.url(ref);
    } else {
      const bytes = await store.read(ref);
      if (bytes) {
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
        revoke = true;
      }
    }
    if (url === undefined) throw new Error('no such file');
    const player = new VideoPlayer(url, revoke);
    try {
      await player._init();
    } catch (e) {
      player.dispose();
      throw e;
    }
    return player;
  }

  private _init(): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error('video cannot be played'));
      };
      const done = () => {
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
      };
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
      v.src = this._url;
      v.load();
    });
  }

  get version(): number {
    return this._version;
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get width(): number {
    return this.element.videoWidth;
  }
  get height(): number {
    return this.element.videoHeight;
  }
  get playing(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }
  get position(): number {
    return this.element.currentTime;
  }
  /** The end of the buffered range that holds the position, in seconds. */
  get buffered(): number {
    const b = this.element.buffered;
    const t = this.position;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t && t <= b.end(i)) return b.end(i);
    return b.length > 0 ? b.end(b.length - 1) : 0;
  }

  play(): void {
    const v = this.element;
    void v.play().catch((e: unknown) => {
      // Without a recent tap a browser may refuse sound: play silently rather than not at all.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !v.muted) {
        v.muted = true;
        void v.play().catch(() => {});
      }
    });
  }

  pause(): void {
    this.element.pause();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  /** Seeks to a share (0..1) of the duration. */
  seek(share: number): void {
    const d = this.duration;
    if (d <= 0) return;
    this.element.currentTime = Math.min(1, Math.max(0, share)) * d;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const off of this._off) off();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    if (this._revoke) URL.revokeObjectURL(this._url);
    this._listeners.clear();
  }
}
