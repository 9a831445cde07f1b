/**
 * The client of one home's part of the cloud server: one operation per cabinet endpoint, the
 * Zigbee pairing window, the event stream and the two raw downloads.
 */
import { files as platformFiles, type FileRef, type Files } from '../platform/files';
import { whenIdle } from '../platform/deferred';
import { SseParser, type EventListener, type EventStream, type Subscription } from './home-event';
import type { HomeReplyReader } from './home-reply';
import { parseIsoDateTime } from './iso-time';
import { ordered, type JsonObject } from './json';
import { timeoutSignal, type JsonHttp, type Query, type Session } from './session';

const CABINET = '/api/cabinet/orvel';
const ZIGBEE = '/api/orvel/zigbee';

export interface Snapshot {
  /** The picture's time, in milliseconds since the epoch, when the server gave a readable one. */
  at: number | undefined;
  bytes: Uint8Array;
}

export type CameraMoveDir = 'up' | 'down' | 'left' | 'right' | 'stop';
export type CameraSwitch = 'light' | 'alarm';

export class ServerApi {
  /**
   * Home replies repeat themselves poll after poll: their reader keeps the last one's entries.
   * It is no part of the first screen: the first reply is read plainly while it loads.
   */
  private _homeReader: HomeReplyReader | undefined = undefined;
  private _homeReaderLoad: Promise<void> | undefined = undefined;
  /** A home request sent ahead of its first reader. */
  private _early: Promise<JsonObject> | undefined = undefined;

  constructor(
    readonly session: Session,
    readonly http: JsonHttp,
  ) {}

  /**
   * Sends the home request now, before anything reads it (at start-up, before the first render
   * and before the shell's code has run); the next `home()` takes its reply instead of asking again.
   */
  /** Sends the home request ahead of its reader; settles (never fails) once it is answered. */
  sendHomeEarly(): Promise<void> {
    // Nobody may ever read it (the shell need not open): its failure is heard by the reader only.
    this._early ??= this._get(`${CABINET}/home`);
    return this._early.then(
      () => {},
      () => {},
    );
  }

  private get _auth(): Record<string, string> {
    return this.session.credentials.headers;
  }

  _get(path: string, query?: Query, wait?: number): Promise<JsonObject> {
    return this.http.get(path, this._auth, { query, wait });
  }

  _post(path: string, body: unknown, wait?: number): Promise<JsonObject> {
    return this.http.post(path, body, { headers: this._auth, wait });
  }

  close(): void {
    this.http.client.close();
  }

  cameras() {
    return this._get(CABINET);
  }
  /** The home reply; the first call after `sendHomeEarly` is answered by that request. */
  home() {
    const reader = this._homeReader;
    // The reader's code loads once the page is idle, not in front of the first frame, and is in
    // for the first poll; until then a reply is read plainly.
    this._homeReaderLoad ??= whenIdle(5_000)
      .then(() => import('./home-reply'))
      .then(
        (m) => void (this._homeReader = new m.HomeReplyReader()),
        () => void (this._homeReaderLoad = undefined),
      );
    const early = this._early;
    this._early = undefined;
    return (
      early ?? this.http.get(`${CABINET}/home`, this._auth, reader ? { read: (b) => reader.read(b) } : {})
    );
  }
  floor() {
    return this._get(`${CABINET}/floor`);
  }
  floorOnHome(on: boolean) {
    return this._post(`${CABINET}/floor`, { on_home: on });
  }
  floorLink() {
    return this._post(`${CABINET}/floor-link`, {});
  }
  rules() {
    return this._get(`${CABINET}/rules`);
  }
  /** The rule object goes out unchanged. */
  ruleSave(rule: unknown) {
    return this._post(`${CABINET}/rules/save`, rule);
  }
  ruleRemove(id: string) {
    return this._post(`${CABINET}/rules/remove`, { id });
  }
  notices() {
    return this._get(`${CABINET}/notices`);
  }
  noticesRead(upto: number) {
    return this._post(`${CABINET}/notices/read`, { upto });
  }
  journal() {
    return this._get(`${CABINET}/journal`, { limit: '100' });
  }
  tuyaLink() {
    return this._get(`${CABINET}/tuya/link`);
  }
  tuyaLinkStart(userCode: string) {
    return this._post(`${CABINET}/tuya/link`, { user_code: userCode }, 30_000);
  }
  /** "id" first, then every parameter in its given order (codes may look like integers). */
  deviceSet(
    id: string,
    params: ReadonlyArray<readonly [string, unknown]> | Map<string, unknown> | Record<string, unknown>,
  ) {
    const entries = Array.isArray(params) || params instanceof Map ? [...params] : Object.entries(params);
    return this._post(`${CABINET}/device/set`, ordered([['id', id], ...entries.filter(([k]) => k !== 'id')]));
  }
  deviceRemove(id: string, force: boolean) {
    return this._post(`${CABINET}/device/remove`, { id, force });
  }
  deviceRename(id: string, name: string) {
    return this._post(`${CABINET}/device/rename`, { id, name });
  }
  deviceRole(id: string, role: string) {
    return this._post(`${CABINET}/device/role`, { id, role });
  }
  setGuard(armed: boolean) {
    return this._post(`${CABINET}/guard`, { armed });
  }
  setWeb(enabled: boolean) {
    return this._post(`${CABINET}/web`, { enabled });
  }
  webLink(open?: string) {
    return this._post(`${CABINET}/weblink`, open === undefined ? {} : { open });
  }
  saveTiles(ids: string[]) {
    return this._post(`${CABINET}/tiles`, { ids });
  }
  cameraConnect(mac: string, password: string) {
    return this._post(`${CABINET}/credential`, { mac, password });
  }
  cameraEvents(camera: string, date?: string) {
    const q: [string, string][] = [['camera', camera]];
    if (date !== undefined) q.push(['date', date]);
    return this._get(`${CABINET}/events`, q, 30_000);
  }
  cameraCover(camera: string, lens: number) {
    return this._post(`${CABINET}/cover`, { camera, lens: Math.trunc(lens) });
  }
  cameraReboot(camera: string) {
    return this._post(`${CABINET}/reboot`, { camera }, 30_000);
  }
  cameraMove(camera: string, dir: CameraMoveDir) {
    return this._post(`${CABINET}/ptz`, { camera, dir });
  }
  cameraRename(camera: string, name: string) {
    return this._post(`${CABINET}/rename`, { camera, name });
  }
  cameraLink(camera: string, via: 'cable' | 'wifi') {
    return this._post(`${CABINET}/link`, { camera, via }, 30_000);
  }
  cameraRemove(camera: string) {
    return this._post(`${CABINET}/unpair`, { camera });
  }
  cameraToggle(camera: string, what: CameraSwitch, on: boolean) {
    return this._post(`${CABINET}/toggle`, { camera, what, on });
  }
  cameraWifi(camera: string, check = false, scan = false) {
    const q: [string, string][] = [['camera', camera]];
    if (scan) q.push(['scan', '1']);
    if (check) q.push(['check', '1']);
    return this._get(`${CABINET}/wifi`, q, 20_000);
  }
  cameraWifiJoin(camera: string, ssid: string, password: string) {
    return this._post(`${CABINET}/wifi`, { camera, ssid, password }, 50_000);
  }
  permitJoin(seconds: number) {
    return this._post(`${ZIGBEE}/permit`, { time: Math.trunc(seconds) });
  }

  /** The picture of a camera, or undefined on any failure; never throws. */
  async cameraSnapshot(camera: string): Promise<Snapshot | undefined> {
    const client = this.http.client;
    if (client.closed) return undefined;
    const timer = timeoutSignal(25_000);
    try {
      const url = this.http.uri(`${CABINET}/snapshot`, { camera });
      const reply = await fetch(url, { headers: { ...this._auth }, signal: client.link(timer.signal) });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const type = reply.headers.get('content-type') ?? '';
      if (reply.status !== 200 || !type.startsWith('image/') || bytes.length === 0) return undefined;
      return { at: parseIsoDateTime(reply.headers.get('x-shot-at')), bytes };
    } catch {
      return undefined;
    } finally {
      timer.clear();
    }
  }

  /**
   * Streams a memory-card recording into the target file. True when at least one byte was
   * written. A failed download removes what it wrote, so no half file is left behind.
   */
  async cameraRecordingSave(
    camera: string,
    begin: string,
    end: string,
    file: string,
    onProgress: (received: number) => void,
    target: FileRef,
    store: Files = platformFiles(),
  ): Promise<boolean> {
    const client = this.http.client;
    if (client.closed) return false;
    const gap = new AbortController();
    let gapTimer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(gapTimer);
      gapTimer = setTimeout(() => gap.abort(new DOMException('time-out', 'TimeoutError')), 60_000);
    };
    let opened = false;
    let writer: Awaited<ReturnType<Files['openWriter']>> | undefined;
    let received = 0;
    try {
      arm();
      const url = this.http.uri(`${CABINET}/recording`, [
        ['camera', camera],
        ['file', file],
        ['begin', begin],
        ['end', end],
      ]);
      const reply = await fetch(url, { headers: { ...this._auth }, signal: client.link(gap.signal) });
      if (reply.status !== 200) {
        await reply.body?.cancel().catch(() => {});
        return false;
      }
      writer = await store.openWriter(target);
      opened = true;
      const reader = reply.body?.getReader();
      if (reader) {
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          if (value && value.length > 0) {
            await writer.append(value);
            received += value.length;
            onProgress(received);
          }
        }
      }
      await writer.close();
      writer = undefined;
      if (received < 1) {
        await store.remove(target).catch(() => {});
        return false;
      }
      return true;
    } catch {
      if (writer) await writer.close().catch(() => {});
      if (opened) await store.remove(target).catch(() => {});
      return false;
    } finally {
      clearTimeout(gapTimer);
      gap.abort();
    }
  }

  /** The home's live events; the request starts when a listener comes and ends when it cancels. */
  events(): EventStream {
    return { listen: (listener) => this._listen(listener) };
  }

  private _listen(listener: EventListener): Subscription {
    const cancel = new AbortController();
    let cancelled = false;
    const run = async () => {
      const client = this.http.client;
      if (client.closed) return;
      const headerTimer = timeoutSignal(15_000);
      const signal = client.link(cancel.signal, headerTimer.signal);
      let reply: Response;
      try {
        reply = await fetch(this.http.uri(`${ZIGBEE}/stream`), {
          headers: [['accept', 'text/event-stream'], ...Object.entries(this._auth)],
          signal,
        });
      } catch {
        return;
      } finally {
        headerTimer.clear();
      }
      if (reply.status !== 200 || !reply.body) {
        await reply.body?.cancel().catch(() => {});
        return;
      }
      // The headers came in time; from here on only the client or the listener ends the body.
      const body = reply.body.getReader();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const parser = new SseParser((event) => {
        if (cancelled) return;
        listener.onEvent(event);
      });
      const stopOnCancel = () => body.cancel().catch(() => {});
      cancel.signal.addEventListener('abort', stopOnCancel, { once: true });
      client.signal.addEventListener('abort', stopOnCancel, { once: true });
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await body.read();
          } catch {
            return;
          }
          if (cancelled) return;
          if (chunk.done) {
            try {
              parser.push(decoder.decode());
            } catch {
              return;
            }
            return;
          }
          let text: string;
          try {
            text = decoder.decode(chunk.value, { stream: true });
          } catch {
            return;
          }
          parser.push(text);
        }
      } finally {
        cancel.signal.removeEventListener('abort', stopOnCancel);
        client.signal.removeEventListener('abort', stopOnCancel);
        body.cancel().catch(() => {});
      }
    };
    run().then(
      () => {
        if (!cancelled) listener.onDone?.();
      },
      (error: unknown) => {
        if (cancelled) return;
        if (listener.onError) listener.onError(error);
        else
          queueMicrotask(() => {
            throw error;
          });
        listener.onDone?.();
      },
    );
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        cancel.abort();
      },
    };
  }
}
