/**
 * The cameras of a simulated home: the linked cameras (the same objects the home reply lists
 * under "cameras"."items"), the cameras seen on the local network, the networks the cameras
 * hear, and per camera its Wi-Fi password and open WHEP sessions. Made on first use from the
 * home reply and the demo home's lists; routes change it in place.
 */
import type { Obj, SimHome } from './state';
import { isObj, part } from './home-parts';
import { demoCameras, demoCameraWifi } from './demo';

export interface SimCamera extends Obj {
  id: string;
}

export interface CameraData {
  cameras: SimCamera[];
  found: Obj[];
  /** The Wi-Fi networks the cameras hear (the scan's answer). */
  networks: Obj[];
  /** Wi-Fi password of each camera's network (by camera id), set by joining. */
  wifiPassword: Record<string, string>;
  /** Open WHEP sessions: id to the feed path. */
  whep: Record<string, string>;
}

export const sameMac = (a: unknown, b: unknown) => String(a).toUpperCase() === String(b).toUpperCase();

export function camerasOf(home: SimHome): CameraData {
  const existing = home.data.cameras as CameraData | undefined;
  if (existing) return existing;
  // The home reply's camera objects themselves, so both replies show every change.
  const listed = part(home.home, 'cameras').items;
  const cameras = (Array.isArray(listed) ? listed : []).filter(
    (c): c is SimCamera => isObj(c) && typeof c.id === 'string',
  );
  const data: CameraData = {
    cameras,
    found: (demoCameras().found as Obj[]).map((f) => ({
      ...f,
      linked: cameras.some((c) => sameMac(c.mac, f.mac)),
    })),
    networks: demoCameraWifi().networks as Obj[],
    wifiPassword: {},
    whep: {},
  };
  home.data.cameras = data;
  syncHomeCameras(home);
  return data;
}

/** The home reply lists the same camera objects as the cameras reply. */
export function syncHomeCameras(home: SimHome): void {
  const data = home.data.cameras as CameraData | undefined;
  if (data) part(home.home, 'cameras').items = data.cameras;
}

/** A camera id the home does not use yet. */
export function freshCameraId(data: CameraData): string {
  for (let n = data.cameras.length + 1; ; n++)
    if (!data.cameras.some((c) => c.id === `cam-${n}`)) return `cam-${n}`;
}
