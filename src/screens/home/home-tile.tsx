import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { cssColor, kAmber, paint, type Paint } from '../../look/palette';
import { body, head, oneLine } from '../../look/text-style';
import { OrvelIcon } from '../../ui/icons';
import { Sticker } from '../../ui/kit';
import { showDeviceSheet } from '../shell/lazy-sheets';
import { togglePower } from './power-toggle';
import {
  bumpTarget,
  kDarkInk,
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
