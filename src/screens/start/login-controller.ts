/**
 * The sign-in screen's logic, apart from its view: the hub search (after the first frame and on
 * every resume), binding the hub found, joining by code, the owner's reclaim with the router
 * password and then the cabinet PIN, and the demo. Every operation goes through the app controller
 * and is guarded by its busy flag; after every wait it checks that the screen is still shown.
 */
import type { AppController } from '../../app-controller';
import { formatCode, isCompleteCode, kDemoCode, normaliseCode } from '../../core/access';
import type { FoundHub } from '../../core/hub-finder';
import { Observable } from '../../core/observable';
import { errorText } from '../../core/session';

export type LoginMode = 'found' | 'owner' | 'code';
/** Which field should take the focus next: the code field or the owner field. */
export type FocusTarget = 'code' | 'owner' | 'none';

type App = Pick<AppController, 'findHub' | 'bindHub' | 'reclaimHub' | 'joinByCode'>;

/** The characters a router password (its MAC, in any common writing) is typed with. */
const PASSWORD_CHARS = /[^0-9a-fA-F:-]/g;
export const kPasswordMax = 17;
export const kPinLength = 4;
export const kCodeMax = 8;

/** The code field's value after an edit: capitals and digits only, at most 8, as "XXXX-XXXX". */
export function formatEditUpdate(_old: string, next: string): { text: string; caret: number } {
  const text = formatCode(normaliseCode(next).slice(0, kCodeMax));
  return { text, caret: text.length };
}

/** The password field keeps only the characters of a MAC and at most 17 of them. */
export function passwordInput(next: string): string {
  return next.replace(PASSWORD_CHARS, '').slice(0, kPasswordMax);
}

/** The PIN field keeps digits only, at most 4. */
export function pinInput(next: string): string {
  return next.replace(/[^0-9]/g, '').slice(0, kPinLength);
}

/** How many hexadecimal digits a text holds. */
export function _macDigits(text: string): number {
  return (text.match(/[0-9a-fA-F]/g) ?? []).length;
}

export class LoginController extends Observable {
  code = '';
  password = '';
  pin = '';
  hub: FoundHub | undefined = undefined;
  byCode = false;
  hasAdmin = false;
  owner = false;
  needPin = false;
  searching = false;
  /** At least one search has ended (for the view's data attribute). */
  searched = false;
  binding = false;
  checking = false;
  opening = false;
  error = '';
  /** Asks the view to move the focus; grows with every request so the view notices a repeat. */
  focus: { target: FocusTarget; seq: number } = { target: 'none', seq: 0 };

  private _shown = true;

  constructor(private readonly _app: App) {
    super();
  }

  get mode(): LoginMode {
    if (this.hub && !this.byCode) return 'found';
    if (this.owner) return 'owner';
    return 'code';
  }

  get complete(): boolean {
    return isCompleteCode(this.code);
  }

  get ownerReady(): boolean {
    return this.needPin ? this.pin.length === kPinLength : _macDigits(this.password) === 12;
  }

  setCode(next: string): void {
    this.code = formatEditUpdate(this.code, next).text;
    this._emit();
  }

  setPassword(next: string): void {
    this.password = passwordInput(next);
    this._emit();
  }

  setPin(next: string): void {
    this.pin = pinInput(next);
    this._emit();
  }

  async search(): Promise<FoundHub | undefined> {
    if (this.searching || !this._shown) return this.hub;
    this.searching = true;
    this._emit();
    let found: FoundHub | undefined;
    try {
      found = await this._app.findHub();
    } catch {
      found = undefined; // discovery never fails visibly
    }
    this.searching = false;
    this.searched = true;
    if (!this._shown) return found;
    if (found?.mac !== this.hub?.mac) this.hub = found;
    this._emit();
    return found;
  }

  async find(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    this.error = '';
    this._emit();
    const hub = await this.search();
    if (!this._shown) return;
    this.binding = false;
    if (!hub) {
      this._emit();
      await this.bind();
      return;
    }
    this.byCode = false;
    this._emit();
  }

  async bind(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    this.error = '';
    this._emit();
    const failure = await this._run(() => this._app.bindHub());
    if (failure === undefined || !this._shown) return;
    this.binding = false;
    this.error = failure.text;
    if (failure.code === 'has_admin') {
      this.byCode = true;
      this.hasAdmin = true;
      this._focus('code');
    }
    this._emit();
  }

  async join(): Promise<void> {
    if (this.checking || !this.complete) return;
    this.checking = true;
    this.error = '';
    this._emit();
    const failure = await this._run(() => this._app.joinByCode(this.code));
    if (failure === undefined || !this._shown) return;
    this.checking = false;
    this.error = failure.text;
    this._emit();
  }

  async reclaim(): Promise<void> {
    if (this.checking || !this.ownerReady) return;
    this.checking = true;
    this.error = '';
    this._emit();
    const failure = await this._run(() =>
      this._app.reclaimHub(this.password, this.needPin ? this.pin : undefined),
    );
    if (failure === undefined || !this._shown) return;
    this.checking = false;
    this.error = failure.text;
    if (failure.code === 'need_pin') this.needPin = true;
    else if (failure.code === 'bad_pin') this.pin = '';
    else if (failure.code === 'bad_password') this.needPin = false;
    this._focus('owner');
    this._emit();
  }

  async demo(): Promise<void> {
    if (this.opening || this.checking) return;
    this.opening = true;
    this.error = '';
    this._emit();
    const failure = await this._run(() => this._app.joinByCode(kDemoCode));
    if (failure === undefined || !this._shown) return;
    this.opening = false;
    this.error = failure.text;
    this._emit();
  }

  /** "Войти по коду" over a found hub. */
  chooseCode(): void {
    this.byCode = true;
    this.error = '';
    this._focus('code');
    this._emit();
  }

  /** "Я владелец роутера". */
  chooseOwner(): void {
    this.owner = true;
    this.error = '';
    this._focus('owner');
    this._emit();
  }

  /** "Назад" in code mode over a held hub: back to the hub found. */
  backToHub(): void {
    this._focus('none');
    this.byCode = false;
    this.error = '';
    this._emit();
  }

  /** "Назад" in owner mode: the password and PIN are forgotten. */
  leaveOwner(): void {
    this._focus('none');
    this.password = '';
    this.pin = '';
    this.owner = false;
    this.needPin = false;
    this.hasAdmin = false;
    this.byCode = false;
    this.error = '';
    this._emit();
  }

  /** The screen went away: nothing more happens, and the secrets typed are dropped. */
  dispose(): void {
    this._shown = false;
    this.password = '';
    this.pin = '';
    this.code = '';
    this._end();
  }

  /**
   * Any failure restores the button: a server failure shows its text, anything else (a storage
   * write refused, say) the generic one.
   */
  private async _run(op: () => Promise<{ text: string; code?: string } | undefined>) {
    try {
      return await op();
    } catch (e) {
      return { text: errorText(e), code: undefined };
    }
  }

  private _focus(target: FocusTarget): void {
    this.focus = { target, seq: this.focus.seq + 1 };
  }
}
