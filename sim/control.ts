/**
 * The simulator's control API for tests and development, under "/__sim/": reset, the request
 * log, faults, modes, homes, invitations, camera records, events (stored in the home as a server's
 * would be) and the end of event streams.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http-util';
import { newAccessKey, type Fault, type SimState } from './state';
import { demoHome } from './demo';
import { setCard, setWifi, type CardSetting } from './camera-extras';
import { listsOf } from './demo-lists';
import { isObj } from './home-parts';
import { addHub, inviteTo, world, type AccessWorld } from './routes/access';
import { setCameras } from './camera-fixtures';
import { cameraControl } from './camera-control';
import { controlRules } from './rule-controls';
import { controlFloor } from './floor-controls';
import { simMedia } from './media-server';
import { camerasOf } from './demo-cameras';
import { storeDeviceEvent } from './device-events';

export async function handleControl(
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: unknown,
): Promise<void> {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const home = typeof b.key === 'string' ? state.byKey(b.key) : undefined;
  switch (`${req.method} ${url.pathname}`) {
    case 'POST /__sim/reset':
      state.reset();
      simMedia(state).reset();
      return sendJson(res, 200, { ok: true });
    case 'GET /__sim/log': {
      const path = url.searchParams.get('path');
      return sendJson(res, 200, { requests: state.log.filter((r) => !path || r.path === path) });
    }
    case 'POST /__sim/log/clear':
      state.log = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/fault':
      state.faults.push(b as unknown as Fault);
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/faults/clear':
      state.faults = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/mode':
      if (typeof b.name === 'string') {
        if (typeof b.value === 'string') state.modes.set(b.name, b.value);
        else state.modes.delete(b.name);
      }
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/home': {
      const key = typeof b.key === 'string' ? b.key : newAccessKey();
      const id = typeof b.id === 'string' ? b.id : `home-${state.homes.size + 1}`;
      const h = state.addHome(key, id, (b.home as Record<string, unknown>) ?? demoHome());
      return sendJson(res, 200, { key: h.key, id: h.id });
    }
    case 'POST /__sim/invite': {
      // An invitation to the home of "key" (the fixed demo home without one): {name, role, rights}.
      const target = home ?? state.byKey('demo-key');
      if (!target) return sendJson(res, 404, { statusMessage: 'no such home' });
      const invite = inviteTo(state, target, b);
      return sendJson(res, 200, { code: invite.code, home: target.id });
    }
    case 'POST /__sim/card': {
      // A camera's memory card: {key, camera, dates, events, failDays?, delayDays?, failFirst?}.
      if (!home || typeof b.camera !== 'string') return sendJson(res, 404, { statusMessage: 'no such home' });
      setCard(home, b.camera, b as unknown as CardSetting);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sim/wifi': {
      // A camera's Wi-Fi reply as it is to be answered: {key, camera, reply}; no reply clears it.
      if (!home || typeof b.camera !== 'string') return sendJson(res, 404, { statusMessage: 'no such home' });
      setWifi(home, b.camera, isObj(b.reply) ? b.reply : undefined);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sim/lists': {
      // Notices and journal of a home as a test wants them: {key, notices?, readUpto?, journal?}.
      if (!home) return sendJson(res, 404, { statusMessage: 'no such home' });
      const lists = listsOf(home);
      if (Array.isArray(b.notices)) lists.notices = b.notices.filter(isObj);
      if (typeof b.readUpto === 'number') lists.readUpto = b.readUpto;
      if (Array.isArray(b.journal)) lists.journal = b.journal.filter(isObj);
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/members': {
      // The members of a home with their keys, for tests that act as one of them: ?home=<id>.
      const w = state.extra.get('access') as AccessWorld | undefined;
      const f = w?.families.get(url.searchParams.get('home') ?? '');
      const members = (f?.members ?? []).map((m) => ({ id: m.id, name: m.name, role: m.role, key: m.key }));
      return sendJson(res, 200, { members });
    }
    case 'POST /__sim/hub': {
      const hub = addHub(state, b);
      return sendJson(res, 200, { mac: hub.mac, router_id: hub.routerId });
    }
    case 'POST /__sim/hub/nearby': {
      // Moves a hub onto or off the phone's network: {mac, nearby}.
      const mac = String(b.mac ?? '')
        .replace(/[:-]/g, '')
        .toLowerCase();
      const hub = world(state).hubs.find((h) => h.mac === mac);
      if (!hub) return sendJson(res, 404, { statusMessage: 'no such hub' });
      hub.nearby = b.nearby === true;
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__sim/event': {
      // {key?, type, data} changes the stored devices as a "sensor" or "sensors" event says, then
      // goes down the streams; "streamOnly": true (or "raw" text) only goes down the streams.
      const type = String(b.type ?? 'sensor');
      const raw = typeof b.raw === 'string' ? b.raw : undefined;
      if (raw === undefined && b.streamOnly !== true) storeDeviceEvent(state, home, type, b.data);
      return sendJson(res, 200, { delivered: state.push(home, type, b.data, raw) });
    }
    case 'POST /__sim/cameras': {
      // "cameras": [{id, traits, ...}] first puts camera records (sim/camera-fixtures.ts) in place
      // of the home's cameras; the other members are camera-control.ts's. Without a key: the
      // fixed demo home.
      const target = home ?? state.byKey('demo-key');
      if (!target) return sendJson(res, 404, { statusMessage: 'no such home' });
      try {
        if (b.cameras !== undefined) setCameras(target, b.cameras);
      } catch (e) {
        return sendJson(res, 400, { statusMessage: String((e as Error).message) });
      }
      return sendJson(res, 200, cameraControl(target, b));
    }
    case 'POST /__sim/stream/end':
      return sendJson(res, 200, { ended: state.endStreams(home) });
    case 'POST /__sim/rules':
      // Without a key: every home there is (a flow's joined home among them).
      for (const h of home ? [home] : [...state.homes.values()]) controlRules(h, b);
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/floor':
      if (!home) return sendJson(res, 404, { statusMessage: 'no such home' });
      controlFloor(state, home, b);
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/camera': {
      // Changes a linked camera of the home of "key" (the demo home without one): {id, set}.
      const target = home ?? state.byKey('demo-key');
      const cam = target ? camerasOf(target).cameras.find((c) => c.id === b.id) : undefined;
      if (!cam) return sendJson(res, 404, { statusMessage: 'no such camera' });
      if (typeof b.set === 'object' && b.set !== null) Object.assign(cam, b.set);
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/media/sessions':
      // WHEP sessions: path, the offer's media sections, the candidate pair, whether deleted.
      return sendJson(res, 200, { sessions: [...simMedia(state).sessions.values()] });
    case 'POST /__sim/media/cut':
      // Ends live sessions from the server's side ({path} or all).
      return sendJson(res, 200, {
        cut: simMedia(state).cut(typeof b.path === 'string' ? b.path : undefined),
      });
    case 'POST /__sim/media/clip': {
      // Serves a path with another clip: {path, clip: "landscape" | "portrait" | "none"}.
      const clip = b.clip === 'portrait' || b.clip === 'none' ? b.clip : 'landscape';
      if (typeof b.path === 'string') simMedia(state).clipOf.set(b.path, clip);
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/streams':
      return sendJson(res, 200, { open: state.openStreams() });
    default:
      return sendJson(res, 404, { statusMessage: 'no such control' });
  }
}
