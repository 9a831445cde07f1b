/**
 * The home tab: the open home at a glance. The header line, three summary cells, the cameras,
 * the device groups with their tiles, the plan, the way to add devices and the Zigbee hub's state.
 * It keeps no state of its own; a tile (`home-tile.tsx`) keeps only the thermostat target not yet sent.
 */
import { lazy, memo, Suspense, useMemo, useRef } from 'react';
import type { DeviceGroup, HomeStore, StatCell } from '../../core/home-store';
import type { Device } from '../../core/models';
import { useMaybeApp } from '../../app-context';
import { boxClasses, defineClasses, inkClass, uncoloured } from '../../look/classes';
import { cssColor, kAmber, kTeal, type Paint } from '../../look/palette';
import { body, head } from '../../look/text-style';
import { FitLine } from '../../ui/fit-line';
import { OrvelIcon } from '../../ui/icons';
import { DashedBox, Dot, RoundButton, SectionTitle, Sticker } from '../../ui/kit';
import { push } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useSlice } from '../../ui/use-observable';
import { CamerasSection, camerasSectionFloor } from '../camera/camera-tiles';
import { openCabinet, showAddDeviceSheet } from '../shell/lazy-sheets';
import { kDarkInk, tileRows, type TileRow } from './home-tab-logic';
import { kTileHeight, Tile } from './home-tile';
import { kTabSide, TabList } from '../../ui/tab-list';
import { ShareFirstScreen, viewportWidth, WindowedRows } from '../../ui/windowed';
import { SortScope, SortSlot } from './tile-sort';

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
    linkedCameras: cameras.length,
    floor: store.floor,
    floorOnHome: store.floorOnHome,
    sorting: store.sorting,
  };
}

export function HomeTab({ store, admin }: HomeTabProps) {
  const s = useSlice(store, homeSlice);
  const quickSetting = useMaybeApp()?.tileControls ?? false;
  const context = useScreenContext();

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
  const planEntry = !planCard && !demo && (groups.length > 0 || s.linkedCameras > 0);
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
          <div className={c.homeSums}>
            {view.stats.map((s, i) => (
              <SumCell key={i} cell={s} />
            ))}
          </div>
          <CamerasSection store={store} />
          <ShareFirstScreen above={firstScreenAbove(view.stats.length > 0, s.linkedCameras)}>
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
          </ShareFirstScreen>
          {groups.length === 0 && s.linkedCameras === 0 && <EmptyHome />}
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

const kHeaderLine = 30;
const kSumsRoom = { top: 10, cell: 64, bottom: 26 };

/** What certainly stands above the device sections in the home's first frame, in px. */
function firstScreenAbove(sums: boolean, linkedCameras: number): number {
  const width = viewportWidth() - 2 * kTabSide;
  return (
    kHeaderLine +
    (sums ? kSumsRoom.top + kSumsRoom.cell + kSumsRoom.bottom : 0) +
    camerasSectionFloor(linkedCameras, width)
  );
}

function HeaderLine({ title, offline, onTap }: { title: string; offline: boolean; onTap?: () => void }) {
  const line = (
    <div className={c.homeHeader}>
      <Dot color={offline ? kAmber : kTeal} />
      <span className={`${c.homeHeaderText} ${inkClass(offline ? 'amberText' : 'ink2')}`}>{title}</span>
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
    <Sticker className={`${c.homeSumCell} ${boxClasses()}`}>
      <FitLine className={`${c.homeSumFigure} ${inkClass(cellTone(cell.tone))}`}>{cell.n}</FitLine>
      <span className={c.homeSumText}>{cell.text}</span>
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
    const row = (i: number) => {
      const r = rows[i];
      return <Row key={r.key} row={r} store={store} stale={stale} quick={quick} sorting={sorting} />;
    };
    return (
      <section className={c.homeGroup}>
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
        {/* Only the rows near the visible part of the list are mounted; the others are padding. */}
        <WindowedRows count={rows.length} rowHeight={kTileHeight} gap={kRowGap} row={row} />
      </section>
    );
  }, [store, title, count, rows, sortable, sorting, quick, stale, onSort]);
});

const kRowGap = 10;

interface RowProps {
  row: TileRow;
  store: HomeStore;
  stale: boolean;
  quick: boolean;
  sorting: boolean;
}

/** One row of a group: a thermostat alone, or two tiles side by side (an empty half after a last single one). */
const Row = memo(function Row({ row, store, stale, quick, sorting }: RowProps) {
  const slot = (d: Device) => {
    const tile = (
      <Tile key={d.id} store={store} id={d.id} first={d} stale={stale} quick={quick} sorting={sorting} />
    );
    return sorting ? (
      <SortSlot key={d.id} store={store} id={d.id}>
        {tile}
      </SortSlot>
    ) : (
      tile
    );
  };
  return (
    <div className={c.tileRow}>
      {row.items.map(slot)}
      {!row.thermo && row.items.length === 1 && <div className={c.tileHalf} />}
    </div>
  );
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

// Drawn from rules: the rows repeat for every pair of tiles, the cells on every draw of the tab.
const c = defineClasses({
  homeHeader: {
    height: kHeaderLine,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: 0,
  },
  homeHeaderText: {
    ...uncoloured(body(14, { weight: 600 })),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  },
  homeSumFigure: { ...uncoloured(head(19, { weight: 700, line: 24 })), fontVariantNumeric: 'tabular-nums' },
  homeSums: { display: 'flex', gap: 10, marginTop: kSumsRoom.top, marginBottom: kSumsRoom.bottom },
  homeSumCell: {
    borderRadius: 18,
    height: kSumsRoom.cell,
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 8px',
  },
  homeSumText: {
    ...body(12, { color: 'ink2', line: 16 }),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  },
  homeGroup: { marginBottom: 28 },
  tileRow: { display: 'flex', gap: kRowGap },
  // The empty right half after a last single tile.
  tileHalf: { flex: '1 1 0', minWidth: 0 },
});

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
