import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { addRules, boxClasses, defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { cssColor, kAmber, kRed, paint, withOpacity, type Paint } from '../../look/palette';
import { body, head, oneLine } from '../../look/text-style';
import { useClockText } from '../../ui/clock-text';
import { OrvelIcon } from '../../ui/icons';
import { kStickerMoves, Sticker } from '../../ui/kit';
import { showDeviceSheet } from '../shell/lazy-sheets';
import { togglePower } from './power-toggle';
import {
  bumpTarget,
  kDarkInk,
  secondaryMoves,
  secondaryText,
  stateLine,
  tileFlags,
  tileTones,
  valueText,
} from './home-tab-logic';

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
/** Every tile is this high, so the rows of a group are placed by arithmetic. */
export const kTileHeight = 128;
const kTilePad = 14;

/** One device. Redrawn only when its device record, its busy mark or the group's modes change. */
export const Tile = memo(function Tile({ store, id, first, stale, quick, sorting }: TileProps) {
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
  // Moves with the shared clock while the tile is mounted, not with the records of the next poll.
  const secondary = useClockText((at) => secondaryText(d, at, target), secondaryMoves(d, target));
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

  // A view-only device's toggle never acts, but is still there to be announced as unavailable.
  const toggle =
    quick && d.hasPower
      ? {
          label: d.isOn ? 'Выключить' : 'Включить',
          act: live && !busy && !viewing ? () => togglePower(store, d, !d.isOn) : undefined,
        }
      : undefined;
  const stepsAct = live && !viewing;

  return (
    <div className={c.tile} data-tile={d.id}>
      <Sticker
        className={`${c.tileCard} ${boxClasses(tones)}`}
        onTap={sorting ? undefined : () => void showDeviceSheet(store, d.id)}
      >
        <div className={c.tileBody}>
          {/* The tile is named by its text, the device's name first: the name and state come first
              in the document and are laid out below the value. */}
          <div className={`${c.tileName} ${inkClass(tones.ink)}`}>{d.name}</div>
          <div className={`${c.tileState} ${inkClass(tones.stateFirst)}`}>
            {state.first}
            {state.rest !== '' && <span className={inkClass(tones.stateRest)}>{state.rest}</span>}
          </div>
          <div className={c.tileTop}>
            {!f.thermo && <span className={`${c.tileValue} ${inkClass(tones.ink)}`}>{valueText(d)}</span>}
          </div>
        </div>
        {f.thermo && (
          <div className={quick ? `${c.tileThermo} ${c.tileThermoQuick}` : c.tileThermo}>
            <span className={`${c.tileBig} ${inkClass(tones.big)}`}>
              {d.primary === '' ? '—' : d.primary}
            </span>
          </div>
        )}
      </Sticker>
      {/* The controls lie over the card, not inside it: a control that cannot act lets the tap through. */}
      <div className={c.tileOver}>
        <Badge device={d} circle={tones.circle} ink={tones.ink} busy={busy} toggle={toggle} />
        {f.thermo && quick && (
          <div className={c.tileSteps}>
            <Step glyph="−" label="Цель ниже" dim={f.idle} onTap={stepsAct ? () => bump(-1) : undefined} />
            <Step glyph="+" label="Цель выше" dim={f.idle} onTap={stepsAct ? () => bump(1) : undefined} />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * The icon badge: the circle with the device's icon (a power toggle with quick controls), faded
 * while the device is busy, and the battery mark over its corner.
 */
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
    <Sticker
      className={`${c.tileBadge} ${fillClass(circle)}${busy ? ` ${c.tileBusy}` : ''}`}
      onTap={toggle?.act}
      label={toggle?.label}
      disabled={!!toggle && !toggle.act}
    >
      <OrvelIcon name={device.icon} size={20} color={ink} />
      {device.batteryLow && (
        <span aria-hidden="true" className={c.tileBattery}>
          <OrvelIcon name="battery" size={10} color={kDarkInk} />
        </span>
      )}
    </Sticker>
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
    <Sticker
      className={`${c.tileStep} ${fillClass(dim ? 'hairline2' : 'bg')}${onTap ? '' : ` ${c.tileStepOff}`}`}
      onTap={onTap}
      label={label}
      disabled={!onTap}
    >
      <span aria-hidden="true" className={c.tileGlyph}>
        {glyph}
      </span>
    </Sticker>
  );
}

// A screen holds hundreds of tiles: each is drawn from these rules, not from inline styles.
const c = defineClasses({
  // A flex item of its row; inside a sort slot the slot is.
  tile: { position: 'relative', height: kTileHeight, flex: '1 1 0', minWidth: 0 },
  tileCard: {
    borderRadius: 24,
    height: kTileHeight,
    padding: kTilePad,
    display: 'flex',
    boxSizing: 'border-box',
  },
  tileBody: { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' },
  // The badge lies over the left of this row (40 and 8 of space); the value keeps to the right.
  tileTop: { display: 'flex', alignItems: 'flex-start', gap: 8, height: 40, paddingLeft: 48, order: -1 },
  tileValue: {
    ...uncoloured(head(15, { weight: 700, line: 20 })),
    ...oneLine,
    fontVariantNumeric: 'tabular-nums',
    marginLeft: 'auto',
  },
  tileName: { ...uncoloured(head(15, { weight: 700, line: 20 })), ...oneLine, marginTop: 'auto' },
  tileState: { ...uncoloured(body(13, { line: 18 })), ...oneLine, height: 18 },
  // The big value at the top; 44 free at the bottom, where the target buttons lie.
  tileThermo: {
    flex: 'none',
    marginLeft: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingBottom: 44,
  },
  tileThermoQuick: { minWidth: 96 },
  tileBig: {
    ...uncoloured(head(34, { weight: 700, line: 40 })),
    whiteSpace: 'nowrap',
    fontVariantNumeric: 'tabular-nums',
  },
  tileOver: { position: 'absolute', inset: 0, pointerEvents: 'none' },
  tileBadge: {
    position: 'absolute',
    left: kTilePad,
    top: kTilePad,
    width: 40,
    height: 40,
    borderRadius: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    transition: 'opacity 200ms ease, background-color 250ms ease, transform 120ms ease',
  },
  tileBusy: { opacity: 0.4 },
  tileBattery: {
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
  },
  tileSteps: { position: 'absolute', right: kTilePad, bottom: kTilePad, display: 'flex', gap: 8 },
  tileStep: {
    width: 44,
    height: 44,
    borderRadius: 22,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
    transition: `opacity 150ms ease, ${kStickerMoves}`,
  },
  tileStepOff: { opacity: 0.4, pointerEvents: 'none' },
  tileGlyph: head(22, { weight: 600, line: 22 }),
});
addRules(`.${c.tileBadge}[role="button"]{pointer-events:auto}`);
// The fixed colours of the tones, declared before any tile draws.
inkClass(kDarkInk);
fillClass(withOpacity(0xffffffff, 0.4));
boxClasses({ fill: kRed, shadow: kRed });
