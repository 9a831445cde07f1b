/*
 * Leads the user through adding a device as a chain of sheets, in which the value a sheet closes
 * with names the next one. A loop runs the chain: the menu closes with a step, 'menu' leads back
 * to it, and undefined ends the flow. Choosing a found camera leaves the chain, as it ends the
 * loop and opens the linking sheet separately. The Zigbee step shows a countdown beside the
 * devices that its pairing window finds in the store.
 */
import type { HomeStore } from '../../core/home-store';
import type { FoundCamera } from '../../core/cameras';
import { useSkin } from '../../look/skin';
import { body, head } from '../../look/text-style';
import { cssColor, kAmber, kOnTeal, kRed, kTeal, paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { Sticker, ZButton } from '../../ui/kit';
import { showSheet, type SheetHandle } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';
import { useObservable } from '../../ui/use-observable';
import { useOwned } from '../../ui/use-owned';
import { showAddCameraSheet } from './add-camera-sheet';
import {
  countdownText,
  kPairingSeconds,
  PairingWindow,
  type PairingRow,
  type PairingState,
} from './pairing-window';
import { SmartLifeLink } from './smart-life-sheet';

/** The steps of the chain; a sheet closes with the next one, or with none to end the flow. */
export type AddStep = 'menu' | 'camera' | 'zigbee' | 'wifi';

/**
 * A step without an entry, such as 'wifi', gets the Smart Life title where the sheet is opened.
 */
const kTitles: Record<string, string> = {
  menu: 'Что добавляем?',
  camera: 'Камера',
  zigbee: 'Новое устройство Zigbee',
};

/**
 * The add-device flow of the home tab: the menu, then the camera help, the Zigbee pairing window
 * or Smart Life linking, back to the menu as the sheets say. The home is reloaded once at the end.
 */
export async function showAddDeviceSheet(
  context: ScreenContext,
  store: HomeStore,
  admin: boolean,
): Promise<void> {
  const summary = store.summary;
  // The reasons below are worked out from the summary, so without one no sheet opens and no reload
  // is sent.
  if (summary === undefined) return;
  // Worked out once: the menu keeps them for the whole flow.
  const zigbeeReason = !summary.sensorsAvailable
    ? 'Нужен шлюз Zigbee — в этом доме его пока нет'
    : !summary.hubOnline
      ? 'Шлюз Zigbee сейчас не на связи — попробуйте чуть позже'
      : undefined;
  const smartLife = summary.wifiAvailable && admin;
  let step: string | undefined = 'menu';
  // A pass shows one sheet and waits for its closing value. For example 'menu', 'zigbee', 'menu',
  // then undefined shows three sheets and goes on to the reload.
  while (step !== undefined) {
    // Checked before every sheet, since the screen may have gone while the last one was open. This
    // exit also skips the reload below.
    if (!context.isShown()) return;
    // The function passed to showSheet reads this constant of the pass, not step, which changes
    // once the sheet has closed.
    const current: string = step;
    step = await showSheet<string>(kTitles[current] ?? 'Устройства Smart Life', (sheet) => {
      switch (current) {
        case 'menu':
          return <Menu zigbeeReason={zigbeeReason} smartLife={smartLife} sheet={sheet} />;
        case 'camera':
          return <CameraHelp store={store} sheet={sheet} context={context} />;
        case 'zigbee':
          return <AddDevice store={store} sheet={sheet} />;
        default:
          return <SmartLifeLink store={store} sheet={sheet} />;
      }
    });
  }
  // Not awaited: the flow's promise resolves without waiting for the answer, and the empty catch
  // keeps a failed reload from becoming an unhandled rejection.
  void store.refreshHome().catch(() => {});
}

// ---- the menu ----

function Menu({
  zigbeeReason,
  smartLife,
  sheet,
}: {
  zigbeeReason: string | undefined;
  smartLife: boolean;
  sheet: SheetHandle<string>;
}) {
  // AddStep limits the menu to known steps; the handle itself takes any string, and one without a
  // case in the switch would open Smart Life linking.
  const go = (step: AddStep) => () => sheet.close(step);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MenuOption
        icon="camera"
        title="Камера"
        text="Камеры в сети роутера находятся сами — кабелем или по Wi-Fi"
        onTap={go('camera')}
      />
      <MenuOption
        icon="zigbee"
        title="Датчик или розетка Zigbee"
        text="Открытие, протечка, дым, движение, климат, розетки — работают от батарейки годами"
        off={zigbeeReason}
        onTap={go('zigbee')}
      />
      {smartLife && (
        <MenuOption
          icon="wifi"
          title="Устройство Wi-Fi из Smart Life"
          text="Розетки, свет, тёплый пол, пылесос — всё, что уже есть в вашем приложении Smart Life"
          onTap={go('wifi')}
        />
      )}
    </div>
  );
}

function MenuOption({
  icon,
  title,
  text,
  off,
  onTap,
}: {
  icon: string;
  title: string;
  text: string;
  /**
   * Does two jobs: its presence turns the option off, and its text replaces the usual one.
   */
  off?: string;
  onTap: () => void;
}) {
  const enabled = off === undefined;
  const card = (
    <Sticker
      onTap={enabled ? onTap : undefined}
      depth={enabled ? 4 : 0}
      fill={enabled ? 'card' : 'hairline'}
      radius={22}
      padding={14}
      style={{ display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          flex: 'none',
          borderRadius: 14,
          background: paint(enabled ? 'tealTint' : 'hairline2'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={icon} size={22} color={enabled ? 'tealText' : 'ink3'} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={body(15.5, { weight: 700, line: 20, color: enabled ? 'ink' : 'ink2' })}>{title}</div>
        <div style={{ ...body(13, { color: 'ink2', line: 18 }), marginTop: 3 }}>{enabled ? text : off}</div>
      </div>
      {enabled && <OrvelIcon name="chev" size={18} color="ink3" />}
    </Sticker>
  );
  // A disabled option is still announced, as unavailable.
  return enabled ? (
    card
  ) : (
    <div role="button" aria-disabled="true">
      {card}
    </div>
  );
}

// ---- the camera help ----

function CameraHelp({
  store,
  sheet,
  context,
}: {
  store: HomeStore;
  sheet: SheetHandle<string>;
  context: ScreenContext;
}) {
  useObservable(store);
  // A list not loaded yet counts as empty. Cameras of kind 'cloud' are left out before the count,
  // so a single cloud camera gives the help text and no camera button.
  const offered = (store.cameraList?.fresh ?? []).filter((c) => c.kind !== 'cloud');
  const text =
    offered.length > 0
      ? `Роутер нашёл в своей сети ${offered.length === 1 ? 'камеру' : 'камеры'}. Нажмите, чтобы подключить.`
      : 'Включите камеру и подключите её к роутеру KALVERON — кабелем или к его Wi-Fi. Через минуту она сама появится на главном экране в разделе «Камеры» — останется нажать на неё.';
  // Closing with undefined ends the loop, which then reloads the home while the linking sheet runs
  // on its own. The help sheet is closed first, so that the linking one does not open on top of
  // it.
  const add = (camera: FoundCamera) => {
    sheet.close(undefined);
    void showAddCameraSheet(context, store, camera);
  };
  return (
    <div>
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: '0 0 18px' }}>{text}</p>
      {offered.map((c) => (
        <div key={c.mac || c.ip} style={{ marginBottom: 12 }}>
          <ZButton label={c.title} kind="plain" icon="camera" wide onTap={() => add(c)} />
        </div>
      ))}
      <ZButton label="Назад" kind="ghost" wide onTap={() => sheet.close('menu')} />
    </div>
  );
}

// ---- the pairing window ----

function AddDevice({ store, sheet }: { store: HomeStore; sheet: SheetHandle<string> }) {
  const pairing = useOwned(() => new PairingSheetWindow(store));
  useObservable(pairing);
  // The rows are read from the store's devices, so a reload that brings a new one must redraw the
  // sheet as well.
  useObservable(store);
  // A row can turn from 'pairing' to 'failed' by the passing of time alone, so the present time is
  // given on every draw.
  const rows = pairing.rows(store.now);
  // At 0 the search is closed: an empty list then says that nothing was found, and the main button
  // changes from ending the flow to starting the same window again.
  const left = pairing.secondsLeft;
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '4px 0 16px' }}>
        <Ring seconds={left} />
      </div>
      <p style={{ ...body(14, { color: 'ink2', line: 21 }), margin: '0 0 14px', textAlign: 'center' }}>
        Переведите устройство в режим сопряжения: зажмите кнопку (или вставьте скрепку в отверстие) на 5–7
        секунд, пока индикатор не замигает часто.
      </p>
      <div style={{ height: 150, overflowY: 'auto' }} data-testid="paired">
        {rows.length > 0 ? (
          rows.map((r) => <PairedRow key={r.device.id} row={r} />)
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={body(14, { weight: 600, color: 'ink3' })}>
              {left > 0 ? 'Жду устройства…' : 'Ничего не нашлось'}
            </span>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <div style={{ flex: '1 1 0' }}>
          <ZButton label="Назад" kind="ghost" wide onTap={() => sheet.close('menu')} />
        </div>
        <div style={{ flex: '1 1 0' }}>
          {left > 0 ? (
            <ZButton label="Готово" kind="primary" wide onTap={() => sheet.close(undefined)} />
          ) : (
            <ZButton label="Искать снова" kind="primary" wide onTap={() => void pairing.start()} />
          )}
        </div>
      </div>
    </div>
  );
}

/** The pairing window as the sheet owns it: opened when the sheet opens. */
class PairingSheetWindow extends PairingWindow {
  override start(): Promise<void> {
    // The button that searches again drops this promise, so a rejection is swallowed here and the
    // caller sees it resolve either way.
    return super.start().catch(() => {});
  }
}

/**
 * Draws the time left as a shrinking ring. With w = 132 the radius is 58, and a stroke 12 wide
 * reaches 64 from the centre, within the 66 there are.
 */
function Ring({ seconds }: { seconds: number }) {
  const p = useSkin().p;
  const w = 132;
  const r = w / 2 - 8;
  // Held within 0 to 1: a count above kPairingSeconds gives a full ring and one below zero an
  // empty one.
  const progress = Math.max(0, Math.min(1, seconds / kPairingSeconds));
  const c = w / 2;
  // An arc from the top, clockwise; a full circle is drawn as one circle.
  const arc = (() => {
    // At a full turn the start and the end are the same point, and SVG leaves out such an arc;
    // stroke() draws a circle instead.
    if (progress >= 1) return undefined;
    // Angles grow clockwise, as y points down in SVG, and -π/2 is the top. With a quarter of the
    // time left a is 0, so the arc ends on the right at (124, 66).
    const a = -Math.PI / 2 + progress * 2 * Math.PI;
    // Two arcs join the same end points; above half the longer one is wanted, and this flag picks
    // it.
    const large = progress > 0.5 ? 1 : 0;
    return `M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  })();
  // Called twice, 12 wide and then 8 wide on top, which leaves a rim of 2 on either side of the
  // teal.
  const stroke = (color: string, width: number) =>
    progress >= 1 ? (
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={width} />
    ) : (
      <path d={arc} fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" />
    );
  return (
    <div
      role="timer"
      aria-label={seconds > 0 ? `Осталось ${countdownText(seconds)}` : 'Поиск закрыт'}
      style={{ position: 'relative', width: w, height: w }}
    >
      <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke={cssColor(p.divider)} strokeWidth={12} />
        {progress > 0 && stroke(cssColor(p.inverse), 12)}
        {progress > 0 && stroke(cssColor(kTeal), 8)}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...head(30, { line: 34 }), fontVariantNumeric: 'tabular-nums' }}>
          {countdownText(seconds)}
        </span>
        <span style={body(12.5, { weight: 600, color: 'ink2' })}>{seconds > 0 ? 'ищу' : 'поиск закрыт'}</span>
      </div>
    </div>
  );
}

/**
 * Keyed by PairingState, so a state added to that type won't compile until it has a badge here.
 */
const kBadges: Record<PairingState, { color: number; icon: string }> = {
  pairing: { color: kAmber, icon: 'spark' },
  failed: { color: kRed, icon: 'close' },
  ready: { color: kTeal, icon: 'check' },
};

function PairedRow({ row }: { row: PairingRow }) {
  const { device, state } = row;
  const badge = kBadges[state];
  // An empty kind title would leave the row without a heading, so the device's name steps in.
  const title = device.kindTitle !== '' ? device.kindTitle : device.name;
  const line =
    state === 'pairing'
      ? 'знакомлюсь…'
      : state === 'failed'
        ? 'не получилось — попробуйте ещё раз'
        : `готово · ${device.name}`;
  // The ellipsis needs the minWidth of 0 on the text column below: a flex item otherwise won't
  // shrink under the width of its unwrapped text.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-testid="paired-device"
      data-state={state}
      style={{
        height: 60,
        marginBottom: 10,
        borderRadius: 18,
        background: paint('card'),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 12px',
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 11,
          background: cssColor(badge.color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={badge.icon} size={18} color={kOnTeal} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...body(14.5, { weight: 700, line: 19 }), ...oneLine }}>{title}</div>
        <div style={{ ...body(12.5, { color: 'ink2', line: 17 }), ...oneLine }}>{line}</div>
      </div>
    </div>
  );
}
