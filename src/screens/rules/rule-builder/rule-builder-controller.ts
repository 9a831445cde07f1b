/**
 * The rule editor's logic without its view: the draft and the name, the unsaved-changes test,
 * saving and the two-tap removal with their lapse timers, the guarded leave, and the picker
 * chains that change the draft. The view supplies the sheets through `BuilderUi`; every chain
 * stops when a sheet gave nothing or the page is gone, and only its last answer changes the draft.
 */
import type { HomeStore } from '../../../core/home-store';
import { Observable } from '../../../core/observable';
import { RuleCatalog, type RuleDevice } from '../../../core/rule-kit';
import { _str, isObject, own, putOwn, type Json, type JsonObject } from '../../../core/json';
import { collapseSpaces } from '../../../core/text';
import { TextController } from '../../../ui/text-controller';
import { payloadText, ruleDraft, rulePayload } from './draft';

/** One row of an option sheet. */
export interface Opt {
  value: string;
  icon: string;
  title: string;
  subtitle: string;
  disabled: boolean;
}

/** What the editor needs of its view: the sheets, whether the page is shown, and closing it. */
export interface BuilderUi {
  pick(title: string, options: Opt[]): Promise<string | undefined>;
  /** The field sheet; undefined when it was dismissed or gave no value. */
  field(title: string, field: JsonObject, start: Json | undefined): Promise<Json | undefined>;
  isShown(): boolean;
  /** Closes the editor's own page, with any sheet it has open. */
  close(): void;
}

export type Busy = '' | 'save' | 'remove';

export const kArmMs = 4_000;
export const kWarnMs = 5_000;
export const kLeaveWarning = 'Изменения не сохранены. Чтобы закрыть без сохранения, нажмите «назад» ещё раз.';

const condHints: ReadonlyMap<string, string> = new Map([
  ['time_between', 'Например, только ночью. Само ничего не выключает'],
  ['days', 'Например, только по будням'],
  ['dev_state', 'Например, только если дверь закрыта'],
  ['cooldown', 'Чтобы не срабатывал слишком часто'],
]);

/** A catalogue entry's text member; `fallback` when absent. */
const textOf = (entry: unknown, key: string, fallback = '') => {
  const v = own(entry, key);
  return v === undefined || v === null ? fallback : _str(v);
};

/** A new item: its own members first, then the entry's defaults for the keys it does not have. */
function newItem(head: JsonObject, entry: JsonObject | undefined): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(head)) putOwn(out, k, v);
  for (const [k, v] of RuleCatalog.defaults(entry))
    if (!Object.prototype.hasOwnProperty.call(out, k)) putOwn(out, k, v);
  return out;
}

export class RuleBuilderController extends Observable {
  readonly draft: JsonObject;
  readonly name: TextController;
  readonly saved: string;
  message = '';
  busy: Busy = '';
  armed = false;
  warned = false;
  private _armTimer: ReturnType<typeof setTimeout> | undefined;
  private _warnTimer: ReturnType<typeof setTimeout> | undefined;
  private _askTimer: ReturnType<typeof setTimeout> | undefined;
  private _askedEvent = false;
  private _alive = true;

  constructor(
    readonly store: HomeStore,
    rule: unknown,
    readonly deviceId: string | undefined,
    private readonly _ui: BuilderUi,
  ) {
    super();
    this.draft = ruleDraft(rule ?? {});
    this.name = new TextController(_str(this.draft.name));
    this.saved = payloadText(this.draft, this.name.text);
  }

  /** A catalogue made from the store's current rules reply. */
  get catalog(): RuleCatalog {
    return new RuleCatalog(this.store.rulesReply);
  }

  get hasId(): boolean {
    return this.draft.id !== undefined && this.draft.id !== null;
  }

  get payload(): JsonObject {
    return rulePayload(this.draft, this.name.text);
  }

  get dirty(): boolean {
    return payloadText(this.draft, this.name.text) !== this.saved;
  }

  get ifs(): JsonObject[] {
    return this.draft.ifs as JsonObject[];
  }

  get then(): JsonObject[] {
    return this.draft.then as JsonObject[];
  }

  get when(): JsonObject | null {
    return isObject(this.draft.when) ? this.draft.when : null;
  }

  /**
   * The view is on screen: asks for the device's event once per editor, right after the first
   * frame. A view that is taken down and put up again (React's development check) asks only once.
   */
  attach(): void {
    this._alive = true;
    if (this.deviceId !== undefined && !this._askedEvent && this._askTimer === undefined) {
      this._askTimer = setTimeout(() => {
        this._askTimer = undefined;
        if (!this._alive || this._askedEvent) return;
        this._askedEvent = true;
        void this.askEvent(this.deviceId!);
      }, 0);
    }
  }

  /** The view is gone: timers stop; results that arrive later change nothing. */
  detach(): void {
    this._alive = false;
    for (const t of [this._armTimer, this._warnTimer, this._askTimer]) if (t !== undefined) clearTimeout(t);
    this._armTimer = this._warnTimer = this._askTimer = undefined;
  }

  private get _shown(): boolean {
    return this._alive && this._ui.isShown();
  }

  private _changed(): void {
    this._emit();
  }

  tell(text: string): void {
    this.message = text;
    this._changed();
  }

  // ---- saving, removing, leaving ----

  async save(): Promise<void> {
    if (this.busy !== '') return;
    if (this.when === null) {
      this.tell('Выберите, когда сценарию срабатывать');
      return;
    }
    this.busy = 'save';
    this.message = '';
    this._changed();
    const { error } = await this.store.saveRule(this.payload);
    if (error === undefined) {
      this.store.say('Сценарий сохранён');
      if (this._shown) this._ui.close();
      return;
    }
    if (!this._shown) return;
    this.busy = '';
    this.tell(error);
  }

  async remove(): Promise<void> {
    if (this.busy !== '' || !this.hasId) return;
    if (!this.armed) {
      this.armed = true;
      if (this._armTimer !== undefined) clearTimeout(this._armTimer);
      this._armTimer = setTimeout(() => {
        this._armTimer = undefined;
        if (!this._shown) return;
        this.armed = false;
        this._changed();
      }, kArmMs);
      this._changed();
      return;
    }
    this.busy = 'remove';
    this._changed();
    const error = await this.store.removeRule(_str(this.draft.id));
    if (error === undefined) {
      this.store.say('Сценарий удалён');
      if (this._shown) this._ui.close();
      return;
    }
    if (!this._shown) return;
    this.busy = '';
    this.armed = false;
    this.tell(error);
  }

  /** The back button or gesture: true when the page may close now. */
  tryClose(): boolean {
    if (!this.dirty || this.warned) return true;
    this.warned = true;
    if (this._warnTimer !== undefined) clearTimeout(this._warnTimer);
    this._warnTimer = setTimeout(() => {
      this._warnTimer = undefined;
      this.warned = false;
      this._changed();
    }, kWarnMs);
    this.tell(kLeaveWarning);
    return false;
  }

  // ---- blocks ----

  removeCond(i: number): void {
    this.ifs.splice(i, 1);
    this._changed();
  }

  removeAction(i: number): void {
    this.then.splice(i, 1);
    this._changed();
  }

  /** The field sheet of one value of an item. */
  async edit(item: JsonObject, key: string, field: JsonObject): Promise<void> {
    const current = own(item, key);
    const start = (current === undefined || current === null ? own(field, 'default') : current) as
      Json | undefined;
    const value = await this._ui.field(textOf(field, 'title'), field, start === null ? undefined : start);
    if (value === undefined || !this._shown) return;
    putOwn(item, key, typeof value === 'string' ? collapseSpaces(value) : value);
    this._changed();
  }

  // ---- pickers ----

  /** The icon of a device: its home picture, else its kind in the catalogue, else "device". */
  devIcon(id: string, catalog: RuleCatalog = this.catalog): string {
    const home = this.store.byId(id);
    let name = home ? home.face : catalog.device(id)?.kind || 'device';
    if (name === 'light') name = 'bulb';
    else if (name === 'climate') name = 'temp';
    return name;
  }

  devOpt(d: RuleDevice, catalog: RuleCatalog): Opt {
    const kindTitle = this.store.byId(d.id)?.kindTitle ?? '';
    const where = kindTitle !== '' ? kindTitle : d.wifi ? 'Wi-Fi' : 'Zigbee';
    return {
      value: d.id,
      icon: this.devIcon(d.id, catalog),
      title: d.name,
      subtitle: d.online ? where : `${where} · не на связи`,
      disabled: false,
    };
  }

  private _ask(title: string, options: Opt[]): Promise<string | undefined> {
    return this._ui.pick(title, options);
  }

  /** The trigger sheet: a device (then its event) or the time of day. */
  async pickWhen(): Promise<void> {
    const cat = this.catalog;
    const options = cat.devices.filter((d) => d.triggers.length > 0).map((d) => this.devOpt(d, cat));
    options.push({
      value: '@time',
      icon: 'clock',
      title: 'Время',
      subtitle: 'По расписанию: в заданный час и дни недели',
      disabled: false,
    });
    const v = await this._ask('Когда… — с чего всё начинается', options);
    if (v === undefined || !this._shown) return;
    if (v === '@time') {
      this.draft.when = newItem({ kind: 'time' }, cat.triggers.get('time'));
      this._changed();
      return;
    }
    await this.askEvent(v);
  }

  /** The event sheet of one device; the chosen event replaces the whole trigger. */
  async askEvent(deviceId: string): Promise<void> {
    const cat = this.catalog;
    const dev = cat.device(deviceId);
    if (!dev || dev.triggers.length === 0) return;
    const options: Opt[] = [];
    for (const kind of dev.triggers) {
      const entry = cat.triggers.get(kind);
      if (!entry) continue;
      options.push({
        value: kind,
        icon: textOf(entry, 'icon', 'device'),
        title: textOf(entry, 'title'),
        subtitle: '',
        disabled: false,
      });
    }
    const kind = await this._ask(`«${dev.name}» — когда…`, options);
    if (kind === undefined || !this._shown) return;
    this.draft.when = newItem({ kind, device: dev.id }, this.catalog.triggers.get(kind));
    this._changed();
  }

  private _stateDevs(cat: RuleCatalog): RuleDevice[] {
    return cat.devices.filter((d) => d.states.length > 0);
  }

  private _cmdDevs(cat: RuleCatalog): RuleDevice[] {
    return cat.devices.filter((d) => d.cmds.size > 0);
  }

  /** The condition sheet, and for a device condition its device and state. */
  async addCond(): Promise<void> {
    const cat = this.catalog;
    const stateDevs = this._stateDevs(cat);
    const options: Opt[] = [...cat.conds].map(([kind, entry]) => {
      const blocked = own(entry, 'needsDevice') === true && stateDevs.length === 0;
      return {
        value: kind,
        icon: textOf(entry, 'icon', 'device'),
        title: textOf(entry, 'title'),
        subtitle: blocked ? 'Пока нет подходящих устройств' : (condHints.get(kind) ?? ''),
        disabled: blocked,
      };
    });
    const kind = await this._ask('Только если…', options);
    if (kind === undefined || !this._shown) return;
    const entry = cat.conds.get(kind);
    if (own(entry, 'needsDevice') === true) {
      const id = await this._ask(
        'Какое устройство проверить?',
        stateDevs.map((d) => this.devOpt(d, cat)),
      );
      if (id === undefined || !this._shown) return;
      const dev = this.catalog.device(id);
      if (!dev) return;
      const state = await this.askState(dev);
      if (state === undefined || !this._shown) return;
      this.ifs.push({ kind: 'dev_state', device: dev.id, is: state });
    } else {
      this.ifs.push(newItem({ kind }, entry));
    }
    this._changed();
  }

  /** The state sheet of one device. */
  askState(dev: RuleDevice): Promise<string | undefined> {
    const cat = this.catalog;
    const icon = this.devIcon(dev.id, cat);
    const options = dev.states.map((key) => {
      const label = own(cat.states.get(key), 'label');
      return {
        value: key,
        icon,
        title: label === undefined || label === null ? key : _str(label),
        subtitle: '',
        disabled: false,
      };
    });
    return this._ask(`«${dev.name}» сейчас…`, options);
  }

  async changeCondDevice(item: JsonObject): Promise<void> {
    const cat = this.catalog;
    const id = await this._ask(
      'Какое устройство проверить?',
      this._stateDevs(cat).map((d) => this.devOpt(d, cat)),
    );
    if (id === undefined || !this._shown) return;
    const dev = this.catalog.device(id);
    if (!dev) return;
    const current = _str(own(item, 'is'));
    let state: string | undefined = current;
    if (!dev.states.includes(current) || dev.id === _str(own(item, 'device'))) {
      state = await this.askState(dev);
      if (state === undefined || !this._shown) return;
    }
    putOwn(item, 'device', dev.id);
    putOwn(item, 'is', state);
    this._changed();
  }

  async changeCondState(item: JsonObject): Promise<void> {
    const dev = this.catalog.device(_str(own(item, 'device')));
    if (!dev) return this.changeCondDevice(item);
    const state = await this.askState(dev);
    if (state === undefined || !this._shown) return;
    putOwn(item, 'is', state);
    this._changed();
  }

  /** The action sheet, and for a device action its device and command. */
  async addAction(): Promise<void> {
    const cat = this.catalog;
    const cmdDevs = this._cmdDevs(cat);
    const options: Opt[] = [
      {
        value: 'push',
        icon: 'bell',
        title: 'Прислать уведомление',
        subtitle: 'На телефон, с вашим текстом или готовым',
        disabled: false,
      },
      {
        value: 'device',
        icon: 'power',
        title: 'Включить или выключить устройство',
        subtitle:
          cmdDevs.length > 0 ? 'Розетка, свет, пылесос…' : 'Пока нет устройств, которыми можно управлять',
        disabled: cmdDevs.length === 0,
      },
      {
        value: 'wait',
        icon: 'timer',
        title: 'Подождать',
        subtitle: 'Пауза перед следующим действием',
        disabled: false,
      },
    ];
    if (cat.actions.has('wait_until'))
      options.push({
        value: 'wait_until',
        icon: 'clock',
        title: 'Подождать до времени',
        subtitle: 'Например, включить в 09:00 и выключить в 23:00',
        disabled: false,
      });
    const type = await this._ask('Тогда… — что сделать', options);
    if (type === undefined || !this._shown) return;
    if (type === 'device') {
      const id = await this._ask(
        'Какое устройство?',
        cmdDevs.map((d) => this.devOpt(d, cat)),
      );
      if (id === undefined || !this._shown) return;
      const dev = this.catalog.device(id);
      if (!dev) return;
      const cmd = await this.askCmd(dev);
      if (cmd === undefined || !this._shown) return;
      this.then.push({ type: 'device', device: dev.id, cmd });
    } else {
      this.then.push(newItem({ type }, this.catalog.actions.get(type)));
    }
    this._changed();
  }

  /** The command sheet of one device. */
  askCmd(dev: RuleDevice): Promise<string | undefined> {
    const options = [...dev.cmds].map(([cmd, label]) => ({
      value: cmd,
      icon: 'power',
      title: label,
      subtitle: '',
      disabled: false,
    }));
    return this._ask(`Что сделать с «${dev.name}»?`, options);
  }

  async changeActionDevice(item: JsonObject): Promise<void> {
    const cat = this.catalog;
    const id = await this._ask(
      'Какое устройство?',
      this._cmdDevs(cat).map((d) => this.devOpt(d, cat)),
    );
    if (id === undefined || !this._shown) return;
    const dev = this.catalog.device(id);
    if (!dev) return;
    const current = _str(own(item, 'cmd'));
    let cmd: string | undefined = current;
    if (!dev.cmds.has(current)) {
      cmd = await this.askCmd(dev);
      if (cmd === undefined || !this._shown) return;
    }
    putOwn(item, 'device', dev.id);
    putOwn(item, 'cmd', cmd);
    this._changed();
  }

  async changeCmd(item: JsonObject): Promise<void> {
    const dev = this.catalog.device(_str(own(item, 'device')));
    if (!dev) return this.changeActionDevice(item);
    const cmd = await this.askCmd(dev);
    if (cmd === undefined || !this._shown) return;
    putOwn(item, 'cmd', cmd);
    this._changed();
  }
}
