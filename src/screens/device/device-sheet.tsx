/**
 * The device sheet: one device or sensor in full, following the home store live: picture, name
 * and state, the guard role of a security sensor, every control the server describes, the
 * settings, the facts the device reports, its last door events, a way into the rule editor, and
 * for administrators renaming and removal. `togglePower` is the one way a device is switched on
 * or off, here and on the home tiles.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Device, DeviceControl } from '../../core/models';
import { RuleCatalog } from '../../core/rule-kit';
import { useSkin } from '../../look/skin';
import { body, head } from '../../look/text-style';
import type { Paint } from '../../look/palette';
import { FaceWindow } from '../../ui/device-face';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, Sticker, ZButton } from '../../ui/kit';
import { KeySwitch, ZChip, ZField } from '../../ui/kit-inputs';
import { showSheet, type SheetHandle } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { useShown } from '../../ui/use-shown';
import {
  canRule,
  controlGroups,
  deviceFacts,
  doorEvents,
  fitsRemote,
  sameJson,
  type Fact,
} from './device-sheet-logic';
import { ColorRow, RangeRow, TempStepper, TextRow } from './device-sheet-rows';
import { ButtonGrid, Remote } from './device-sheet-keys';
import { RuleBuilderScreen } from '../rules/rule-builder';
import { togglePower } from '../home/power-toggle';
import { useArming } from './use-arming';
import { useRenameSave } from './rename-save';
import { RolePicker } from './role-picker';

/** Opens the sheet of one device; completes when it closes. */
export async function showDeviceSheet(store: HomeStore, deviceId: string): Promise<void> {
  // The title is read once, before the sheet opens, so later store changes do not reach it. An id
  // the store does not know gives an empty title.
  const title = store.byId(deviceId)?.kindTitle ?? '';
  await showSheet<void>(title, (sheet) => <DeviceSheet store={store} deviceId={deviceId} sheet={sheet} />);
}

export { togglePower };

/** The sheet's body: the device looked up again at every notification of the store. */
function DeviceSheet({
  store,
  deviceId,
  sheet,
}: {
  store: HomeStore;
  deviceId: string;
  sheet: SheetHandle<void>;
}) {
  // The subscription has to stay above the early return below: hooks must run in the same order on
  // each render, also once the device is gone.
  useObservable(store);
  const device = store.byId(deviceId);
  // A device that left the store, for instance after a removal, leaves a blank block 120 high.
  // This swap unmounts DeviceBody and everything in it, so a handler still awaiting the store
  // there can outlive its component.
  if (!device) return <div style={{ height: 120 }} />;
  return <DeviceBody store={store} device={device} sheet={sheet} />;
}

const smallNote: CSSProperties = { ...body(13, { color: 'ink2', line: 18 }), margin: 0 };

/**
 * Keeps no state of its own: permissions, control groups, facts and door events are worked out
 * again on each render from the device it is handed. Values that must survive a render live in the
 * rows, which is why their keys matter.
 */
function DeviceBody({
  store,
  device,
  sheet,
}: {
  store: HomeStore;
  device: Device;
  sheet: SheetHandle<void>;
}) {
  // Administrator rights are read from `canAdd`. Comparing with true means that until a summary
  // exists nobody is offered renaming, role changes or removal.
  const admin = store.summary?.canAdd === true;
  // All three conditions must hold before commands are offered. An online device in a stale store
  // gives false, and the rows then stay visible but get no handler or `enabled={false}`.
  const live = device.online && !store.stale && !device.viewOnly;
  // Busy is tracked per device, not per control, so one command in progress marks the power switch
  // and the other rows alike.
  const busy = store.busyDevices.has(device.id);
  // One reading of the clock serves both the facts and the door events, so the two cards are
  // worked out against the same moment.
  const now = store.now;
  const groups = controlGroups(device.controls);
  // The first control decides for its whole group whether it belongs to the main card or to the
  // settings, so groups must never be empty or mix the two kinds.
  const main = groups.filter((g) => !g[0].setting);
  const settings = groups.filter((g) => g[0].setting);
  const facts = deviceFacts(device, now);
  const history = doorEvents(device, now);
  const role = device.role;
  const ctx: RowContext = { store, device, live, busy };
  // Removal needs both an administrator and a device that allows it. When only the second is
  // missing and the source is 'wifi', the sheet shows a note about the other app in place of the
  // button.
  const removable = admin && device.canRemove;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 4 }}>
      <Header device={device} rename={admin && !store.stale ? () => openRename(store, device) : undefined} />
      {device.viewOnly && (
        <p style={smallNote}>Только просмотр: управлять этим устройством разрешает администратор дома.</p>
      )}
      {role !== undefined && (
        <RolePicker
          role={role}
          onChanged={admin && !store.stale ? (r) => void store.setDeviceRole(device, r) : undefined}
        />
      )}
      {(device.hasPower || main.length > 0) && (
        <Card>
          {[
            ...(device.hasPower
              ? [
                  <Row
                    key="power"
                    label="Питание"
                    trailing={
                      <KeySwitch
                        value={device.isOn}
                        busy={busy}
                        label="Питание"
                        onChanged={live ? (on) => togglePower(store, device, on) : undefined}
                      />
                    }
                  />,
                ]
              : []),
            ...main.map((g, i) => <GroupRow key={groupKey(device, g, i)} group={g} ctx={ctx} />),
          ]}
        </Card>
      )}
      {settings.length > 0 && (
        <div>
          <h3 style={{ ...head(17, { weight: 700, line: 24 }), margin: '0 0 10px' }}>Настройки</h3>
          <Card>
            {settings.map((g, i) => (
              <GroupRow key={groupKey(device, g, i)} group={g} ctx={ctx} />
            ))}
          </Card>
        </div>
      )}
      <FactCard facts={facts} />
      {history.length > 0 && <FactCard facts={history} />}
      {canRule(store, device.id) && (
        <ZButton
          label="Собрать сценарий с этим устройством"
          kind="plain"
          icon="puzzle"
          wide
          onTap={() => openRuleEditor(store, device.id, sheet)}
        />
      )}
      {removable && <RemoveButton store={store} device={device} sheet={sheet} />}
      {!removable && admin && device.source === 'wifi' && (
        <p style={smallNote}>
          Это устройство из вашего аккаунта Smart Life — отвязать его можно в том приложении.
        </p>
      )}
    </div>
  );
}

/** Rows that keep a pending value are identified by device and control, so they survive rebuilds. */
function groupKey(device: Device, group: DeviceControl[], index: number): string {
  const c = group[0];
  // For these types the key leaves the position out. A range with code `level` on device `d1` is
  // `d1:level` whether it stands second or third, so a row appearing above it does not remount it
  // and drop the pending value. Codes of these types must therefore be unique within one card.
  if (['text', 'range', 'color', 'temp'].includes(c.type)) return `${device.id}:${c.code}`;
  // Other rows carry the index, which keeps keys distinct even when codes repeat: a switch `led`
  // in second place is `1:bool:led`. If it moves, it is mounted afresh.
  return `${index}:${c.type}:${c.code}`;
}

/**
 * The form receives the device as it was at the tap. Unlike the device sheet, it does not look the
 * device up again while open.
 */
function openRename(store: HomeStore, device: Device): void {
  void showSheet<void>('Как назвать?', (sheet) => <RenameForm store={store} device={device} sheet={sheet} />);
}

/** Closes the device sheet and opens the rule editor with the device when it has triggers. */
function openRuleEditor(store: HomeStore, deviceId: string, sheet: SheetHandle<void>): void {
  // Without a rules reply there is no catalog to ask, so the editor opens without a preselected
  // device. The same happens when the catalog does not know the device or lists no triggers for
  // it.
  const reply = store.rulesReply;
  const d = reply ? new RuleCatalog(reply).device(deviceId) : undefined;
  const withDevice = d !== undefined && d.triggers.length > 0 ? deviceId : undefined;
  // The navigator is taken from the handle first, then the sheet closes, then the editor is
  // pushed. Closing before pushing keeps the editor from being stacked on top of this sheet.
  const nav = sheet.nav;
  sheet.close();
  void nav.push((page) => <RuleBuilderScreen store={store} deviceId={withDevice} page={page} />);
}

// ---- header ----

const kToneColors: Record<string, Paint> = { ok: 'tealText', active: 'amberText', alert: 'redText' };

/**
 * Without a `rename` callback the pencil is left out altogether, not shown disabled. A tone
 * missing from `kToneColors` falls back to the plain secondary ink.
 */
function Header({ device, rename }: { device: Device; rename: (() => void) | undefined }) {
  const primary = device.primary !== '' ? device.primary : '—';
  // The dash stands in only for an empty primary text: '' with '5 min' reads '— · 5 min', while
  // 'On' with an empty secondary reads just 'On', without the dot.
  const state = device.secondary !== '' ? `${primary} · ${device.secondary}` : primary;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <FaceWindow device={device} fill="tealTint" width={84} height={84} faceSize={62} radius={22} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            style={{
              ...head(20, { weight: 700, line: 26 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {device.name}
          </span>
          {rename && (
            <Sticker
              onTap={rename}
              label="Переименовать"
              fill="raised"
              radius={15}
              width={30}
              height={30}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
            >
              <OrvelIcon name="edit" size={16} color="ink2" />
            </Sticker>
          )}
        </div>
        <span
          data-part="state"
          style={{
            ...body(14, { weight: 500, line: 19, color: kToneColors[device.tone] ?? 'ink2' }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {state}
        </span>
      </div>
    </div>
  );
}

// ---- cards and rows ----

function Card({ children }: { children: ReactNode[] }) {
  // Takes its rows as an array. Each row is wrapped in a div that reuses the row's own key; with
  // the index there instead, a row that moved would land in another wrapper and lose its state
  // despite its stable key.
  const { look } = useSkin();
  // Empty children are dropped before numbering, so the divider, drawn above each row but the
  // first, never appears at the top of the card or twice in a row.
  const rows = children.filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <div style={{ ...look.box(16), overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <div key={(row as { key?: string }).key ?? i}>
          {i > 0 && <DashedLine />}
          {row}
        </div>
      ))}
    </div>
  );
}

/** A fact row (label and value) or, with a trailing control, a control row. */
export function Row({ label, value, trailing }: { label: string; value?: string; trailing?: ReactNode }) {
  // The presence of `trailing` alone picks the layout. A control row is taller (54 against 42)
  // with a stronger label, and it ignores `value`.
  const control = trailing !== undefined;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        minHeight: control ? 54 : 42,
      }}
    >
      <span
        style={{
          ...body(15, { weight: control ? 500 : 400, color: control ? 'ink' : 'ink2', line: 20 }),
          flex: '1 1 auto',
          minWidth: 0,
          padding: '8px 0',
        }}
      >
        {label}
      </span>
      {control ? (
        <div style={{ flex: 'none' }}>{trailing}</div>
      ) : (
        <span
          style={{
            ...body(15, { weight: 700, line: 20 }),
            textAlign: 'end',
            flex: '0 1 auto',
            minWidth: 0,
            padding: '8px 0',
          }}
        >
          {value ?? ''}
        </span>
      )}
    </div>
  );
}

/**
 * The index in the key keeps rows apart when two facts share a label.
 */
function FactCard({ facts }: { facts: Fact[] }) {
  return (
    <Card>
      {facts.map((f, i) => (
        <Row key={`${i}:${f.label}`} label={f.label} value={f.value} />
      ))}
    </Card>
  );
}

/** What every control row needs of the sheet. */
export interface RowContext {
  store: HomeStore;
  device: Device;
  /**
   * False means the row is drawn for reading only.
   */
  live: boolean;
  /**
   * Not each row waits for this: the button grid, text field and option chips are blocked while it
   * is true, whereas the remote, temperature, range and colour rows go by `live` alone.
   */
  busy: boolean;
}

function GroupRow({ group, ctx }: { group: DeviceControl[]; ctx: RowContext }) {
  const c = group[0];
  // The note comes from the first control only and is drawn under the whole group, so notes on the
  // later buttons of a group are not shown.
  const note = c.note !== '' ? <p style={{ ...smallNote, padding: '0 16px 12px' }}>{c.note}</p> : null;
  return (
    <>
      <ControlRow group={group} ctx={ctx} />
      {note}
    </>
  );
}

/**
 * Chooses the row by the type of the first control. Only the button case draws the whole group;
 * the other cases use `group[0]` alone, so controls of those types have to arrive in groups of
 * one.
 */
function ControlRow({ group, ctx }: { group: DeviceControl[]; ctx: RowContext }) {
  const { store, device, live, busy } = ctx;
  const c = group[0];
  const inset: CSSProperties = { padding: '12px 16px' };
  switch (c.type) {
    // A group that fits the remote sends key presses through `store.press` and accepts them while
    // the device is busy, so quick repeated presses go through. Other buttons set their parameter
    // to true and wait until the device is free.
    case 'button':
      return (
        <div style={inset}>
          {fitsRemote(group) ? (
            <Remote
              controls={group}
              onPress={live ? (pressed) => void store.press(device, pressed.code) : undefined}
            />
          ) : (
            <ButtonGrid
              controls={group}
              onPress={
                live && !busy ? (pressed) => void store.setParam(device, pressed.code, true) : undefined
              }
            />
          )}
        </div>
      );
    case 'text':
      return <TextRow store={store} device={device} control={c} enabled={live && !busy} />;
    // Stays enabled while the device is busy, so further steps can be made before the previous
    // command has finished. The range and colour rows below do the same.
    case 'temp':
      return (
        <Row
          label={c.label}
          trailing={<TempStepper enabled={live} store={store} device={device} control={c} />}
        />
      );
    case 'range':
      return <RangeRow store={store} device={device} control={c} enabled={live} />;
    case 'color':
      return <ColorRow store={store} device={device} control={c} enabled={live} />;
    // Only a literal true counts as on; a missing value, 1 or the string 'true' shows the switch
    // off.
    case 'bool':
      return (
        <Row
          label={c.label}
          trailing={
            <KeySwitch
              value={c.value === true}
              busy={busy}
              label={c.label}
              onChanged={live ? (v) => void store.setParam(device, c.code, v) : undefined}
            />
          }
        />
      );
    // The chip shows the option's label but sends its `value` unchanged. The current choice is
    // found with `sameJson` instead of `===`, and if no option matches, no chip is selected.
    case 'enum':
      return (
        <div style={inset}>
          <div style={{ ...body(13, { weight: 600, color: 'ink2', line: 18 }), marginBottom: 10 }}>
            {c.label}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {c.options.map((o, i) => (
              <ZChip
                key={i}
                label={o.label}
                selected={sameJson(c.value, o.value)}
                onTap={live && !busy ? () => void store.setParam(device, c.code, o.value) : undefined}
              />
            ))}
          </div>
        </div>
      );
    // An unknown type draws no control instead of breaking the sheet; its note, if there is one,
    // still appears through GroupRow. A new control type needs its own case here.
    default:
      return null;
  }
}

// ---- rename ----

function RenameForm({
  store,
  device,
  sheet,
}: {
  store: HomeStore;
  device: Device;
  sheet: SheetHandle<void>;
}) {
  // The hook holds the typed name, the saving flag and the error text. It gets the sheet handle
  // along with the store call, and both the keyboard's submit and the button go through the same
  // `save`.
  const {
    name,
    busy: saving,
    error,
    save,
  } = useRenameSave(device.name, (next) => store.renameDevice(device, next), sheet);
  // The error line below has a fixed height of 44, filled or empty, so the button does not jump
  // when a message appears. The text is cut at two lines of 17, which is 34 and fits.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingTop: 6 }}>
      <ZField
        controller={name}
        autofocus
        capitalization="sentences"
        maxLength={40}
        label="Название"
        onSubmitted={() => void save()}
      />
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <span
          role={error !== '' ? 'alert' : undefined}
          style={{
            ...body(13, { color: 'redText', line: 17 }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </span>
      </div>
      <ZButton
        label={saving ? 'Сохраняю…' : 'Сохранить'}
        kind="primary"
        wide
        onTap={saving ? undefined : () => void save()}
      />
    </div>
  );
}

// ---- removal ----

function RemoveButton({
  store,
  device,
  sheet,
}: {
  store: HomeStore;
  device: Device;
  sheet: SheetHandle<void>;
}) {
  const arming = useArming();
  const [removing, setRemoving] = useState(false);
  const shown = useShown();
  // Removal takes two taps. The first finds the button unarmed, arms it and returns, which changes
  // the label to the question; a second tap while it is still armed goes on to the store.
  const tap = async () => {
    if (!arming.armed) {
      arming.arm();
      return;
    }
    // Disarming before the request means that after a failure the user has to confirm again with
    // two taps. Setting `removing` next disables the button, so a further tap cannot start a
    // second removal.
    arming.cancel();
    setRemoving(true);
    // The answer is undefined on success and otherwise the message to show.
    const failure = await store.removeDevice(device);
    if (failure === undefined) {
      // The store dropped the device before answering, so this button is gone already: the
      // sheet is closed through its own handle.
      if (sheet.isShown()) sheet.close();
      return;
    }
    // The failure is announced through the store, before the check below, so it is reported even
    // if the sheet was closed during the wait.
    store.say(failure);
    // Read from the ref after the await, because a value captured at the tap would not tell that
    // the button has since been unmounted. In that case there is no state left to reset.
    if (!shown.current) return;
    setRemoving(false);
  };
  const armed = arming.armed;
  // Progress takes precedence over the question, and the question over the plain label. With a
  // stale store the label stays but the tap is switched off.
  const label = removing ? 'Удаляю…' : armed ? 'Точно удалить? Нажмите ещё раз' : 'Удалить устройство';
  return (
    <ZButton
      label={label}
      kind="danger"
      icon="trash"
      wide
      onTap={removing || store.stale ? undefined : () => void tap()}
    />
  );
}
