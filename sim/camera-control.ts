/**
 * Test controls of a home's cameras ("POST /__sim/cameras"): the cameras found on the network,
 * a camera's snapshot (a solid colour, optionally portrait or in two colours stacked, with its
 * "x-shot-at"), a camera's online state, and cameras linked by a password that only come on
 * line after some loads of the camera list.
 */
import type { Obj, SimHome } from './state';
import { isObj } from './home-parts';
import { camerasOf, syncHomeCameras } from './demo-cameras';
import { rgbPng } from './png';

export interface ShotSetting {
  png: Buffer;
  /** The picture's time in ms since the epoch; none sends no "x-shot-at". */
  at: number | undefined;
}

interface CameraControlData {
  shots: Map<string, ShotSetting>;
  /** Cameras linked by a password that come on line after that many more list loads. */
  waking: Map<string, number>;
  /** List loads after which a camera linked from now on comes on line; none: at once. */
  wakeAfter: number | undefined;
}

const controls = new WeakMap<SimHome['data'], CameraControlData>();

function controlOf(home: SimHome): CameraControlData {
  let c = controls.get(home.data);
  if (!c) {
    c = { shots: new Map(), waking: new Map(), wakeAfter: undefined };
    controls.set(home.data, c);
  }
  return c;
}

const rgb = (v: unknown): number[] =>
  Array.isArray(v) && v.length === 3 && v.every((n) => typeof n === 'number')
    ? (v as number[])
    : [128, 128, 128];

/**
 * Body: {key, found?: [...], shots?: {id: {rgb, below?, portrait?, at?}}, online?: {id: bool},
 * wakeAfter?: number}. "below" paints the lower half in a second colour.
 */
export function cameraControl(home: SimHome, b: Obj): Obj {
  const data = camerasOf(home);
  const c = controlOf(home);
  if (Array.isArray(b.found)) data.found = b.found.filter(isObj);
  if (isObj(b.shots)) {
    for (const [id, s] of Object.entries(b.shots)) {
      if (!isObj(s)) continue;
      const top = rgb(s.rgb);
      const below = s.below === undefined ? top : rgb(s.below);
      const [w, h] = s.portrait === true ? [90, 160] : [160, 90];
      c.shots.set(id, {
        png: rgbPng(w, h, (_, y) => (y < h / 2 ? top : below)),
        at: typeof s.at === 'number' ? s.at : undefined,
      });
    }
  }
  if (isObj(b.online)) {
    for (const cam of data.cameras) {
      const on = b.online[cam.id];
      if (typeof on === 'boolean') cam.online = on;
    }
    syncHomeCameras(home);
  }
  if (typeof b.wakeAfter === 'number') c.wakeAfter = b.wakeAfter;
  else if (b.wakeAfter === null) c.wakeAfter = undefined;
  return { cameras: data.cameras.length, found: data.found.length };
}

/** The snapshot a test set for a camera, if any. */
export function shotSetting(home: SimHome, id: string): ShotSetting | undefined {
  return controlOf(home).shots.get(id);
}

/** A camera just linked by its password: on line at once, or after the loads a test asked for. */
export function linkedByPassword(home: SimHome, camera: Obj & { id: string }): void {
  const c = controlOf(home);
  if (c.wakeAfter === undefined) return;
  camera.online = false;
  c.waking.set(camera.id, c.wakeAfter);
}

/** One load of the camera list: cameras waiting to come on line count it. */
export function countListLoad(home: SimHome): void {
  const c = controlOf(home);
  if (c.waking.size === 0) return;
  const data = camerasOf(home);
  for (const [id, left] of [...c.waking]) {
    if (left > 1) {
      c.waking.set(id, left - 1);
      continue;
    }
    c.waking.delete(id);
    const cam = data.cameras.find((x) => x.id === id);
    if (cam) cam.online = true;
  }
}
