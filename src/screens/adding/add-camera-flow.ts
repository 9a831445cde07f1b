/**
 * Linking a camera by its password, apart from its sheet: the password goes to the server, then
 * the camera list is reloaded every 5 s until the camera is on line; after 90 s the flow says the
 * camera has not answered yet and lets the password be entered again.
 */
import { Observable } from '../../core/observable';
import type { CameraPasswordResult } from '../../core/home-store';
import type { Camera } from '../../core/cameras';

/** What the flow needs of the home store. */
export interface CameraLinker {
  readonly now: number;
  readonly cameras: readonly Camera[];
  readonly cameraList: { readonly cameras: readonly Camera[] } | undefined;
  connectCamera(mac: string, password: string): Promise<CameraPasswordResult>;
  loadCameras(): Promise<void>;
  cameraById(id: string): Camera | undefined;
  say(text: string): void;
}

/** The camera the password is for. */
export interface CameraTarget {
  mac: string;
  title: string;
  /** The camera is known to have a password of its own (a locked one, or one of the home). */
  passwordExpected: boolean;
  /** Only for a camera of the home: then the wait ends when that camera is on line. */
  cameraId: string | undefined;
}

export type AddCameraStep = 'password' | 'waiting' | 'late';

export const kPollMs = 5_000;
export const kLateMs = 90_000;
export const kRejected = 'Пароль не подошёл. Проверьте и попробуйте ещё раз';

export class AddCameraFlow extends Observable {
  step: AddCameraStep = 'password';
  /** A credential request runs, or the flow waits for the camera. */
  busy = false;
  error = '';
  private readonly _before: ReadonlySet<string>;
  private _timer: ReturnType<typeof setInterval> | undefined = undefined;
  private _since = 0;
  private _gone = false;

  constructor(
    private readonly _store: CameraLinker,
    readonly target: CameraTarget,
    /** Called once the camera is on line: the sheet closes. */
    private readonly _onDone: () => void,
  ) {
    super();
    this._before = new Set(shownCameras(_store).map((c) => c.id));
  }

  /** Sends the password exactly as typed; an empty one is a password too. */
  async connect(password: string): Promise<void> {
    if (this.busy || this.step !== 'password' || this._gone) return;
    this.busy = true;
    this.error = '';
    this._emit();
    const result = await this._store.connectCamera(this.target.mac, password);
    if (this._gone) return;
    if (result.error !== undefined || result.valid === false) {
      this.busy = false;
      this.error = result.error ?? kRejected;
      this._emit();
      return;
    }
    this.step = 'waiting';
    this._since = this._store.now;
    this._timer = setInterval(() => void this._tick(), kPollMs);
    this._emit();
  }

  private async _tick(): Promise<void> {
    await this._store.loadCameras();
    if (this._gone || this.step !== 'waiting') return;
    if (this._linked()) {
      this._stop();
      this._store.say('Камера подключена');
      this._onDone();
      return;
    }
    if (this._store.now - this._since > kLateMs) {
      this._stop();
      this.step = 'late';
      this._emit();
    }
  }

  private _linked(): boolean {
    const id = this.target.cameraId;
    if (id !== undefined) return this._store.cameraById(id)?.online === true;
    return shownCameras(this._store).some((c) => !this._before.has(c.id) && c.online);
  }

  /** Back to the form, the typed password kept by the view. */
  again(): void {
    if (this._gone) return;
    this.step = 'password';
    this.busy = false;
    this.error = '';
    this._emit();
  }

  private _stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The sheet closed: no more reloads, and no answer changes anything. */
  dispose(): void {
    this._gone = true;
    this._stop();
    this._end();
  }
}

function shownCameras(store: CameraLinker): readonly Camera[] {
  return store.cameraList?.cameras ?? store.cameras;
}
