/**
 * Camera records for tests of the camera page, one trait per condition the page tells apart.
 * A record starts as a reachable cable camera with a playable HD stream, a 32 GB card and no
 * switches; each named trait changes one thing. `POST /__sim/cameras` {key?, cameras: [{id,
 * traits, ...members}]} puts such records in place of a home's cameras (the fixed demo home's
 * without a key); extra members are laid over the record last.
 */
import type { Obj, SimHome } from './state';
import { camerasOf, syncHomeCameras, type SimCamera } from './demo-cameras';
import { isObj } from './home-parts';

const TRAITS: Record<string, (c: Obj) => void> = {
  /** HD in H.264 (the base record). */
  'hd-h264': (c) => void ((c.hd as Obj).codec = 'h264'),
  /** HD only in H.265, which the app cannot play. */
  'hd-h265': (c) => void ((c.hd as Obj).codec = 'h265'),
  'no-hd': (c) => void delete c.hd,
  'two-lenses': (c) => void (c.lenses = 2),
  ptz: (c) => void ((c.caps as Obj).ptz = true),
  /** Floodlight on, flashing light off. */
  switches: (c) =>
    Object.assign(c, { caps: { ...(c.caps as Obj), light: true, alarm: true }, light: true, alarm: false }),
  /** Both switches, the floodlight reporting something that is not a truth value, the other nothing. */
  'switches-unknown': (c) => {
    Object.assign(c, { caps: { ...(c.caps as Obj), light: true, alarm: true }, light: 'on' });
    delete c.alarm;
  },
  wifi: (c) => void (c.net = { type: 'wifi', can_wifi: true, ssid: 'Квартира' }),
  /** On cable, able to use Wi-Fi but without a network set. */
  'cable-no-ssid': (c) => void (c.net = { type: 'cable', can_wifi: true, ssid: '' }),
  /** On cable, with a Wi-Fi network set. */
  'cable-ssid': (c) => void (c.net = { type: 'cable', can_wifi: true, ssid: 'Квартира' }),
  'no-net': (c) => void delete c.net,
  'storage-total': (c) => void (c.storage = { total_mb: 30000 }),
  'no-card': (c) => void (c.storage = { card: false, total_mb: 0 }),
  'no-storage': (c) => void delete c.storage,
  'bad-password': (c) => void (c.ctl = 'bad_password'),
  /** Not answering and without a control state. */
  'offline-no-ctl': (c) => {
    c.online = false;
    delete c.ctl;
    delete c.router_link;
  },
  /** Reachable but its control channel is down. */
  'no-control': (c) => void (c.ctl = 'locked'),
  'no-mac': (c) => void (c.mac = ''),
  'no-model': (c) => void (c.model = ''),
};

export const cameraTraits = Object.keys(TRAITS);

export function cameraRecord(id: string, traits: readonly string[] = [], extra: Obj = {}): SimCamera {
  const c: Obj = {
    id,
    name: `Камера ${id}`,
    online: true,
    router_link: true,
    ctl: 'ok',
    hd: { path: `${id}/hd`, ticket: `tk-${id}-hd`, codec: 'h264' },
    sd: { path: `${id}/sd`, ticket: `tk-${id}-sd`, codec: 'h264' },
    lenses: 1,
    mac: '3C:0F:02:00:00:01',
    model: 'C6N',
    net: { type: 'cable', can_wifi: false, ssid: '' },
    storage: { card: true, total_mb: 30000, free_mb: 5000 },
    caps: {},
  };
  for (const t of traits) {
    const apply = TRAITS[t];
    if (!apply) throw new Error(`no camera trait "${t}"; known: ${cameraTraits.join(', ')}`);
    apply(c);
  }
  return { ...c, ...extra, id } as SimCamera;
}

/** Puts the given records in place of the home's cameras. */
export function setCameras(home: SimHome, specs: unknown): SimCamera[] {
  const list = Array.isArray(specs) ? specs.filter(isObj) : [];
  const cameras = list.map((s) => {
    const { id, traits, ...extra } = s;
    return cameraRecord(String(id ?? 'c1'), Array.isArray(traits) ? traits.map(String) : [], extra);
  });
  const data = camerasOf(home);
  data.cameras.splice(0, data.cameras.length, ...cameras);
  syncHomeCameras(home);
  return cameras;
}
