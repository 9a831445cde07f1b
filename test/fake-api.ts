/**
 * A stand-in for one home's server interface in store tests: each operation answers from a
 * queue of replies (or a default), records its calls, and the event stream is driven by hand.
 */
import type { EventListener, EventStream, HomeEvent, Subscription } from '../src/core/home-event';
import type { JsonObject } from '../src/core/json';
import type { FileRef, Files } from '../src/platform/files';
import type { ServerApi, Snapshot } from '../src/core/server-api';
import { ApiException } from '../src/core/session';

type Answer = JsonObject | ApiException | Error | (() => Promise<JsonObject>);

export class FakeApi {
  calls: { op: string; args: unknown[] }[] = [];
  private _queues = new Map<string, Answer[]>();
  private _defaults = new Map<string, Answer>();
  listeners: EventListener[] = [];
  listens = 0;
  closed = false;
  /** Answers the picture of a camera; by default none. */
  snapshot: (camera: string) => Promise<Snapshot | undefined> = async () => undefined;
  /** Writes a recording into the target; by default nothing comes. */
  recording: (
    target: FileRef,
    store: Files | undefined,
    onProgress: (n: number) => void,
  ) => Promise<boolean> = async () => false;

  /** Every later call of op answers this (until a queued answer comes first). */
  succeed(op: string, reply: JsonObject): this {
    this._defaults.set(op, reply);
    return this;
  }
  fail(op: string, status: number, message = '', code?: string): this {
    this._defaults.set(op, new ApiException(status, message, code));
    return this;
  }
  /** The next call of op answers this. */
  once(op: string, answer: Answer): this {
    const q = this._queues.get(op) ?? [];
    q.push(answer);
    this._queues.set(op, q);
    return this;
  }
  /** The next call of op waits until the returned function is called with its answer. */
  hold(op: string): (answer: Answer) => void {
    let release!: (a: Answer) => void;
    const gate = new Promise<Answer>((r) => (release = r));
    this.once(op, async () => {
      const a = await gate;
      return this._settle(a);
    });
    return (a) => release(a);
  }
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
  last(op: string): unknown[] | undefined {
    return this.calls.filter((c) => c.op === op).at(-1)?.args;
  }

  private async _settle(a: Answer): Promise<JsonObject> {
    if (typeof a === 'function') return a();
    if (a instanceof Error) throw a;
    return a;
  }

  private _call(op: string, args: unknown[]): Promise<JsonObject> {
    this.calls.push({ op, args });
    const q = this._queues.get(op);
    const a = q && q.length > 0 ? q.shift()! : this._defaults.get(op);
    if (a === undefined) return Promise.reject(new ApiException(404, ''));
    return this._settle(a);
  }

  /** Delivers an event to every open stream. */
  emit(type: HomeEvent['type'], data: JsonObject = {}): void {
    for (const l of [...this.listeners]) l.onEvent({ type, data });
  }
  /** Ends every open stream from the server side. */
  endStream(): void {
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) l.onDone?.();
  }

  asApi(): ServerApi {
    const call =
      (op: string) =>
      (...args: unknown[]) =>
        this._call(op, args);
    const events = (): EventStream => ({
      listen: (listener): Subscription => {
        this.listens++;
        this.listeners.push(listener);
        return {
          cancel: () => {
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    });
    const ops = [
      'home',
      'cameras',
      'floor',
      'floorOnHome',
      'floorLink',
      'rules',
      'ruleSave',
      'ruleRemove',
      'notices',
      'noticesRead',
      'journal',
      'tuyaLink',
      'tuyaLinkStart',
      'deviceSet',
      'deviceRemove',
      'deviceRename',
      'deviceRole',
      'setGuard',
      'setWeb',
      'webLink',
      'saveTiles',
      'cameraConnect',
      'cameraEvents',
      'cameraCover',
      'cameraReboot',
      'cameraMove',
      'cameraRename',
      'cameraLink',
      'cameraRemove',
      'cameraToggle',
      'cameraWifi',
      'cameraWifiJoin',
      'permitJoin',
    ];
    const api: Record<string, unknown> = { events, close: () => (this.closed = true) };
    for (const op of ops) api[op] = call(op);
    api.cameraSnapshot = (camera: string) => {
      this.calls.push({ op: 'cameraSnapshot', args: [camera] });
      return this.snapshot(camera);
    };
    api.cameraRecordingSave = (...args: unknown[]) => {
      this.calls.push({ op: 'cameraRecordingSave', args });
      const [, , , , onProgress, target, store] = args as [
        string,
        string,
        string,
        string,
        (n: number) => void,
        FileRef,
        Files | undefined,
      ];
      return this.recording(target, store, onProgress);
    };
    return api as unknown as ServerApi;
  }
}

/** In-memory preferences for store tests. */
export class FakePrefs {
  values = new Map<string, string | number | string[]>();
  /** Keys in the order they were written. */
  writes: string[] = [];
  failing = false;
  async getStringList(k: string) {
    if (this.failing) throw new Error('prefs down');
    const v = this.values.get(k);
    return Array.isArray(v) ? [...v] : undefined;
  }
  async setStringList(k: string, v: readonly string[]) {
    if (this.failing) throw new Error('prefs down');
    this.writes.push(k);
    this.values.set(k, [...v]);
  }
  async getString(k: string) {
    if (this.failing) throw new Error('prefs down');
    const v = this.values.get(k);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(k: string, v: string) {
    if (this.failing) throw new Error('prefs down');
    this.writes.push(k);
    this.values.set(k, v);
  }
  async getInt(k: string) {
    if (this.failing) throw new Error('prefs down');
    const v = this.values.get(k);
    return typeof v === 'number' ? v : undefined;
  }
  async setInt(k: string, v: number) {
    if (this.failing) throw new Error('prefs down');
    this.writes.push(k);
    this.values.set(k, v);
  }
}
