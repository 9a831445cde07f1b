/**
 * What a finger on a camera tile starts before the camera page exists: the cameras request whose
 * stream ticket the page's first start uses, and the peer connection of that start, with its
 * receive-only video, its offer and its ICE gathering under way. The page takes the head start
 * when it opens and its player's first start takes both parts, so the chunk's load, the page's
 * first render and the gathering run side by side instead of one after another.
 *
 * Each start of the player must use a cameras list fetched for that start. The list asked for at
 * the tap is that for the first start of the page the tap opens, and only for it: it is taken
 * once, and only within `kHeadStartMs` of the tap (a start held back by a pause text, a retry, a
 * sound switch or a change of quality asks anew). A connection nobody takes by then is closed.
 *
 * The page that opens can go one step further: it has the first start's offer sent at once, with
 * that list's stream and that connection, and its answer set as it comes (`offer`). The exchange
 * with the media server and the connection's set-up then run while the page draws; the player's
 * first start takes the answered connection instead of making its own (`takeOffered`).
 */
import type { Camera, CameraFeed } from '../core/cameras';
import { Whep } from '../core/whep';
import { whenIdle } from '../platform/deferred';
import { settledWithin } from '../platform/idle';
import { webRtc, type PeerConnection, type RtcTrackEvent, type WebRtc } from '../platform/webrtc';

/** How long after the tap the page's first start may still use what the tap started. */
export const kHeadStartMs = 5_000;

/** A peer connection made ahead: a receive-only video transceiver, the offer set, gathering on. */
export interface PreparedConnection {
  pc: PeerConnection;
  /** Completes when the gathering has completed. */
  gathered: Promise<void>;
}

/**
 * How long a connection made before any tap is kept for one: its candidates are the phone's
 * addresses of the moment it was made, and a network changes.
 */
export const kWarmMs = 60_000;

/** The connection made while camera tiles show, before any tap, and when it was made. */
let warm: { made: Promise<PreparedConnection>; at: number; rtc: WebRtc } | undefined;
/** How many camera sections show tiles that may be tapped. */
let tiles = 0;
/** How many camera pages are open: none of their tiles can be tapped then. */
let pages = 0;

/**
 * Makes the next tap's connection, up to its offer, while none is kept: the offer and the whole
 * gathering are done before the tap, which then only takes them. At the tap they would hold the
 * main thread for the offer and the start for the gathering (about 150 ms, longer while the page
 * draws).
 */
export function warmConnection(rtc: WebRtc = webRtc(), now: () => number = Date.now): void {
  if (warm && warm.rtc === rtc && now() - warm.at <= kWarmMs) return;
  dropWarmConnection();
  const made = makeConnection(rtc);
  made.catch(() => {});
  warm = { made, at: now(), rtc };
}

/** Closes the connection kept for a tap, if any. */
export function dropWarmConnection(): void {
  const w = warm;
  warm = undefined;
  if (w) closeWhenMade(w.made);
}

/**
 * Camera tiles that may be tapped show (or no longer do). While some show, a connection is kept
 * for their next tap, made at once (the tiles tell once their first frame is drawn: its candidates
 * are gathered off the main thread, before a tap right after start needs them); the last section
 * to go closes it.
 */
export function tilesShown(on: boolean): void {
  tiles = Math.max(0, tiles + (on ? 1 : -1));
  if (tiles === 0) dropWarmConnection();
  else if (on && pages === 0) warmConnection();
}

/**
 * A camera page opens (or closes). While one is open no connection is made for a tap: its own
 * would gather beside it as it connects. Once it closes, the tiles' next one is made when the
 * page is idle.
 */
export function pageShown(on: boolean): void {
  pages = Math.max(0, pages + (on ? 1 : -1));
  if (!on) rewarm();
}

/** Makes the next tap's connection when the page is idle, while tiles show and no page is open. */
function rewarm(): void {
  void whenIdle(2000).then(() => {
    if (tiles > 0 && pages === 0) warmConnection();
  });
}

/** Closes a connection nobody will take, once it is made; one that failed is closed already. */
function closeWhenMade(made: Promise<PreparedConnection | undefined>): void {
  void made.then((c) => c?.pc.close()).catch(() => {});
}

/** The kept connection for a start now, once; undefined when none is kept, or it is too old. */
function takeWarm(rtc: WebRtc, now: () => number): Promise<PreparedConnection> | undefined {
  const w = warm;
  if (!w || w.rtc !== rtc) return undefined;
  warm = undefined;
  if (now() - w.at <= kWarmMs) return w.made;
  closeWhenMade(w.made);
  return undefined;
}

/**
 * The connection a start without sound would make, up to its offer; a failure closes it. The one
 * kept for a tap is taken when there is one (and one that failed counts as none).
 */
export async function prepareConnection(
  rtc: WebRtc = webRtc(),
  now: () => number = Date.now,
): Promise<PreparedConnection> {
  const kept = await takeWarm(rtc, now)?.catch(() => undefined);
  return kept ?? makeConnection(rtc);
}

async function makeConnection(rtc: WebRtc): Promise<PreparedConnection> {
  const pc = await rtc.createPeerConnection({ sdpSemantics: 'unified-plan' });
  let done: () => void = () => {};
  const gathered = new Promise<void>((resolve) => (done = resolve));
  pc.onIceGatheringState = (state) => {
    if (state === 'complete') done();
  };
  try {
    pc.addReceiver('video');
    await pc.offer();
  } catch (e) {
    await pc.close().catch(() => {});
    throw e;
  }
  return { pc, gathered };
}

/** How long a start waits for its connection's candidates before it offers what it has. */
export const kGatherMs = 2_000;

/**
 * A start whose offer was sent before its player took it: answered, or failed as the player's own
 * offer would have (no stream in the fresh list, no usable answer, another error).
 */
export type OfferedStart = AnsweredStart | { failed: 'feed' | 'answer' | { error: unknown } };

/** A start whose offer was answered before its player took it. */
export interface AnsweredStart {
  failed?: undefined;
  pc: PeerConnection;
  /** The WHEP session of that offer; absent when the media server named none. */
  session: URL | undefined;
  /** What the connection told before the player took it: its tracks, in order. */
  tracks: readonly RtcTrackEvent[];
  /** Its last connection state by then, if it changed. */
  state: string | undefined;
}

/** A settled promise's value, known without waiting. */
type Known<T> = { value: T } | undefined;

interface Parts {
  /** The fresh camera of the cameras list asked for at the tap. */
  camera: Promise<Camera | undefined>;
  connection: Promise<PreparedConnection | undefined>;
}

export class CameraHeadStart {
  private _camera: Promise<Camera | undefined> | undefined;
  private _connection: Promise<PreparedConnection | undefined> | undefined;
  private _offered: Promise<OfferedStart | undefined> | undefined;
  private _whep: Whep | undefined;
  /** The offer asked for and not sent yet: sent by whichever part comes in last. */
  private _toSend: (() => void) | undefined;
  /** Gives up that offer before it is sent. */
  private _giveUp: (() => void) | undefined;
  // What the parts gave, once they have.
  private _cameraIs: Known<Camera | undefined>;
  private _connectionIs: Known<PreparedConnection | undefined>;
  private _gathered = false;
  private readonly _timer: ReturnType<typeof setTimeout>;
  /**
   * Settles once the fresh camera is in (or its request failed), after an offer waiting for it
   * has been sent.
   */
  readonly cameraIn: Promise<void>;

  constructor(
    readonly cameraId: string,
    parts: Parts,
    /** When the tap began, by `now`. */
    readonly at: number,
    private readonly _now: () => number = Date.now,
  ) {
    this._camera = parts.camera;
    this._connection = parts.connection;
    // Neither part may fail the one who takes it: a failed part counts as none.
    // Each part, as it comes in, sends an offer waiting for it in the same turn: the cameras
    // reply hands its camera over before the store redraws the screens for it.
    const known = () => this._toSend?.();
    this.cameraIn = this._camera.then(
      (value) => void ((this._cameraIs = { value }), known()),
      () => void ((this._cameraIs = { value: undefined }), known()),
    );
    this._connection.then(
      (value) => {
        this._connectionIs = { value };
        void value?.gathered.then(() => ((this._gathered = true), known()));
        known();
      },
      () => ((this._connectionIs = { value: undefined }), known()),
    );
    this._timer = setTimeout(() => this.drop(), kHeadStartMs);
  }

  /** The tap is recent enough for a start now to count as the start it was made for. */
  get recent(): boolean {
    return this._now() - this.at <= kHeadStartMs;
  }

  /** The fresh camera for the start being made now, once and while recent; else undefined. */
  takeCamera(): Promise<Camera | undefined> | undefined {
    const camera = this.recent ? this._camera : undefined;
    this._camera = undefined;
    return camera?.catch(() => undefined);
  }

  /** The connection made ahead, for a start without sound being made now; once and while recent. */
  takeConnection(): Promise<PreparedConnection | undefined> | undefined {
    if (!this.recent) {
      this.drop();
      return undefined;
    }
    const connection = this._connection;
    this._connection = undefined;
    return connection?.catch(() => undefined);
  }

  /**
   * Sends the first start's offer, on the stream `feedOf` picks from the fresh camera and with
   * the connection made ahead, and sets the answer when it comes. Once, while recent and while
   * neither part was taken; both are the offer's then. The offer leaves in the very turn the last
   * part comes in (its candidates gathered, or 2 s given to them): at once when all are in,
   * before the page that asks draws.
   */
  offer(feedOf: (camera: Camera) => CameraFeed | undefined, whep: Whep = new Whep()): void {
    const connection = this._connection;
    if (this._offered !== undefined || !this._camera || !connection || !this.recent) return;
    this._camera = undefined;
    this._connection = undefined;
    this._whep = whep;
    let settle!: (o: Promise<OfferedStart | undefined> | undefined) => void;
    this._offered = new Promise((resolve) => (settle = resolve));
    let waited = false;
    const cap = setTimeout(() => ((waited = true), this._toSend?.()), kGatherMs);
    const stop = () => {
      this._toSend = undefined;
      this._giveUp = undefined;
      clearTimeout(cap);
    };
    this._toSend = () => {
      const camera = this._cameraIs;
      const made = this._connectionIs;
      if (!camera || !made) return;
      const feed = camera.value && feedOf(camera.value);
      if (made.value && feed && !this._gathered && !waited) return;
      stop();
      settle(this._send(made.value, feed, whep).catch(() => undefined));
    };
    this._giveUp = () => {
      stop();
      settle(undefined);
      closeWhenMade(connection);
    };
    this._toSend();
  }

  private async _send(
    made: PreparedConnection | undefined,
    feed: CameraFeed | undefined,
    whep: Whep,
  ): Promise<OfferedStart | undefined> {
    // Without a connection the player's start makes its own; without a stream it fails as its own
    // would, having been given that same list.
    if (made === undefined) return undefined;
    const { pc } = made;
    if (feed === undefined) {
      await pc.close().catch(() => {});
      return { failed: 'feed' };
    }
    const tracks: RtcTrackEvent[] = [];
    let state: string | undefined;
    pc.onTrack = (e) => void tracks.push(e);
    pc.onConnectionState = (s) => void (state = s);
    const reply = await whep.offer(feed, pc.localSdp() ?? '');
    const failed =
      reply === undefined
        ? ('answer' as const)
        : await pc.setAnswer(reply.answer).then(
            () => undefined,
            (error: unknown) => ({ error }),
          );
    if (reply === undefined || failed !== undefined) {
      // Ended before the client closes, which it does once the player has taken this.
      await pc.close().catch(() => {});
      if (reply?.session) await whep.end(reply.session);
      return { failed: failed ?? 'answer' };
    }
    return {
      pc,
      session: reply.session,
      tracks,
      get state() {
        return state;
      },
    };
  }

  /**
   * The first start's offer sent ahead, once and while recent; undefined when none was sent. It
   * settles undefined when it could not be sent for want of a connection: that start then makes
   * its own.
   */
  takeOffered(): Promise<OfferedStart | undefined> | undefined {
    const offered = this.recent ? this._offered : undefined;
    if (offered === undefined) return undefined;
    this._offered = undefined;
    const whep = this._whep;
    this._whep = undefined;
    // From here the player's own WHEP client ends the session.
    return offered.finally(() => whep?.close());
  }

  /** Gives up what is not taken: the connection closes, the list stays the store's. */
  drop(): void {
    clearTimeout(this._timer);
    this._giveUp?.();
    this._camera = undefined;
    const connection = this._connection;
    this._connection = undefined;
    if (connection) closeWhenMade(connection);
    const offered = this._offered;
    const whep = this._whep;
    this._offered = undefined;
    this._whep = undefined;
    if (offered && whep) {
      void offered
        .then(async (o) => {
          if (!o || o.failed !== undefined) return;
          void o.pc.close().catch(() => {});
          if (o.session) await whep.end(o.session);
        })
        .finally(() => whep.close());
    }
  }
}

/** Whose camera a head start is for: the store that asked, which is the one the page shows. */
interface Owner {
  freshCamera(id: string): Promise<Camera | undefined>;
}

let pending: { owner: Owner; head: CameraHeadStart } | undefined;

/**
 * Starts the cameras request and the connection for the camera under the finger. A head start of
 * another camera (or another home) is dropped; one already going for this camera is kept.
 */
export function startCameraAhead(
  owner: Owner,
  cameraId: string,
  options: {
    rtc?: WebRtc;
    now?: () => number;
    /** The cameras request already sent at the tap, and when the tap began. */
    asked?: { camera: Promise<Camera | undefined>; at: number };
  } = {},
): CameraHeadStart {
  if (pending && pending.owner === owner && pending.head.cameraId === cameraId && pending.head.recent) {
    return pending.head;
  }
  pending?.head.drop();
  const now = options.now ?? Date.now;
  const head = new CameraHeadStart(
    cameraId,
    {
      camera: options.asked?.camera ?? owner.freshCamera(cameraId),
      connection: prepareConnection(options.rtc),
    },
    options.asked?.at ?? now(),
    now,
  );
  pending = { owner, head };
  return head;
}

/** The qualities of a camera's video; a page opens at SD. */
export type Quality = 'sd' | 'hd';
export const kFirstQuality: Quality = 'sd';

/** The stream of a quality: HD only where the camera has a playable one. */
export function feedOf(camera: Camera, quality: Quality): CameraFeed | undefined {
  return quality === 'hd' && camera.hasHd ? camera.hd : camera.sd;
}

/**
 * The tap on this camera's tile has ended: the first start's offer goes as soon as its parts are
 * in, at the page's first quality, also while the page's code is still on its way.
 */
export function offerAhead(owner: Owner, cameraId: string, whep?: Whep): void {
  const p = pending;
  if (p?.owner === owner && p.head.cameraId === cameraId)
    p.head.offer((fresh) => feedOf(fresh, kFirstQuality), whep);
}

/**
 * How long the page a tap opens waits for that tap's cameras reply before it is drawn anyway: a
 * press of a finger lasts longer, so only a very quick tap or a slow server ever waits.
 */
export const kReplyWaitMs = 100;

/**
 * Settles once the cameras reply asked for at this camera's tap is in, its offer sent, or after
 * `kReplyWaitMs`; at once without a head start for it. The page the tap opens is drawn after it:
 * drawn first, it would hold the main thread while the reply waited, and the offer with it.
 */
export async function cameraIn(owner: Owner, cameraId: string): Promise<void> {
  const p = pending;
  if (p?.owner === owner && p.head.cameraId === cameraId) await settledWithin(p.head.cameraIn, kReplyWaitMs);
}

/** The head start for this camera of this store, taken by the page it opens; undefined when none. */
export function takeCameraAhead(owner: Owner, cameraId: string): CameraHeadStart | undefined {
  const p = pending;
  if (!p || p.owner !== owner || p.head.cameraId !== cameraId) return undefined;
  pending = undefined;
  if (p.head.recent) return p.head;
  p.head.drop();
  return undefined;
}
