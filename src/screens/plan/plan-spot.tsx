/**
 * Device spots of both plan views: a round marker with the device's icon, coloured by its live
 * state and pulsing while it is in alert or sees motion. A tap opens the device's sheet or the
 * camera's page.
 */
import { memo, useCallback, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { FloorPlan, FloorSpot } from '../../core/floor';
import { litRooms, spotMark, type LitRooms, type SpotMark } from '../../core/floor-marks';
import { kAmber, kOnTeal, kRed, paint, type Paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import type { Device } from '../../core/models';
import type { Navigation } from '../../ui/nav';
import { useSlice } from '../../ui/use-observable';
import { showDeviceSheet } from '../device/device-sheet';
import { CameraScreen } from '../camera/camera-screen';

export interface SpotData {
  id: string;
  icon: string;
  label: string;
  mark: SpotMark;
  onTap: (() => void) | undefined;
}

/** What a placed spot shows and does, from the store's live devices and cameras. */
export function spotFor(store: HomeStore, plan: FloorPlan, spot: FloorSpot, nav: Navigation): SpotData {
  const id = spot.id;
  const known = plan.devices.get(id);
  if (known?.camera) {
    const camera = store.cameraById(id);
    return {
      id,
      icon: 'camera',
      label: camera ? camera.name : known.name,
      mark: camera && camera.online ? 'calm' : 'off',
      onTap: () => void nav.push(() => <CameraScreen store={store} cameraId={id} />),
    };
  }
  const device = store.byId(id);
  if (!device) return { id, icon: 'device', label: known?.name ?? '', mark: 'off', onTap: undefined };
  return {
    id,
    icon: device.icon,
    label: device.name,
    mark: spotMark(device),
    onTap: () => void showDeviceSheet(store, id),
  };
}

interface LiveSpotProps {
  store: HomeStore;
  plan: FloorPlan;
  spot: FloorSpot;
  nav: Navigation;
  /** The top-left corner of the spot's box in the view. */
  left: number;
  top: number;
}

/**
 * A spot that follows its own device or camera: a reading of one device redraws that device's
 * spot alone, not the plan around it.
 */
export const LiveSpot = memo(function LiveSpot(props: LiveSpotProps) {
  return props.plan.devices.get(props.spot.id)?.camera ? (
    <CameraSpot {...props} />
  ) : (
    <DeviceSpot {...props} />
  );
});

function DeviceSpot({ store, plan, spot, nav, left, top }: LiveSpotProps) {
  const id = spot.id;
  const subscribe = useCallback((l: () => void) => store.subscribeDevice(id, l), [store, id]);
  const record = () => store.byId(id);
  useSyncExternalStore(subscribe, record, record);
  return <Spot data={spotFor(store, plan, spot, nav)} style={{ left, top }} />;
}

function CameraSpot({ store, plan, spot, nav, left, top }: LiveSpotProps) {
  const id = spot.id;
  useSlice(store, (s) => {
    const camera = s.cameraById(id);
    return [camera?.name, camera?.online];
  });
  return <Spot data={spotFor(store, plan, spot, nav)} style={{ left, top }} />;
}

/**
 * The rooms lit by a lamp of the plan, read as a slice of the store: the view that shows them
 * redraws when a lamp turns on or off, not at every reading of a device.
 */
export function useLitRooms(store: HomeStore, plan: FloorPlan): LitRooms {
  const lit = useSlice(store, (s) =>
    plan.placed.filter((spot) => isLit(s.byId(spot.id))).map((spot) => spot.id),
  );
  return useMemo(() => {
    const on = new Set(lit);
    return litRooms(plan, (id) => (on.has(id) ? store.byId(id) : undefined));
  }, [store, plan, lit]);
}

function isLit(d: Device | undefined): boolean {
  return d !== undefined && d.online && d.isOn && d.icon === 'bulb';
}

const kMarks: Record<SpotMark, { fill: Paint; icon: Paint; border: Paint; pulse: boolean }> = {
  calm: { fill: 'card', icon: 'ink', border: 'outline', pulse: false },
  on: { fill: kAmber, icon: kOnTeal, border: kAmber, pulse: false },
  alert: { fill: kRed, icon: kOnTeal, border: kRed, pulse: true },
  motion: { fill: kAmber, icon: kOnTeal, border: kAmber, pulse: true },
  off: { fill: 'raised', icon: 'ink3', border: 'raised', pulse: false },
};

export const kPulseMs = 1400;

let spotStyles = false;
function ensureSpotStyles(): void {
  if (spotStyles || typeof document === 'undefined') return;
  spotStyles = true;
  const s = document.createElement('style');
  s.id = 'orvel-spot';
  s.textContent = `@keyframes orvel-spot-ring{from{r:16px;stroke-opacity:0.7}to{r:32px;stroke-opacity:0}}`;
  document.head.appendChild(s);
}

/** One spot: a 40 × 40 box; the views place it centred on the device's point. */
export function Spot({ data, style }: { data: SpotData; style?: CSSProperties }) {
  ensureSpotStyles();
  const look = kMarks[data.mark];
  const tap = data.onTap;
  return (
    <div
      data-spot={data.id}
      data-mark={data.mark}
      role={tap ? 'button' : 'img'}
      aria-label={data.label}
      tabIndex={tap ? 0 : undefined}
      onClick={
        tap
          ? (e) => {
              e.stopPropagation();
              tap();
            }
          : undefined
      }
      onKeyDown={
        tap
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              tap();
            }
          : undefined
      }
      style={{
        position: 'absolute',
        width: 40,
        height: 40,
        // Without a tap the spot takes none, so the tap reaches the card around it.
        pointerEvents: tap ? 'auto' : 'none',
        cursor: tap ? 'pointer' : 'default',
        ...style,
      }}
    >
      {look.pulse && (
        <svg
          data-part="ring"
          width={40}
          height={40}
          aria-hidden="true"
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <circle
            cx={20}
            cy={20}
            r={16}
            fill="none"
            stroke={paint(look.fill)}
            strokeWidth={3}
            style={{ animation: `orvel-spot-ring ${kPulseMs}ms linear infinite` }}
          />
        </svg>
      )}
      <div
        style={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: 32,
          height: 32,
          borderRadius: 16,
          background: paint(look.fill),
          border: `1.5px solid ${paint(look.border)}`,
          boxShadow: `0px 2px 6px 0px ${paint('shade')}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 200ms ease, border-color 200ms ease',
        }}
      >
        <OrvelIcon name={data.icon} size={18} color={look.icon} />
      </div>
    </div>
  );
}
