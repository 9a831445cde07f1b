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
 */
import type { Camera } from '../core/cameras';
import { whenIdle } from '../platform/deferred';
import { webRtc, type PeerConnection, type WebRtc } from '../platform/webrtc';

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
 * for their next tap, made when the page is idle; the last section to go closes it.
 */
export function tilesShown(on: boolean): void {
  tiles = Math.max(0, tiles + (on ? 1 : -1));
  if (tiles === 0) dropWarmConnection();
  else if (on) rewarm();
}

/** Makes the next tap's connection when the page is idle, while tiles show; after a page closes. */
export function rewarm(): void {
  void whenIdle(2000).then(() => {
    if (tiles > 0) warmConnection();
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

interface Parts {
  /** The fresh camera of the cameras list asked for at the tap. */
  camera: Promise<Camera | undefined>;
  connection: Promise<PreparedConnection | undefined>;
}

export class CameraHeadStart {
  private _camera: Promise<Camera | undefined> | undefined;
  private _connection: Promise<PreparedConnection | undefined> | undefined;
  private readonly _timer: ReturnType<typeof setTimeout>;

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
    this._camera.catch(() => {});
    this._connection.catch(() => {});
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

  /** Gives up what is not taken: the connection closes, the list stays the store's. */
  drop(): void {
    clearTimeout(this._timer);
    this._camera = undefined;
    const connection = this._connection;
    this._connection = undefined;
    if (connection) closeWhenMade(connection);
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

/** The head start for this camera of this store, taken by the page it opens; undefined when none. */
export function takeCameraAhead(owner: Owner, cameraId: string): CameraHeadStart | undefined {
  const p = pending;
  if (!p || p.owner !== owner || p.head.cameraId !== cameraId) return undefined;
  pending = undefined;
  if (p.head.recent) return p.head;
  p.head.drop();
  return undefined;
}
