/**
 * The cameras of a simulated home: the linked cameras (the same objects the home reply lists
 * under "cameras"."items"), the cameras seen on the local network, and per camera its Wi-Fi
 * and memory-card state. Made on first use; a home whose reply already lists cameras keeps
 * them and gets the missing details filled in.
 */
import type { Obj, SimHome } from './state';
import { isObj, localStamp, part, token } from './home-parts';

export interface SimCamera extends Obj {
  id: string;
  name: string;
}

export interface CameraData {
  cameras: SimCamera[];
  found: Obj[];
  /** Wi-Fi password of each camera's network (by camera id), set by joining. */
  wifiPassword: Record<string, string>;
  /** Open WHEP sessions: id to the feed path. */
  whep: Record<string, string>;
  nextCamera: number;
}

// Loopback addresses stand in for the cameras' addresses on the home network.
const FOUND: Obj[] = [
  {
    ip: '127.0.0.21',
    mac: 'A0:B1:C2:00:00:01',
    vendor: 'Orvel',
    model: 'Eye 2',
    name: 'Прихожая',
    class: 'onvif',
    linked: true,
  },
  {
    ip: '127.0.0.22',
    mac: 'A0:B1:C2:00:00:02',
    vendor: 'Orvel',
    model: 'Eye Duo',
    name: 'Двор',
    class: 'onvif',
    linked: true,
  },
  {
    ip: '127.0.0.23',
    mac: 'A0:B1:C2:00:00:03',
    vendor: 'Orvel',
    model: 'Eye 2',
    name: '',
    class: 'onvif',
    linked: true,
  },
  {
    ip: '127.0.0.24',
    mac: 'D4:E5:F6:00:00:04',
    vendor: 'Hikvision',
    model: 'DS-2CD1023',
    name: '',
    class: 'locked',
    linked: false,
  },
  {
    ip: '127.0.0.25',
    mac: 'D4:E5:F6:00:00:05',
    vendor: 'Xiaomi',
    model: '',
    name: '',
    class: 'cloud',
    linked: false,
  },
];

function feed(path: string, codec?: string): Obj {
  return { path, ticket: token(), ...(codec ? { codec } : {}) };
}

function demoCameras(homeId: string): SimCamera[] {
  const f = (cam: string, q: string, codec?: string) => feed(`${homeId}/${cam}/${q}`, codec);
  return [
    {
      id: 'cam-1',
      name: 'Прихожая',
      online: true,
      router_link: true,
      ctl: 'ok',
      hd: f('cam-1', 'hd'),
      sd: f('cam-1', 'sd'),
      lenses: 1,
      mac: 'A0:B1:C2:00:00:01',
      model: 'Eye 2',
      net: { type: 'cable', can_wifi: true, ssid: '' },
      storage: { card: true, total_mb: 30436, free_mb: 12200 },
      caps: { ptz: true, light: true, alarm: true },
      light: false,
      alarm: false,
    },
    {
      id: 'cam-2',
      name: 'Двор',
      online: true,
      router_link: true,
      ctl: 'ok',
      hd: f('cam-2', 'hd', 'h265'),
      sd: f('cam-2', 'sd'),
      lenses: 2,
      cover: 0,
      mac: 'A0:B1:C2:00:00:02',
      model: 'Eye Duo',
      net: { type: 'wifi', can_wifi: true, ssid: 'Дом' },
      storage: { card: true, total_mb: 61440, free_mb: 20480 },
      caps: { ptz: false, light: true, alarm: false },
      light: true,
    },
    {
      id: 'cam-3',
      name: '',
      online: false,
      router_link: false,
      ctl: 'offline',
      sd: f('cam-3', 'sd'),
      lenses: 1,
      mac: 'A0:B1:C2:00:00:03',
      model: 'Eye 2',
      net: { type: 'cable', can_wifi: false, ssid: '' },
      storage: { card: false },
      caps: {},
    },
  ];
}

/** Details every linked camera has, for cameras that came with the home reply. */
function completed(c: Obj, homeId: string, i: number): SimCamera {
  const id = String(c.id ?? `cam-x${i + 1}`);
  return {
    online: true,
    ctl: 'ok',
    lenses: 1,
    hd: feed(`${homeId}/${id}/hd`),
    sd: feed(`${homeId}/${id}/sd`),
    mac: `A0:B1:C2:10:00:${String(i + 1).padStart(2, '0')}`,
    net: { type: 'cable', can_wifi: true, ssid: '' },
    storage: { card: true, total_mb: 30436, free_mb: 15000 },
    caps: {},
    ...c,
    id,
    name: typeof c.name === 'string' ? c.name : '',
  };
}

export function camerasOf(home: SimHome): CameraData {
  const existing = home.data.cameras as CameraData | undefined;
  if (existing) return existing;
  const listed = part(home.home, 'cameras').items;
  const given = Array.isArray(listed) ? listed.filter(isObj) : [];
  const cameras = given.length > 0 ? given.map((c, i) => completed(c, home.id, i)) : demoCameras(home.id);
  const data: CameraData = {
    cameras,
    found: FOUND.map((f) => ({ ...f, linked: cameras.some((c) => c.mac === f.mac) })),
    wifiPassword: {},
    whep: {},
    nextCamera: cameras.length + 1,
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

/** The memory-card recordings of the last three days (newest day last in "dates"). */
export function cardDays(now: number): { dates: string[]; events: Obj[] } {
  const dates: string[] = [];
  const events: Obj[] = [];
  for (let back = 2; back >= 0; back--) {
    const day = new Date(now - back * 86_400_000);
    day.setHours(0, 0, 0, 0);
    const date = localStamp(day.getTime()).slice(0, 10);
    dates.push(date);
    for (let k = 0; k < 4; k++) {
      const begin = day.getTime() + (7 + k * 3) * 3_600_000 + (k * 7 + back) * 60_000 + k * 13_000;
      if (begin > now) continue;
      const seconds = [45, 90, 30, 150][k];
      const stamp = localStamp(begin);
      events.push({
        file: `rec_${stamp.replace(/[-: ]/g, '')}.mp4`,
        begin: stamp,
        end: localStamp(begin + seconds * 1000),
        type: k % 2 === 0 ? 'motion' : 'plan',
        len: (seconds * 40).toString(16),
      });
    }
  }
  return { dates, events };
}
