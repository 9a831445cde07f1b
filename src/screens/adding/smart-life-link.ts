/**
 * Linking a Smart Life account: the user's code starts a link on the server, the user confirms
 * the login in the Smart Life app, the server reads the account's devices and searches the hub's
 * network for them. This follows the server's state by polling and keeps what the sheet shows.
 */
import type { HomeStore } from '../../core/home-store';
import { _ms, _str, isObject, objects, type JsonObject } from '../../core/json';
import { Observable } from '../../core/observable';
import { ApiException } from '../../core/session';
import { trim } from '../../core/text';
import type { Lifecycle } from '../../platform/lifecycle';

export type LinkPhase = 'code' | 'scan' | 'fetch' | 'done';

const kCodeRe = /^[A-Za-z0-9]{4,20}$/;
export const kCodeMax = 20;
const kFastMs = 2000;
const kSlowMs = 5000;

export const kAppMissing = 'Установите Smart Life или подключите через кабинет';

/** The entries of a list that are objects; anything else is an empty list. */
export function items(value: unknown): JsonObject[] {
  return objects(value);
}

/** A whole number, 0 when missing or not a number. */
export function n(value: unknown): number {
  return _ms(value) ?? 0;
}

/** What may be typed into the code field: Latin letters and digits, at most 20. */
export function codeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, kCodeMax);
}

function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

export interface SmartLifeDeps {
  lifecycle: Lifecycle;
  /** Opens a deep link into the Smart Life app; false when it could not. */
  openApp: (url: string) => Promise<boolean>;
}

export class SmartLifeLinkState extends Observable {
  phase: LinkPhase = 'code';
  starting = false;
  deep = '';
  message = '';
  appMissing = false;
  result: JsonObject = {};
  queue: JsonObject = {};
  code = '';

  private readonly _store: HomeStore;
  private readonly _deps: SmartLifeDeps;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _alive = true;
  private _unlisten: (() => void) | undefined;

  constructor(store: HomeStore, deps: SmartLifeDeps) {
    super();
    this._store = store;
    this._deps = deps;
  }

  get polling(): boolean {
    return this._timer !== undefined;
  }

  get codeOk(): boolean {
    return kCodeRe.test(trim(this.code));
  }

  /** When the sheet opens: a link already in progress or done shows straight away. */
  start(): void {
    this._unlisten = this._deps.lifecycle.listen((e) => {
      // Coming back from the Smart Life app: ask at once instead of waiting for the tick.
      if (e === 'resume' && (this.phase === 'scan' || this.phase === 'fetch')) inBackground(this.poll());
    });
    inBackground(this.poll());
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    this._unlisten?.();
    this._stop();
    this._end();
  }

  setCode(text: string): void {
    const next = codeInput(text);
    if (next === this.code) return;
    this.code = next;
    this._emit();
  }

  async begin(): Promise<void> {
    if (!this.codeOk || this.starting || this.phase !== 'code') return;
    this.starting = true;
    this.message = '';
    this._emit();
    try {
      const reply = await this._store.api.tuyaLinkStart(trim(this.code));
      if (!this._alive) return;
      this.deep = _str(reply.deep);
      this.appMissing = false;
      this.phase = 'scan';
      this._watch(kFastMs);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._alive) return;
      this.message = e.text;
    } finally {
      if (this._alive) {
        this.starting = false;
        this._emit();
      }
    }
  }

  async poll(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = await this._store.api.tuyaLink();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!this._alive) return;
    const foundBefore = items(this.queue.found).length;
    const state = _str(reply.state);
    this.queue = isObject(reply.queue) ? reply.queue : {};
    switch (state) {
      case 'scan': {
        const deep = reply.deep;
        if (typeof deep === 'string' && deep !== '') this.deep = deep;
        if (this.phase !== 'scan') {
          this.phase = 'scan';
          this._watch(kFastMs);
        }
        break;
      }
      case 'fetch':
        this.phase = 'fetch';
        this.deep = '';
        this.message = '';
        this.appMissing = false;
        if (!this.polling) this._watch(kFastMs);
        break;
      case 'done': {
        const first = this.phase !== 'done';
        this.result = isObject(reply.result) ? reply.result : {};
        this.phase = 'done';
        this.deep = '';
        this.message = '';
        this.appMissing = false;
        // New devices appear on the home tab as they are found.
        if (first || items(this.queue.found).length !== foundBefore) inBackground(this._store.refreshHome());
        if (n(this.queue.probing) < 1) this._stop();
        else if (first || !this.polling) this._watch(kSlowMs);
        break;
      }
      default: {
        const old = this.phase;
        this._stop();
        this.phase = 'code';
        this.deep = '';
        this.appMissing = false;
        if (state === 'error') {
          const text = isObject(reply.error) ? reply.error.text : undefined;
          this.message = typeof text === 'string' && text !== '' ? text : 'Не получилось. Введите код заново';
        } else if (old === 'scan' || old === 'fetch') {
          this.message = 'Привязка прервана. Введите код заново';
        }
      }
    }
    this._emit();
  }

  async openApp(): Promise<void> {
    const deep = this.deep;
    let opened = false;
    if (hasScheme(deep)) opened = await this._deps.openApp(deep);
    if (opened || !this._alive) return;
    this.appMissing = true;
    this.message = kAppMissing;
    this._emit();
  }

  toCode(): void {
    this._stop();
    this.phase = 'code';
    this.deep = '';
    this.message = '';
    this.appMissing = false;
    this._emit();
  }

  /** Polls every `ms` from now on, replacing a running timer. Ticks do not wait for each other. */
  private _watch(ms: number): void {
    this._stop();
    this._timer = setInterval(() => inBackground(this.poll()), ms);
  }

  private _stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

function hasScheme(address: string): boolean {
  try {
    return new URL(address).protocol !== '';
  } catch {
    return false;
  }
}
