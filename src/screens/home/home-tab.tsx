/**
 * The home tab: the open home at a glance. The header line, three summary cells, the cameras,
 * the device groups with their tiles, the plan, the way to add devices and the Zigbee hub's state.
 * It keeps no state of its own; a tile keeps only the thermostat target not yet sent.
 */
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { DeviceGroup, HomeStore, StatCell } from '../../core/home-store';
import type { Device } from '../../core/models';
import { useMaybeApp } from '../../app-context';
import { cssColor, kAmber, kTeal, paint, type Paint } from '../../look/palette';
import { body, head, oneLine } from '../../look/text-style';
import { FitLine } from '../../ui/fit-line';
import { OrvelIcon } from '../../ui/icons';
import { DashedBox, RoundButton, SectionTitle, Sticker } from '../../ui/kit';
import { push } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useSlice } from '../../ui/use-observable';
import { openCabinet } from '../shell/cabinet-link';
import { CamerasSection } from '../camera/camera-tiles';
import { showAddDeviceSheet, showDeviceSheet } from '../shell/lazy-sheets';
import { togglePower } from './power-toggle';
import {
  bumpTarget,
  kDarkInk,
  secondaryText,
  stateLine,
  tileFlags,
  tileRows,
  tileTones,
  type TileRow,
  valueText,
} from './home-tab-logic';
import { TabList } from '../../ui/tab-list';
import { SortScope, SortSlot, ensureTileStyles } from './tile-sort';

// The plan and its painters are loaded only for a home that shows its plan.
const PlanCard = lazy(() => import('../plan/plan-screen').then((m) => ({ default: m.PlanCard })));

export interface HomeTabProps {
  store: HomeStore;
  /** The saved home's administrator flag. */
  admin: boolean;
}

/**
 * What the tab draws itself. The tiles are not in it: a live reading changes one device record,
 * which redraws that device's tile alone.
 */
function homeSlice(store: HomeStore) {
  const summary = store.summary;
  const cameras = store.cameraList?.cameras ?? store.cameras;
  return {
    demo: summary?.demo === true,
    manager: summary !== undefined && summary.canAdd,
    several: (summary?.devices.length ?? 0) >= 2,
    sensors: summary?.sensorsAvailable === true,
    hubOnline: summary?.hubOnline ?? false,
    hubChannel: summary?.hubChannel,
    stale: store.stale,
    view: store.view,
    groups: store.groups.map((g) => `${g.key}\n${g.title}`).join('\n\n'),
    cameras: cameras.length > 0,
    floor: store.floor,
    floorOnHome: store.floorOnHome,
    sorting: store.sorting,
  };
}

export function HomeTab({ store, admin }: HomeTabProps) {
  const s = useSlice(store, homeSlice);
  const quickSetting = useMaybeApp()?.tileControls ?? false;
  const context = useScreenContext();
  ensureTileStyles();

  const { stale, view, demo, manager, floor } = s;
  const groups = useMemo(
    () =>
      s.groups === ''
        ? []
        : s.groups.split('\n\n').map((g) => {
            const [key, title] = g.split('\n');
            return { key: key as DeviceGroup['key'], title };
          }),
    [s.groups],
  );
  const sortable = manager && !stale && s.several;
  const planCard = s.floorOnHome && floor !== undefined && floor.rooms.length > 0 && !demo;
  const planEntry = !planCard && !demo && (groups.length > 0 || s.cameras);
  const drop = () => void store.dropTile();

  return (
    // A finger lifted anywhere on the page ends a drag, also outside every tile.
    <div style={{ height: '100%' }} onPointerUpCapture={drop} onPointerCancelCapture={drop}>
      <TabList onRefresh={() => Promise.all([store.refreshHome(), store.loadCameras()])}>
        <SortScope store={store}>
          <HeaderLine
            title={view.title}
            offline={view.offline}
            onTap={
              admin && view.title.startsWith('Роутер')
                ? () => void openCabinet(context, store.api, { open: 'router' })
                : undefined
            }
          />
          <div style={{ display: 'flex', gap: 10, marginTop: 10, marginBottom: 26 }}>
            {view.stats.map((s, i) => (
              <SumCell key={i} cell={s} />
            ))}
          </div>
          <CamerasSection store={store} />
          {groups.map((g, i) => (
            <Group
              key={g.key}
              store={store}
              groupKey={g.key}
              title={g.title}
              sortable={i === 0 && sortable}
              sorting={s.sorting}
              quick={quickSetting && !s.sorting}
              stale={stale}
            />
          ))}
          {groups.length === 0 && !s.cameras && <EmptyHome />}
          {planCard && (
            <Suspense fallback={null}>
              <PlanCard store={store} plan={floor} admin={admin} />
            </Suspense>
          )}
          {planEntry && <PlanEntry store={store} admin={admin} />}
          {manager && !stale && <AddEntry onTap={() => void showAddDeviceSheet(context, store, admin)} />}
          {s.sensors && <HubLine online={s.hubOnline} channel={s.hubChannel} />}
        </SortScope>
      </TabList>
    </div>
  );
}

function Dot({ color }: { color: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color), flex: 'none' }}
    />
  );
}

function HeaderLine({ title, offline, onTap }: { title: string; offline: boolean; onTap?: () => void }) {
  const line = (
    <div
      style={{
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minWidth: 0,
      }}
    >
      <Dot color={offline ? kAmber : kTeal} />
      <span
        style={{
          ...body(14, { weight: 600, color: offline ? 'amberText' : 'ink2' }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {title}
      </span>
    </div>
  );
  if (!onTap) return line;
  return (
    <Sticker onTap={onTap} label={title} fill="clear" radius={15}>
      {line}
    </Sticker>
  );
}

const cellTone = (tone: string): Paint =>
  tone === 'ok' ? 'tealText' : tone === 'gold' ? 'amberText' : tone === 'alert' ? 'redText' : 'ink';

function SumCell({ cell }: { cell: StatCell }) {
  return (
    <Sticker
      radius={18}
      height={64}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
      }}
    >
      <FitLine
        style={{
          ...head(19, { weight: 700, color: cellTone(cell.tone), line: 24 }),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {cell.n}
      </FitLine>
      <span
        style={{
          ...body(12, { color: 'ink2', line: 16 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {cell.text}
      </span>
    </Sticker>
  );
}

interface GroupProps {
  store: HomeStore;
  groupKey: DeviceGroup['key'];
  title: string;
  sortable: boolean;
  sorting: boolean;
  quick: boolean;
  stale: boolean;
}

const kNoDevices: readonly Device[] = [];

/**
 * One section of tiles. Redrawn when its devices change, but the rows keep their elements until
 * a device comes, goes, moves or changes its row: a new reading redraws only its own tile.
 */
const Group = memo(function Group({ store, groupKey, title, sortable, sorting, quick, stale }: GroupProps) {
  const items = useSlice(store, (s) => s.groups.find((g) => g.key === groupKey)?.items ?? kNoDevices);
  const rows = useRows(items);
  const count = items.length;
  const onSort = useMemo(() => () => store.setSorting(!store.sorting), [store]);
  return useMemo(() => {
    const slot = (d: Device) => {
      const tile = <Tile store={store} id={d.id} first={d} stale={stale} quick={quick} sorting={sorting} />;
      return sorting ? (
        <SortSlot key={d.id} store={store} id={d.id}>
          {tile}
        </SortSlot>
      ) : (
        <div key={d.id} style={{ flex: '1 1 0', minWidth: 0 }}>
          {tile}
        </div>
      );
    };
    return (
      <section style={{ marginBottom: 28 }}>
        <SectionTitle
          title={title}
          count={count}
          trailing={
            sortable ? (
              <RoundButton
                size={36}
                icon={sorting ? 'check' : 'sort'}
                label={sorting ? 'Готово' : 'Переставить плитки'}
                active={sorting}
                onTap={onSort}
              />
            ) : undefined
          }
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map((row) => (
            <div key={row.key} style={{ display: 'flex', gap: 10 }}>
              {row.items.map(slot)}
              {!row.thermo && row.items.length === 1 && <div style={{ flex: '1 1 0', minWidth: 0 }} />}
            </div>
          ))}
        </div>
      </section>
    );
  }, [store, title, count, rows, sortable, sorting, quick, stale, onSort]);
});

/** The rows of the tiles; the last rows while the same ids take the same places. */
function useRows(items: readonly Device[]): readonly TileRow[] {
  const last = useRef<{ items: readonly Device[]; rows: readonly TileRow[] } | undefined>(undefined);
  const kept = last.current;
  if (kept !== undefined && sameLayout(kept.items, items)) {
    // Compared against the newest records next time, so only the records changed since are looked into.
    kept.items = items;
    return kept.rows;
  }
  const rows = tileRows(items);
  last.current = { items, rows };
  return rows;
}

function sameLayout(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && (x.id !== y.id || (x.temp !== undefined) !== (y.temp !== undefined))) return false;
  }
  return true;
}

interface TileProps {
  store: HomeStore;
  id: string;
  /** The record the rows were laid out with, drawn while the store has none for the id. */
  first: Device;
  stale: boolean;
  quick: boolean;
  sorting: boolean;
}

const kSendDelayMs = 800;
const kTilePad = 14;

/** One device. Redrawn only when its device record, its busy mark or the group's modes change. */
const Tile = memo(function Tile({ store, id, first, stale, quick, sorting }: TileProps) {
  // Told about its own device only: a reading of another device does not even ask this tile.
  const subscribe = useCallback((l: () => void) => store.subscribeDevice(id, l), [store, id]);
  const record = () => store.byId(id);
  const d = useSyncExternalStore(subscribe, record, record) ?? first;
  const isBusy = () => store.busyDevices.has(id);
  const busy = useSyncExternalStore(subscribe, isBusy, isBusy);
  const [target, setTarget] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(d);
  const shown = useRef(true);
  useEffect(() => {
    latest.current = d;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      // A target not sent yet is dropped with the tile.
      shown.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, []);

  const f = tileFlags(d);
  const tones = tileTones(d, f);
  const live = d.online && !stale;
  const viewing = d.viewOnly;
  const secondary = secondaryText(d, store.now, target);
  const state = stateLine(d, f.thermo, secondary);

  const bump = (direction: -1 | 1) => {
    const control = d.temp;
    if (!control) return;
    const next = bumpTarget(control, target, direction);
    setTarget(next);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void store.setParam(latest.current, control.code, next).then(() => {
        if (shown.current) setTarget(undefined);
      });
    }, kSendDelayMs);
  };

  const toggle =
    quick && d.hasPower && !viewing
      ? {
          label: d.isOn ? 'Выключить' : 'Включить',
          act: live && !busy ? () => togglePower(store, d, !d.isOn) : undefined,
        }
      : undefined;
  const stepsAct = live && !viewing;

  return (
    <div className="orvel-tile" data-tile={d.id} style={{ position: 'relative', height: 128 }}>
      <Sticker
        onTap={sorting ? undefined : () => void showDeviceSheet(store, d.id)}
        label={`${d.name}, ${d.primary}`}
        radius={24}
        height={128}
        fill={tones.fill}
        depth={tones.depth}
        shadow={tones.shadow}
        padding={kTilePad}
        style={{ display: 'flex', boxSizing: 'border-box' }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, height: 40 }}>
            <div style={{ width: 40, height: 40, flex: 'none' }} />
            {!f.thermo && (
              <span
                style={{
                  ...head(15, { weight: 700, color: tones.ink, line: 20 }),
                  ...oneLine,
                  fontVariantNumeric: 'tabular-nums',
                  marginLeft: 'auto',
                }}
              >
                {valueText(d)}
              </span>
            )}
          </div>
          <div style={{ marginTop: 'auto', minWidth: 0 }}>
            <div style={{ ...head(15, { weight: 700, color: tones.ink, line: 20 }), ...oneLine }}>
              {d.name}
            </div>
            <div style={{ ...body(13, { color: tones.stateFirst, line: 18 }), ...oneLine, height: 18 }}>
              {state.first}
              {state.rest !== '' && <span style={{ color: paint(tones.stateRest) }}>{state.rest}</span>}
            </div>
          </div>
        </div>
        {f.thermo && (
          <div
            style={{
              flex: 'none',
              marginLeft: 8,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              minWidth: quick ? 96 : undefined,
            }}
          >
            <span
              style={{
                ...head(34, { weight: 700, color: tones.big, line: 40 }),
                whiteSpace: 'nowrap',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {d.primary === '' ? '—' : d.primary}
            </span>
            <div style={{ height: 44 }} />
          </div>
        )}
      </Sticker>
      {/* The controls lie over the card, not inside it: a control that cannot act lets the tap through. */}
      <div className="orvel-tile-over" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Badge device={d} circle={tones.circle} ink={tones.ink} busy={busy} toggle={toggle} />
        {f.thermo && quick && (
          <div style={{ position: 'absolute', right: kTilePad, bottom: kTilePad, display: 'flex', gap: 8 }}>
            <Step glyph="−" label="Цель ниже" dim={f.idle} onTap={stepsAct ? () => bump(-1) : undefined} />
            <Step glyph="+" label="Цель выше" dim={f.idle} onTap={stepsAct ? () => bump(1) : undefined} />
          </div>
        )}
      </div>
    </div>
  );
});

function Badge({
  device,
  circle,
  ink,
  busy,
  toggle,
}: {
  device: Device;
  circle: Paint;
  ink: Paint;
  busy: boolean;
  toggle: { label: string; act: (() => void) | undefined } | undefined;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: kTilePad,
        top: kTilePad,
        width: 40,
        height: 40,
        opacity: busy ? 0.4 : 1,
        transition: 'opacity 200ms ease',
        pointerEvents: toggle?.act ? 'auto' : 'none',
      }}
    >
      <Sticker
        onTap={toggle?.act}
        label={toggle?.label}
        radius={20}
        width={40}
        height={40}
        fill={circle}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 250ms ease, transform 120ms ease',
        }}
      >
        <OrvelIcon name={device.icon} size={20} color={ink} />
      </Sticker>
      {device.batteryLow && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: 9,
            background: cssColor(kAmber),
            border: `2px solid ${paint('card')}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <OrvelIcon name="battery" size={10} color={kDarkInk} />
        </span>
      )}
    </div>
  );
}

/** A thermostat's "−" or "+": 44 × 44; faded and letting taps through while it cannot act. */
function Step({
  glyph,
  label,
  dim,
  onTap,
}: {
  glyph: string;
  label: string;
  dim: boolean;
  onTap: (() => void) | undefined;
}) {
  return (
    <div
      style={{
        opacity: onTap ? 1 : 0.4,
        transition: 'opacity 150ms ease',
        pointerEvents: onTap ? 'auto' : 'none',
      }}
    >
      <Sticker
        onTap={onTap}
        label={label}
        radius={22}
        width={44}
        height={44}
        fill={dim ? 'hairline2' : 'bg'}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span aria-hidden="true" style={{ ...head(22, { weight: 600, line: 22 }) }}>
          {glyph}
        </span>
      </Sticker>
    </div>
  );
}

function EmptyHome() {
  return (
    <div style={{ textAlign: 'center', padding: '32px 16px' }}>
      <h2 style={{ ...head(20, { weight: 700, line: 26 }), margin: 0 }}>Дом пока пуст</h2>
      <p style={{ ...body(15, { color: 'ink2', line: 20 }), margin: '6px 0 0' }}>
        Подключите датчики к роутеру KALVERON
      </p>
    </div>
  );
}

function PlanEntry({ store, admin }: { store: HomeStore; admin: boolean }) {
  const open = async () => {
    const { PlanScreen } = await import('../plan/plan-screen');
    void push(() => <PlanScreen store={store} admin={admin} />);
  };
  return (
    <div style={{ marginBottom: 16 }}>
      <Sticker
        onTap={() => void open()}
        label="План дома"
        radius={18}
        height={52}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}
      >
        <OrvelIcon name="home" size={20} color="ink2" />
        <span style={{ ...body(15, { weight: 600 }), flex: '1 1 auto' }}>План дома</span>
        <OrvelIcon name="chev" size={18} color="ink3" />
      </Sticker>
    </div>
  );
}

function AddEntry({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ marginBottom: 16 }}>
      <Sticker onTap={onTap} label="Добавить устройство" fill="clear" radius={24} height={60}>
        <DashedBox>
          <div
            style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
          >
            <span
              style={{
                width: 32,
                height: 32,
                borderRadius: 16,
                background: cssColor(kTeal),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <OrvelIcon name="plus" size={18} color={kDarkInk} />
            </span>
            <span style={{ ...body(15, { weight: 600 }) }}>Добавить устройство</span>
          </div>
        </DashedBox>
      </Sticker>
    </div>
  );
}

function HubLine({ online, channel }: { online: boolean; channel: number | undefined }) {
  const text = online
    ? `Шлюз Zigbee на связи${channel !== undefined ? ` · канал ${channel}` : ''}`
    : 'Шлюз Zigbee не на связи — датчики временно не видны';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '4px 0',
      }}
    >
      <Dot color={online ? kTeal : kAmber} />
      <span style={{ ...body(13, { color: online ? 'ink2' : 'amberText', line: 18 }), textAlign: 'center' }}>
        {text}
      </span>
    </div>
  );
}
