/**
 * The guard sheet: whether the home is armed, since when and by whom, the guard and alarm sensors,
 * the guard sensors open right now, how the two roles differ, and one button that arms or disarms
 * the home. It follows the store live.
 */
import type { HomeStore } from '../../core/home-store';
import { Guard } from '../../core/models';
import { whenText } from '../../core/format';
import { useSkin } from '../../look/skin';
import { body, head, oneLine } from '../../look/text-style';
import { paint, type Paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, ZButton } from '../../ui/kit';
import { showSheet, type SheetHandle } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { guardDoneText } from './guard-gesture';

/** Opens the sheet; completes when it closes. */
export async function showGuardSheet(store: HomeStore): Promise<void> {
  await showSheet<void>('Охрана дома', (sheet) => <GuardBody store={store} sheet={sheet} />);
}

/**
 * Used while the summary is absent or carries no guard; the sheet then reads as disarmed instead
 * of failing on a missing object.
 */
const kNoGuard = new Guard({ armed: false });

/** The names of guard-role sensors whose door is open, in the order of the device list. */
export function openGuardNames(store: HomeStore): string[] {
  // A missing summary gives an empty list. The comparison with true is strict, so a sensor without
  // a door block, or whose door state is unknown, is not listed as open. Filtering before mapping
  // keeps the device order.
  return (store.summary?.devices ?? [])
    .filter((d) => d.role === 'guard' && d.block('door')?.open === true)
    .map((d) => d.name);
}

/**
 * Holds no state of its own: the mark, the facts and the button are worked out from the store at
 * each draw. The sheet handle serves just to close the sheet after a successful change.
 */
function GuardBody({ store, sheet }: { store: HomeStore; sheet: SheetHandle<void> }) {
  // Without this subscription the reads below would keep the values of the first draw, and the
  // button would miss the busy state that its own tap causes.
  useObservable(store);
  const guard = store.summary?.guard ?? kNoGuard;
  const open = openGuardNames(store);
  const busy = store.guardBusy;
  // Arming needs at least one guard sensor, disarming does not: an armed home with 0 sensors gives
  // true, so it can still be disarmed, while a disarmed one with 0 gives false. A stale or busy
  // store blocks both directions.
  const canAct = !store.stale && !busy && (guard.armed || guard.sensors > 0);

  const act = async () => {
    // Belongs to the draw the tap came from. A live update that arrives during the request
    // therefore cannot turn the wish round: a tap on the arming button asks for armed.
    const shownArmed = guard.armed;
    // A refusal comes back as `error` and is said as it is, with the sheet left up for another
    // try. The returned `open` is renamed because that name already holds the list of this draw.
    const { error, open: left } = await store.setGuard(!shownArmed);
    if (error !== undefined) {
      store.say(error);
      return;
    }
    // Only this sheet, and only while it is still up: one swiped away must not close what lies below.
    if (sheet.isShown()) sheet.close();
    // Reads the store again after the wait, so the message follows the state it holds now; without
    // a guard there, it assumes the requested state. It is said even when the sheet was swiped
    // away meanwhile.
    store.say(guardDoneText(store.summary?.guard?.armed ?? !shownArmed, left));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Header guard={guard} now={store.now} />
      <Facts guard={guard} open={open} />
      <p style={{ ...body(13, { color: 'ink2', line: 18 }), margin: 0 }}>
        {guard.sensors > 0 || guard.armed
          ? 'Охранные датчики тревожат, только пока дом на охране. Аварийные (дым, протечка) — всегда. Роль выбирается в карточке датчика.'
          : 'Охранных датчиков нет: выберите «Охранный» в карточке датчика.'}
      </p>
      <ZButton
        wide
        label={busy ? 'Секунду…' : guard.armed ? 'Снять с охраны' : 'Поставить на охрану'}
        icon={guard.armed ? 'unlock' : 'lock'}
        kind={guard.armed ? 'ghost' : 'primary'}
        onTap={canAct ? () => void act() : undefined}
      />
    </div>
  );
}

function Header({ guard, now }: { guard: Guard; now: number }) {
  // Without a time the line says the home was never armed, whatever `by` holds. With a time but an
  // empty `by`, the separator is left out too, so no dangling dot shows.
  const line =
    guard.at === undefined
      ? 'ещё не ставили'
      : whenText(guard.at, now) + (guard.by !== '' ? ` · ${guard.by}` : '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <div
        data-part="guard-mark"
        style={{
          width: 60,
          height: 60,
          borderRadius: 20,
          flex: 'none',
          background: paint(guard.armed ? 'alertTint' : 'tealTint'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon
          name={guard.armed ? 'lock' : 'unlock'}
          size={30}
          color={guard.armed ? 'redText' : 'tealText'}
        />
      </div>
      <div style={{ minWidth: 0, flex: '1 1 auto' }}>
        <div style={{ ...head(22, { line: 28 }), ...oneLine }}>
          {guard.armed ? 'На охране' : 'Не на охране'}
        </div>
        <div style={{ ...body(14, { color: 'ink2', line: 20 }), ...oneLine }}>{line}</div>
      </div>
    </div>
  );
}

/**
 * The sensor counts come from the guard record, while the open names were picked from the device
 * list by `openGuardNames`. An unknown alarm count shows a dash, to keep it apart from a real 0.
 */
function Facts({ guard, open }: { guard: Guard; open: string[] }) {
  const { look } = useSkin();
  return (
    <div style={{ ...look.box(20), padding: '0 16px' }}>
      <Row label="Охранных датчиков" value={String(guard.sensors)} />
      <DashedLine />
      <Row
        label="Открыто сейчас"
        value={open.length > 0 ? open.join(', ') : 'нет'}
        color={open.length > 0 ? 'amberText' : 'ink'}
      />
      <DashedLine />
      <Row label="Аварийных датчиков" value={guard.alarms === undefined ? '—' : String(guard.alarms)} />
      <DashedLine />
      <Row label="Уведомление" value="всем телефонам дома" />
    </div>
  );
}

function Row({ label, value, color = 'ink' }: { label: string; value: string; color?: Paint }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, gap: 12 }}>
      <span style={{ ...body(14, { color: 'ink2' }), ...oneLine, flex: 'none', maxWidth: '55%' }}>
        {label}
      </span>
      <span
        data-part="value"
        style={{ ...body(14, { color, weight: 600 }), ...oneLine, flex: '1 1 auto', textAlign: 'end' }}
      >
        {value}
      </span>
    </div>
  );
}
