/**
 * The home's cameras: the list with the cameras found on the network, snapshots, memory-card
 * recordings, Wi-Fi, credentials and camera commands; and WHEP signalling on the media server.
 */
import type { ServerResponse } from 'node:http';
import type { Ctx, Routes } from '../router';
import { bodyObj } from '../router';
import { fail, sleep } from '../http-util';
import type { Obj, SimHome, SimState } from '../state';
import { isObj, needBool, needName, needOneOf, needText, part, token } from '../home-parts';
import { camerasOf, freshCameraId, sameMac, syncHomeCameras, type SimCamera } from '../demo-cameras';
import { demoCardRecords } from '../demo';
import { scenePng } from '../png';
import { countListLoad, linkedByPassword, shotSetting } from '../camera-control';
import { sdpAnswer } from '../sdp';
import { simMedia } from '../media-server';
import { trim } from '../../src/core/text';
import { cardOf, recordingBytes, wifiOf } from '../camera-extras';

const P = '/api/cabinet/orvel';

/**
 * Resolves a camera id for the handlers: a missing or empty id gives 400, an unknown one 404.
 * Handlers write to the object returned, so it has to be the stored camera and not a copy.
 */
function cameraIn(home: SimHome, id: string | null | undefined): SimCamera {
  if (typeof id !== 'string' || id === '') fail(400, 'Не хватает поля camera', 'bad_request');
  const cam = camerasOf(home).cameras.find((c) => c.id === id);
  if (!cam) fail(404, 'Камера не найдена', 'not_found');
  return cam;
}

const fromQuery = (ctx: Ctx) => cameraIn(ctx.home, ctx.url.searchParams.get('camera'));
/**
 * The cast only quiets the type checker; cameraIn still checks at run time that the id is a
 * non-empty string.
 */
const fromBody = (ctx: Ctx) => cameraIn(ctx.home, bodyObj(ctx).camera as string | undefined);

/**
 * Lets a camera through only when "online" is exactly true; a missing "router_link" counts as
 * linked, and only false refuses. It returns the camera so that it can wrap a lookup.
 */
function online(cam: SimCamera): SimCamera {
  if (cam.online !== true || cam.router_link === false) fail(409, 'Камера не в сети', 'offline');
  return cam;
}

const net = (cam: SimCamera) => part(cam, 'net');
const caps = (cam: SimCamera) => part(cam, 'caps');

/** The tickets a feed had before its current one, newest first. */
const earlierTickets = new WeakMap<Obj, string[]>();

/**
 * Accepts the feed's current ticket or one of the up to three kept before it. A request without a
 * ticket fits no feed.
 */
function ticketFits(feed: Obj, ticket: string | null): boolean {
  return ticket !== null && (feed.ticket === ticket || (earlierTickets.get(feed) ?? []).includes(ticket));
}

/**
 * A read that changes state: each call gives the feeds new tickets, which whepOffer later checks
 * through ticketFits.
 */
function list({ home }: Ctx): Obj {
  countListLoad(home);
  const data = camerasOf(home);
  // Every cameras reply carries fresh stream tickets; the media server takes the latest few, as
  // a reply that overtook another (a background reload) must not void the ticket being offered.
  for (const cam of data.cameras)
    for (const q of ['hd', 'sd']) {
      const feed = cam[q];
      if (!isObj(feed)) continue;
      // The old ticket must be saved before the next line replaces it. Starting from ticket A,
      // four replies make B, C, D and E: E is then current, D, C and B still fit, and A has
      // dropped out.
      if (typeof feed.ticket === 'string')
        earlierTickets.set(feed, [feed.ticket, ...(earlierTickets.get(feed) ?? [])].slice(0, 3));
      // Written into the stored feed, so the reply below carries it. The history is keyed by this
      // feed object; putting a new object in its place would lose the earlier tickets.
      feed.ticket = token();
    }
  return { cameras: data.cameras, found: data.found };
}

/**
 * Drawn pictures, shared by the homes of the process. That works because a picture depends only on
 * the camera id and its orientation, both of which are in the key.
 */
const pictures = new Map<string, Buffer>();

/**
 * Writes the response itself and so returns undefined instead of a reply object. A picture set for
 * the camera wins over the drawn one.
 */
function snapshot(ctx: Ctx): undefined {
  const cam = online(fromQuery(ctx));
  const set = shotSetting(ctx.home, cam.id);
  if (set) {
    // The shot time header is left out when the setting has no time, so a client can meet a
    // picture of unknown age.
    ctx.res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': set.png.length,
      ...(set.at === undefined ? {} : { 'x-shot-at': new Date(set.at).toISOString() }),
      'cache-control': 'no-store',
    });
    ctx.res.end(set.png);
    return undefined;
  }
  // More than one lens gives a portrait picture, 90 by 160 instead of 160 by 90. Since this is
  // part of the key, a camera whose lens count changes doesn't get the old shape from the cache.
  const portrait = typeof cam.lenses === 'number' && cam.lenses > 1;
  const key = `${cam.id}:${portrait}`;
  let png = pictures.get(key);
  if (!png) {
    // The tint is a fixed function of the id, so a camera keeps its look between runs: "c1" gives
    // 99 * 37 + 49 * 37 = 5476. Ids with the same characters in another order share a tint.
    const tint = [...cam.id].reduce((a, ch) => a + ch.charCodeAt(0) * 37, 0);
    png = portrait ? scenePng(90, 160, tint) : scenePng(160, 90, tint);
    pictures.set(key, png);
  }
  // The shot time is worked out per request, so even a cached picture claims to be four seconds
  // old.
  ctx.res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'x-shot-at': new Date(Date.now() - 4000).toISOString(),
    'cache-control': 'no-store',
  });
  ctx.res.end(png);
  return undefined;
}

async function recording(ctx: Ctx): Promise<undefined> {
  const cam = online(fromQuery(ctx));
  const q = ctx.url.searchParams;
  const set = cardOf(ctx.home, cam.id);
  // A card that was set replaces the demo recordings entirely; if its events are not a list, it
  // holds none and the request ends in 404.
  const known = set ? (Array.isArray(set.events) ? (set.events as Obj[]) : []) : cardEvents();
  const rec = known.find((e) => e.file === q.get('file'));
  // The camera's own "no card" flag counts only when no card was set for it.
  if (!rec || (!set && isObj(cam.storage) && cam.storage.card === false))
    fail(404, 'Запись не найдена', 'not_found');
  const res: ServerResponse = ctx.res;
  // Sent only after the checks above, because the status can't be changed to 404 once the headers
  // are out.
  res.writeHead(200, { 'content-type': 'video/mp4', 'cache-control': 'no-store' }); // no length: chunked
  // Every recording is the same short, playable video; "recording.pace" slows its chunks down.
  const body = recordingBytes();
  // Milliseconds to wait after each chunk. With the default 25 and eight chunks a download takes
  // at least about 200 ms.
  const pace = Number(ctx.state.modes.get('recording.pace') ?? 25);
  const parts = 8;
  // Rounded up so that eight steps cover the whole body: 1001 bytes give a step of 126, seven full
  // chunks and a last one of 119. Rounding down would lose the tail.
  const step = Math.ceil(body.length / parts);
  for (let i = 0; i < parts; i++) {
    // The client may leave during a pause; this stops the loop instead of writing to a closed
    // response.
    if (res.destroyed) return undefined;
    res.write(body.subarray(i * step, (i + 1) * step));
    await sleep(pace);
  }
  res.end();
  return undefined;
}

/** Every camera with a card holds the demo home's recordings (times relative to now). */
const cardEvents = (card = demoCardRecords()) => card.events as Obj[];

async function events(ctx: Ctx): Promise<Obj> {
  const cam = online(fromQuery(ctx));
  const date = ctx.url.searchParams.get('date');
  const set = cardOf(ctx.home, cam.id);
  if (set) {
    // A card a test set: the request without a date answers for the first listed day.
    const dates = Array.isArray(set.dates) ? set.dates.map(String) : [];
    // Delays are set per day, so a request without a date doesn't wait.
    const wait = date === null ? 0 : (set.delayDays?.[date] ?? 0);
    if (wait > 0) await sleep(wait);
    // Checked after the wait, so a day can be both slow and failing. The request without a date
    // has its own switch, "failFirst".
    if (date === null ? set.failFirst : set.failDays?.includes(date)) fail(500, '', 'card_error');
    const day = date ?? dates[0] ?? '';
    const all = Array.isArray(set.events) ? (set.events as Obj[]) : [];
    // An empty day has to be excluded explicitly: every text starts with an empty one, so a card
    // without days would otherwise return all its events.
    return { events: all.filter((e) => day !== '' && String(e.begin).startsWith(day)), dates };
  }
  if (!isObj(cam.storage) || cam.storage.card === false) fail(409, 'В камере нет карты памяти', 'no_card');
  // Only the shape is checked. A day the card doesn't hold, even an impossible one such as
  // 2024-99-99, gets an empty list and not an error.
  if (date !== null && !/^\d{4}-\d{2}-\d{2}$/.test(date)) fail(400, 'Дата в виде ГГГГ-ММ-ДД', 'bad_request');
  // Read once and handed to cardEvents below, so the days and the recordings come from the same
  // moment.
  const card = demoCardRecords();
  const dates = card.dates as string[];
  // Without a date the card answers for its first listed day, the one the archive opens on.
  const day = date ?? dates[0];
  return { events: cardEvents(card).filter((e) => String(e.begin).startsWith(day)), dates };
}

/**
 * Doesn't go through online(), because an offline camera still gets a reply here, with the trouble
 * described in "ctl".
 */
function wifiState(ctx: Ctx): Obj {
  const cam = fromQuery(ctx);
  const q = ctx.url.searchParams;
  // A Wi-Fi state set for the camera is returned whole, and nothing from the camera's own fields
  // is mixed in.
  const set = wifiOf(ctx.home, cam.id, q.get('scan') === '1');
  if (set) return set;
  const n = net(cam);
  const up = cam.online === true;
  const ssid = typeof n.ssid === 'string' ? n.ssid : '';
  const ctl = up
    ? { code: 'ok', action: '', text: '' }
    : {
        code: 'offline',
        action: 'retry',
        text: 'Камера не отвечает. Попробую ещё раз через минуту',
        retry_at: new Date(Date.now() + 60_000).toISOString(),
      };
  // A connection type other than "wifi" is reported as cable. The reachability flags appear only
  // with check=1, and the networks only with scan=1 on an online camera that can do Wi-Fi.
  return {
    supported: n.can_wifi === true,
    via: n.type === 'wifi' ? 'wifi' : 'cable',
    ssid,
    applied: ssid !== '',
    ...(q.get('check') === '1' ? { wifi: up && ssid !== '', cable: up && n.type !== 'wifi' } : {}),
    ctl,
    ...(q.get('scan') === '1' && up && n.can_wifi === true ? { networks: camerasOf(ctx.home).networks } : {}),
  };
}

/**
 * Stores the network but leaves the connection type alone; moving the camera to Wi-Fi is a
 * separate step, done by link.
 */
function wifiJoin(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const cam = online(fromBody(ctx));
  if (net(cam).can_wifi !== true) fail(409, 'Эта камера не умеет Wi-Fi', 'no_wifi');
  const ssid = trim(needText(b, 'ssid'));
  const password = needText(b, 'password');
  if (ssid === '') fail(400, 'Выберите сеть', 'bad_request');
  // A network missing from the list counts as secured, since undefined is not false. Only one
  // listed with "secure" false skips the length check below.
  const secure = camerasOf(ctx.home).networks.find((w) => w.ssid === ssid)?.secure !== false;
  if (secure && password.length < 8) fail(400, 'Пароль от Wi-Fi — не короче 8 знаков', 'bad_password');
  net(cam).ssid = ssid;
  // Kept by camera id outside the camera object, because list sends camera objects to the client
  // whole.
  camerasOf(ctx.home).wifiPassword[cam.id] = password;
  return { ok: true };
}

/**
 * Checks a password for a camera named by its MAC address and, when it is accepted for a found
 * camera not yet linked, adds that camera to the home.
 */
function credential(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const mac = needText(b, 'mac');
  const password = needText(b, 'password');
  const data = camerasOf(ctx.home);
  const found = data.found.find((f) => sameMac(f.mac, mac));
  const linked = data.cameras.find((c) => sameMac(c.mac, mac));
  if (!found && !linked) fail(404, 'Камера не найдена в сети', 'not_found');
  if (found?.class === 'cloud') fail(409, 'Эта камера работает только со своим облаком', 'cloud');
  // The simulated cameras accept any password, an empty one (the factory setting) only when they
  // are not locked; the mode "credential" makes them refuse all ("invalid") or give no verdict ("none").
  const mode = ctx.state.modes.get('credential');
  if ((password === '' && found?.class === 'locked') || mode === 'invalid') return { valid: false };
  // A camera already linked only gets a verdict; adding it again would put a second entry with the
  // same MAC in the list.
  if (!linked && found) {
    const id = freshCameraId(data);
    data.cameras.push({
      id,
      name: String(found.name || [found.vendor, found.model].filter((s) => s).join(' ')),
      online: true,
      router_link: true,
      ctl: 'ok',
      hd: { path: `${ctx.home.id}/${id}/hd`, ticket: token() },
      sd: { path: `${ctx.home.id}/${id}/sd`, ticket: token() },
      lenses: 1,
      mac: String(found.mac),
      model: String(found.model ?? ''),
      net: { type: 'cable', can_wifi: false, ssid: '' },
      storage: { card: false },
      caps: {},
    });
    found.linked = true;
    // Takes the last camera in the list, which is the one just pushed, so nothing may be added in
    // between.
    linkedByPassword(ctx.home, data.cameras[data.cameras.length - 1]);
    syncHomeCameras(ctx.home);
  }
  // With the mode "none" the camera has still been added above; only the verdict is missing from
  // the reply.
  return mode === 'none' ? {} : { valid: true };
}

function link(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const cam = online(fromBody(ctx));
  const via = needOneOf(b, 'via', ['cable', 'wifi']);
  const n = net(cam);
  // Wi-Fi needs a network name already stored, as wifiJoin does; going back to cable has no such
  // condition.
  if (via === 'wifi' && (n.can_wifi !== true || typeof n.ssid !== 'string' || n.ssid === ''))
    fail(409, 'У камеры не настроен Wi-Fi', 'no_link');
  n.type = via;
  return { ok: true };
}

function rename(ctx: Ctx): Obj {
  const cam = fromBody(ctx);
  cam.name = needName(bodyObj(ctx));
  return { ok: true };
}

function unpair(ctx: Ctx): Obj {
  const cam = fromBody(ctx);
  const data = camerasOf(ctx.home);
  // indexOf compares by identity, so cam must be the very object in this list. A result of -1
  // would make splice remove the last camera instead.
  data.cameras.splice(data.cameras.indexOf(cam), 1);
  // Clears the mark credential set, so the list of found cameras offers this one as not linked
  // again.
  for (const f of data.found) if (sameMac(f.mac, cam.mac)) f.linked = false;
  syncHomeCameras(ctx.home);
  return { ok: true };
}

/**
 * Only checks that the camera is reachable; its state doesn't change, so it stays online
 * throughout.
 */
function reboot(ctx: Ctx): Obj {
  online(fromBody(ctx));
  return { ok: true };
}

function ptz(ctx: Ctx): Obj {
  const cam = online(fromBody(ctx));
  needOneOf(bodyObj(ctx), 'dir', ['up', 'down', 'left', 'right', 'stop']);
  // The ability may be stated under "caps" or on the camera itself; either is enough. No position
  // is kept.
  if (caps(cam).ptz !== true && cam.ptz !== true) fail(409, 'Камера не поворачивается', 'no_ptz');
  return { ok: true };
}

function cover(ctx: Ctx): Obj {
  const cam = fromBody(ctx);
  const lens = bodyObj(ctx).lens;
  // The app counts a camera whose picture is portrait as having two lenses, whatever "lenses"
  // says, so lens 1 is always a lens the cover may show.
  const lenses = Math.max(2, typeof cam.lenses === 'number' ? Math.trunc(cam.lenses) : 1);
  // Lenses count from 0. A camera with one lens or no number accepts 0 and 1, and one with three
  // accepts 0 to 2.
  if (typeof lens !== 'number' || !Number.isInteger(lens) || lens < 0 || lens >= lenses)
    fail(400, 'Нет такого объектива', 'bad_request');
  cam.cover = lens;
  return { ok: true };
}

function toggle(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const cam = online(fromBody(ctx));
  const what = needOneOf(b, 'what', ['light', 'alarm']);
  const on = needBool(b, 'on');
  // The request's word names both the capability and the field that stores the state, and it also
  // forms the error code, "no_light" or "no_alarm".
  if (caps(cam)[what] !== true)
    fail(409, what === 'light' ? 'У камеры нет подсветки' : 'У камеры нет сирены', `no_${what}`);
  cam[what] = on;
  return { ok: true };
}

export const cameraRoutes: Routes = [
  { method: 'GET', path: P, auth: 'home', handle: list },
  { method: 'GET', path: `${P}/snapshot`, auth: 'home', handle: snapshot },
  { method: 'GET', path: `${P}/recording`, auth: 'home', handle: recording },
  { method: 'GET', path: `${P}/events`, auth: 'home', handle: events },
  { method: 'GET', path: `${P}/wifi`, auth: 'home', handle: wifiState },
  { method: 'POST', path: `${P}/wifi`, auth: 'home', handle: wifiJoin },
  { method: 'POST', path: `${P}/credential`, auth: 'home', handle: credential },
  { method: 'POST', path: `${P}/link`, auth: 'home', handle: link },
  { method: 'POST', path: `${P}/rename`, auth: 'home', handle: rename },
  { method: 'POST', path: `${P}/unpair`, auth: 'home', handle: unpair },
  { method: 'POST', path: `${P}/reboot`, auth: 'home', handle: reboot },
  { method: 'POST', path: `${P}/ptz`, auth: 'home', handle: ptz },
  { method: 'POST', path: `${P}/cover`, auth: 'home', handle: cover },
  { method: 'POST', path: `${P}/toggle`, auth: 'home', handle: toggle },
];

// ---- WHEP on the media server ----------------------------------------------------------------

const WHEP = '/orvel/';

/**
 * The feed a media path names, with its camera and home, in any home of the simulator. Homes made
 * from the demo share its paths, so the ticket tells which home's feed is meant.
 */
function feedAt(state: SimState, path: string, ticket: string | null) {
  // The first feed whose path matches but whose ticket doesn't. Returning it lets whepOffer tell a
  // wrong ticket (403) from an unknown path (404).
  let any: { home: SimHome; cam: SimCamera; feed: Obj } | undefined;
  for (const home of state.homes.values())
    for (const cam of camerasOf(home).cameras)
      for (const q of ['hd', 'sd'])
        if (isObj(cam[q]) && (cam[q] as Obj).path === path) {
          const found = { home, cam, feed: cam[q] as Obj };
          if (ticketFits(found.feed, ticket)) return found;
          any ??= found;
        }
  return any;
}

/**
 * Turns "/orvel/h1/c1/hd" into "h1/c1/hd". It cuts by length alone, so the path must begin with
 * the WHEP prefix, as the routes ensure. A malformed percent escape gives undefined instead of an
 * exception.
 */
function mediaPath(pathname: string): string | undefined {
  try {
    return pathname.slice(WHEP.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

async function whepOffer(ctx: Ctx): Promise<undefined> {
  const { url, req, res } = ctx;
  if (!url.pathname.endsWith('/whep')) fail(404, 'Не найдено', 'not_found');
  const path = mediaPath(url.pathname.slice(0, -'/whep'.length));
  const found = path === undefined ? undefined : feedAt(ctx.state, path, url.searchParams.get('t'));
  if (!found) fail(404, 'Нет такого потока', 'no_stream');
  // Needed although feedAt looked at the ticket too, since it also returns a feed whose ticket
  // doesn't fit.
  if (!ticketFits(found.feed, url.searchParams.get('t'))) fail(403, 'Билет потока не подходит', 'bad_ticket');
  if (!String(req.headers['content-type'] ?? '').startsWith('application/sdp'))
    fail(415, 'Ожидается application/sdp', 'bad_type');
  const offer = ctx.rawBody.toString('utf8');
  if (!offer.startsWith('v=')) fail(400, 'Это не предложение SDP', 'bad_sdp');
  if (found.cam.online !== true) fail(404, 'Камера не в сети', 'no_stream');
  const id = token();
  // The session is stored under the home that owns the feed, before the answer is awaited. The id
  // must consist of lowercase letters and digits, or the pattern in session won't find it again.
  camerasOf(found.home).whep[id] = path as string;
  // Made a buffer first so that the content length counts bytes, not characters.
  const body = Buffer.from(await answerOffer(ctx, id, path as string, offer), 'utf8');
  res.writeHead(201, {
    'content-type': 'application/sdp',
    'content-length': body.length,
    location: `${url.pathname}/${id}`,
  });
  res.end(body);
  return undefined;
}

/** The open session a resource path names ("/orvel/<path>/whep/<id>"), or a 404. */
function session(ctx: Ctx): { sessions: Record<string, string>; id: string } {
  const m = /^(.*)\/whep\/([a-z0-9]+)$/.exec(ctx.url.pathname);
  if (m) {
    const path = mediaPath(m[1]);
    for (const home of ctx.state.homes.values()) {
      const sessions = camerasOf(home).whep;
      // The undefined check matters: an undecodable path is undefined as well, and would otherwise
      // equal a session that doesn't exist.
      if (sessions[m[2]] !== undefined && sessions[m[2]] === path) return { sessions, id: m[2] };
    }
  }
  fail(404, 'Нет такой сессии', 'not_found');
}

function whepEnd(ctx: Ctx): undefined {
  const { sessions, id } = session(ctx);
  // With the entry gone, a second DELETE for the same session gets 404.
  delete sessions[id];
  simMedia(ctx.state).end(id);
  ctx.res.writeHead(200, { 'content-length': 0 });
  ctx.res.end();
  return undefined;
}

function whepPatch(ctx: Ctx): undefined {
  session(ctx); // trickled candidates are accepted and not used
  ctx.res.writeHead(204);
  ctx.res.end();
  return undefined;
}

/**
 * The answer of the simulator's media server (werift, real video); a made-up answer when werift
 * cannot run here, so signalling still works without media.
 */
async function answerOffer(ctx: Ctx, id: string, path: string, offer: string): Promise<string> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // fallback answer below.
    return await simMedia(ctx.state).answer(id, path, offer);
  } catch (e) {
    console.error('[sim] media', e);
    return sdpAnswer(offer, ctx.req.socket.localPort ?? 9);
  }
}

/**
 * These routes ask for no home login: an offer is admitted by its stream ticket, and the other two
 * methods by a session id that matches its path.
 */
export const whepRoutes: Routes = [
  { method: 'POST', path: `${WHEP}*`, auth: 'none', handle: whepOffer },
  { method: 'DELETE', path: `${WHEP}*`, auth: 'none', handle: whepEnd },
  { method: 'PATCH', path: `${WHEP}*`, auth: 'none', handle: whepPatch },
];
