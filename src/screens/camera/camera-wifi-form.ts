/**
 * The state of the camera Wi-Fi sheet without its view: the camera's Wi-Fi state, the networks it
 * hears, the picked network, the password, the scan with its one retry, the 5 s poll and the
 * three requests (join, camera password, check). Every continuation checks that the sheet is
 * still open; closing stops the poll, and requests still in flight then change nothing.
 */
import { Observable } from '../../core/observable';
import type { CameraWifi, WifiNetwork } from '../../core/cameras';
import type { CameraPasswordResult, CameraWifiResult } from '../../core/home-store';
import { _two } from '../../core/format';
import { TextController } from '../../ui/text-controller';

/** What the sheet needs of the home store. */
export interface WifiHost {
  readonly stale: boolean;
  cameraWifi(id: string, options?: { check?: boolean; scan?: boolean }): Promise<CameraWifiResult>;
  joinCameraWifi(id: string, ssid: string, password: string): Promise<string | undefined>;
  setCameraPassword(mac: string, password: string): Promise<CameraPasswordResult>;
  say(text: string): void;
}

export const kPollMs = 5000;
export const kScanRetryMs = 1500;
/** Secure networks take WPA passwords: 8 characters at least. */
export const kMinWifiPassword = 8;

export class WifiForm extends Observable {
  readonly password = new TextController();
  state: CameraWifi | undefined = undefined;
  networks: WifiNetwork[] | undefined = undefined;
  scanning = false;
  busy = false;
  scanError = '';
  picked = '';

  private _poll: ReturnType<typeof setInterval> | undefined;
  /** A poll in flight: the next tick waits for it, so slow answers never pile up or arrive out of order. */
  private _polling = false;
  private _shown = false;
  /** Counts openings: work begun before a close and a reopening must not touch the new opening. */
  private _gen = 0;
  private _offPassword: (() => void) | undefined;

  constructor(
    private readonly host: WifiHost,
    private readonly id: string,
    private readonly mac: string,
  ) {
    super();
  }

  /** Starts the first scan and the poll. */
  open(): void {
    if (this._shown) return;
    this._shown = true;
    this._gen++;
    this._offPassword = this.password.subscribe(() => this._emit());
    void this.load({ scan: true });
    this._poll = setInterval(() => {
      if (this.busy || this.scanning || this._polling) return;
      void this.load();
    }, kPollMs);
  }

  close(): void {
    this._shown = false;
    if (this._poll !== undefined) clearInterval(this._poll);
    this._poll = undefined;
    this._offPassword?.();
    this._offPassword = undefined;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** A check for the continuations of work begun now. */
  private _alive(): () => boolean {
    const gen = this._gen;
    return () => this._shown && this._gen === gen;
  }

  private _changed(): void {
    if (this._shown) this._emit();
  }

  // ---- derived values ----

  get pickedNetwork(): WifiNetwork | undefined {
    return (this.networks ?? []).find((n) => n.ssid === this.picked);
  }
  get canJoin(): boolean {
    return this.state !== undefined && this.state.cable === true && !this.host.stale;
  }
  get ready(): boolean {
    const net = this.pickedNetwork;
    if (!this.canJoin || this.busy || net === undefined) return false;
    return !net.secure || this.password.text.length >= kMinWifiPassword;
  }
  get askCam(): boolean {
    return this.state?.askPassword ?? false;
  }
  get camReady(): boolean {
    return this.askCam && !this.busy && !this.host.stale && this.password.text !== '';
  }
  get retry(): boolean {
    return this.state?.canRetry ?? false;
  }
  /** Rows can be picked only while the cable works, the home is live and nothing runs. */
  get canPick(): boolean {
    return this.state?.cable === true && !this.host.stale && !this.busy;
  }

  pick(ssid: string): void {
    if (!this.canPick) return;
    this.picked = ssid;
    this._changed();
  }

  // ---- loading ----

  /** One poll (one attempt) or one scan (up to two attempts, 1500 ms apart). */
  async load({ scan = false }: { scan?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    const alive = this._alive();
    if (scan) {
      this.scanning = true;
      this.scanError = '';
      this._changed();
    } else {
      this._polling = true;
    }
    try {
      const attempts = scan ? 2 : 1;
      for (let i = 0; i < attempts; i++) {
        const { error, state } = await this.host.cameraWifi(this.id, { scan });
        if (!alive()) return;
        if (state !== undefined) {
          this.state = state;
          if (scan) this.networks = state.supported && state.networks ? state.networks : [];
          this._changed();
          break;
        }
        if (!scan) break;
        if (i === 0) {
          await new Promise((r) => setTimeout(r, kScanRetryMs));
          if (!alive()) return;
        } else {
          this.scanError = error ?? '';
        }
      }
    } finally {
      if (!scan) this._polling = false;
      else if (alive()) {
        this.scanning = false;
        this._changed();
      }
    }
  }

  // ---- the field's and the button's actions ----

  /** The field's submit key: the camera password when it is asked, else the join. */
  submit(): void {
    if (this.askCam) void this.setCamPassword();
    else void this.join();
  }

  async join(): Promise<void> {
    if (!this.ready) return;
    const ssid = this.picked;
    const alive = this._alive();
    this.busy = true;
    this._changed();
    // Sent as typed: a Wi-Fi password may begin or end with a blank.
    const error = await this.host.joinCameraWifi(this.id, ssid, this.password.text);
    if (!alive()) return;
    if (error === undefined) {
      this.password.text = '';
      this.host.say(`Камера в сети «${ssid}»`);
    } else {
      this.host.say(error);
    }
    this.busy = false;
    this._changed();
    void this.load();
  }

  async setCamPassword(): Promise<void> {
    if (!this.camReady) return;
    const alive = this._alive();
    this.busy = true;
    this._changed();
    const { error, valid } = await this.host.setCameraPassword(this.mac, this.password.text);
    if (!alive()) return;
    if (error !== undefined) this.host.say(error);
    else if (valid === true) {
      this.password.text = '';
      this.host.say('Пароль камеры подошёл');
    } else if (valid === false) this.host.say('Пароль камеры не подошёл');
    else this.host.say('Пароль сохранён, проверить пока не удалось');
    this.busy = false;
    this._changed();
    void this.load();
  }

  async check(): Promise<void> {
    if (this.busy || this.host.stale) return;
    const alive = this._alive();
    this.busy = true;
    this._changed();
    const { error, state } = await this.host.cameraWifi(this.id, { check: true });
    if (!alive()) return;
    if (state !== undefined) this.state = state;
    this.busy = false;
    this._changed();
    if (error !== undefined) this.host.say(error);
  }

  // ---- texts ----

  get viaText(): string {
    return viaText(this.state);
  }
  get wifiFact(): Fact {
    return wifiFact(this.state);
  }
  get cableFact(): Fact {
    return cableFact(this.state);
  }
  get note(): string {
    return wifiNote(this.state, {
      busy: this.busy,
      retry: this.retry,
      askCam: this.askCam,
      picked: this.picked,
    });
  }

  /** The button of the form: which action, its label and whether it acts. */
  get action(): { label: string; run: (() => void) | undefined } {
    if (this.retry) {
      const on = !this.busy && !this.host.stale;
      return {
        label: this.busy ? 'Проверяю…' : 'Проверить снова',
        run: on ? () => void this.check() : undefined,
      };
    }
    if (this.askCam) {
      return {
        label: this.busy ? 'Проверяю…' : 'Проверить пароль',
        run: this.camReady ? () => void this.setCamPassword() : undefined,
      };
    }
    return {
      label: this.busy ? 'Подключаю…' : 'Подключить',
      run: this.ready ? () => void this.join() : undefined,
    };
  }

  get hint(): string {
    if (this.askCam) return 'Пароль камеры';
    return this.picked !== '' ? `Пароль сети «${this.picked}»` : 'Пароль сети';
  }

  get fieldEnabled(): boolean {
    return (this.canJoin || this.askCam) && !this.busy;
  }

  /** The text of the networks box while it lists no rows, or undefined when it lists them. */
  get boxText(): string | undefined {
    if (this.networks !== undefined && this.networks.length > 0) return undefined;
    if (this.networks !== undefined) return 'Камера не слышит ни одной сети';
    if (this.scanning) return 'Камера ищет сети…';
    return this.scanError !== '' ? this.scanError : '—';
  }
}

export interface Fact {
  value: string;
  tone: 'tealText' | 'redText' | undefined;
}

const toneOf = (v: boolean | undefined): Fact['tone'] =>
  v === true ? 'tealText' : v === false ? 'redText' : undefined;

export function viaText(s: CameraWifi | undefined): string {
  if (!s) return '—';
  return s.via === 'wifi' ? `Wi-Fi · ${s.ssid}` : 'Кабель';
}

export function wifiFact(s: CameraWifi | undefined): Fact {
  if (!s) return { value: '—', tone: undefined };
  const tone = toneOf(s.wifi);
  if (s.ssid === '') return { value: 'не настроен', tone };
  const tail = !s.applied ? ' · канал поднимается' : s.wifi === true ? ' · на связи' : ' · нет связи';
  return { value: s.ssid + tail, tone };
}

export function cableFact(s: CameraWifi | undefined): Fact {
  const tone = toneOf(s?.cable);
  if (s?.code === 'locked') return { value: 'вход закрыт', tone };
  if (s?.code === 'bad_password') return { value: 'пароль не подошёл', tone };
  if (!s || s.cable === undefined) return { value: '—', tone };
  return { value: s.cable ? 'подключён' : 'не подключён', tone };
}

/** The note under the facts: the first rule that matches. */
export function wifiNote(
  s: CameraWifi | undefined,
  f: { busy: boolean; retry: boolean; askCam: boolean; picked: string },
): string {
  if (f.busy && f.retry) return 'Проверяю камеру.';
  if (f.busy && f.askCam) return 'Проверяю пароль камеры.';
  if (f.busy) return `Камера входит в сеть «${f.picked}». До 40 секунд.`;
  if (!s) return '';
  if (s.text !== '') return s.text;
  if (s.code === 'locked') {
    const at = s.retryAt;
    return (
      'Камера временно закрыла вход.' +
      (at ? ` Повторите после ${_two(at.getHours())}:${_two(at.getMinutes())}.` : '')
    );
  }
  if (s.code === 'bad_password') return 'Неверный пароль камеры. Введите его ниже.';
  if (s.ssid !== '' && !s.applied)
    return 'Хаб переводит видео на Wi-Fi. До 2 минут. Кабель пока не отключайте.';
  if (s.via === 'wifi' && s.wifi === true) {
    return s.cable === true
      ? 'Камера отвечает по Wi-Fi. Кабель можно отключить.'
      : 'Сменить сеть можно по кабелю: подключите камеру к хабу.';
  }
  if (s.ssid !== '' && s.wifi === false) return 'По Wi-Fi камера не отвечает. Видео идёт по кабелю.';
  if (s.cable === true) return 'Настройка уходит камере по кабелю. Сеть должна быть сетью Хаба Ferrix.';
  return 'Камера не отвечает. Настройка Wi-Fi идёт по кабелю.';
}
