/**
 * The page of one camera: header, live player, quality, the controls (switch tiles and the
 * turning pad), the reboot notice, the facts, the archive and password entries and, for
 * administrators, the management buttons (rename, cable or Wi-Fi, reboot, removal). The page
 * keeps only the chosen quality; everything else comes from the home store at each rebuild.
 * The timed parts of the buttons live in `camera-controls.ts`, the management buttons in
 * `camera-management.tsx`.
 */
import {
  useDeferredValue,
  useEffect,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { Camera } from '../../core/cameras';
import type { HomeStore } from '../../core/home-store';
import type { CameraSwitch } from '../../core/server-api';
import { lifecycle } from '../../platform/lifecycle';
import { body, head, oneLine } from '../../look/text-style';
import { cssColor, kOnTeal, kTeal, paint, type PaletteName } from '../../look/palette';
import { CameraPlayer } from '../../ui/camera-player';
import {
  feedOf,
  kFirstQuality,
  pageShown,
  startCameraAhead,
  takeCameraAhead,
  type Quality,
} from '../../ui/camera-head-start';
import { takeTap } from './camera-tiles';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, RoundButton, Sticker, ZButton } from '../../ui/kit';
import { Segmented } from '../../ui/kit-inputs';
import { showSheet, useNavigation, usePage, type PageHandle } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { useScreenContext } from '../../ui/screen-context';
import { TurnHold, type TurnDir } from './camera-controls';
import { NetButton, RebootButton, RemoveButton, RenameForm } from './camera-management';
import { showCameraArchive } from './camera-archive-sheet';
import { showCameraPasswordSheet } from '../adding/add-camera-sheet';

const kQualities: ReadonlyArray<readonly [Quality, string]> = [
  ['sd', 'Быстро'],
  ['hd', 'Чётко'],
];
const kLensNames = ['Неподвижная', 'Поворотная'];

export interface CameraScreenProps {
  store: HomeStore;
  cameraId: string;
  /** The page this screen is shown in (by default the page around it); the removal closes exactly this page. */
  page?: PageHandle;
}

export function CameraScreen({ store, cameraId, page: given }: CameraScreenProps) {
  useObservable(store);
  const nav = useNavigation();
  const around = usePage();
  const context = useScreenContext();
  const page = given ?? around;
  const [quality, setQuality] = useState<Quality>(kFirstQuality);
  const camera = store.cameraById(cameraId);
  const admin = store.summary?.canAdd ?? false;
  const stale = store.stale;
  const rebooting = camera !== undefined && store.isRebooting(camera.id);
  const close = () => (page ? page.pop() : nav.pop());
  // What the tap on the camera's tile started for the player's first start, if it did: the
  // cameras request and the connection, or the request alone when the page came before the
  // tile's code could make the connection (it is made now, then).
  // The first start's offer goes now, while this page is drawn, not after (the page shows no
  // pause text then: the tap starts ahead only for a camera whose video starts at once).
  const [ahead] = useState(() => {
    const asked = takeTap(store, cameraId);
    if (asked) startCameraAhead(store, cameraId, { asked });
    const head = takeCameraAhead(store, cameraId);
    head?.offer((fresh) => feedOf(fresh, quality));
    return head;
  });
  // Closed before its player took it, the page ends what the tap started at once. Back on the
  // tiles, their next tap finds a connection made ahead again.
  useEffect(() => {
    pageShown(true);
    return () => {
      ahead?.drop();
      pageShown(false);
    };
  }, [ahead]);

  // Every start of the player asks for a stream of a cameras list fetched for that start: the
  // first one's was asked for at the tap, while that is recent; any other start asks anew.
  const feed = async () => {
    const fresh = await (ahead?.takeCamera() ?? store.freshCamera(cameraId));
    return fresh && feedOf(fresh, quality);
  };

  // The page's first frame is its header and player; what is under them comes in the next render,
  // which yields to the video's answer and connection instead of holding them up.
  const full = useDeferredValue(true, false);

  return (
    <div
      data-screen={`camera:${cameraId}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}
    >
      <Header
        title={camera?.name ?? 'Камера'}
        onBack={close}
        onRename={camera && admin && !stale ? () => rename(store, camera) : undefined}
      />
      {camera === undefined ? (
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
          }}
        >
          <p style={{ ...body(15, { color: 'ink3', line: 21 }), margin: 0, textAlign: 'center' }}>
            Этой камеры в доме больше нет
          </p>
        </div>
      ) : (
        <>
          <CameraPlayer
            key={quality}
            cover={store.coverOf(camera)}
            onCover={admin && !stale ? (lens) => void store.setCover(camera, lens) : undefined}
            lensNames={camera.canTurn ? kLensNames : []}
            onShape={(portrait) => store.noteShape(camera.id, portrait)}
            lenses={store.lensesOf(camera)}
            feed={feed}
            prepared={() => ahead?.takeConnection()}
            offered={() => ahead?.takeOffered()}
            poster={store.shots.get(camera.id)}
            pauseText={pauseText(camera, stale, rebooting)}
          />
          <div
            style={{
              flex: '1 1 auto',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              padding: '16px 16px calc(32px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {full && (
              <>
                {camera.hasHd && (
                  <Segmented
                    options={kQualities}
                    value={quality}
                    onChanged={(v) => setQuality(v as Quality)}
                  />
                )}
                {(camera.canTurn || (camera.controllable && (camera.hasLight || camera.hasAlarm))) && (
                  <Controls store={store} camera={camera} />
                )}
                {rebooting && <Notice />}
                <Facts facts={factsOf(camera, rebooting)} />
                {camera.hasCard && camera.controllable && (
                  <ZButton
                    label="Записи с карты памяти"
                    kind="plain"
                    icon="journal"
                    wide
                    onTap={() => void showCameraArchive(store, camera)}
                  />
                )}
                {admin && needsPassword(camera) && !stale && (
                  <ZButton
                    label="Ввести пароль камеры заново"
                    kind="plain"
                    wide
                    onTap={() => void showCameraPasswordSheet(context, store, camera)}
                  />
                )}
                {admin && camera.canWifi && <NetButton store={store} camera={camera} />}
                {admin && camera.reachable && (
                  <RebootButton store={store} cameraId={camera.id} rebooting={rebooting} />
                )}
                {admin && <RemoveButton store={store} cameraId={camera.id} page={page} />}
              </>
            )}
          </div>
        </>
      )}
    </div>
  );
}

function pauseText(camera: Camera, stale: boolean, rebooting: boolean): string | undefined {
  if (stale) return 'Нет связи с сервером';
  if (rebooting) return 'Камера перезагружается, около минуты';
  if (!camera.reachable) return 'Камера не на связи';
  return undefined;
}

function needsPassword(camera: Camera): boolean {
  const ctl = camera.ctl;
  return (ctl === 'bad_password' || (ctl === undefined && !camera.online)) && camera.mac !== '';
}

function rename(store: HomeStore, camera: Camera): void {
  void showSheet<void>('Название камеры', (sheet) => (
    <RenameForm store={store} camera={camera} sheet={sheet} />
  ));
}

// ---- header --------------------------------------------------------------------------------

function Header({ title, onBack, onRename }: { title: string; onBack: () => void; onRename?: () => void }) {
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        paddingTop: 'calc(12px + env(safe-area-inset-top))',
      }}
    >
      <RoundButton icon="back" label="Назад" onTap={onBack} />
      <h1 style={{ ...head(20, { line: 26 }), ...oneLine, margin: 0, flex: '1 1 auto' }}>{title}</h1>
      {onRename && <RoundButton icon="edit" label="Переименовать" onTap={onRename} />}
    </div>
  );
}

// ---- controls ------------------------------------------------------------------------------

function Controls({ store, camera }: { store: HomeStore; camera: Camera }) {
  const tiles = [];
  if (camera.hasLight && camera.controllable)
    tiles.push(
      <ToggleTile
        key="light"
        store={store}
        camera={camera}
        what="light"
        label="Прожектор"
        icon="bulb"
        on={camera.lightOn}
      />,
    );
  if (camera.hasAlarm && camera.controllable)
    tiles.push(
      <ToggleTile
        key="alarm"
        store={store}
        camera={camera}
        what="alarm"
        label="Мигалка"
        icon="bell"
        on={camera.alarmOn}
      />,
    );
  if (camera.canTurn) {
    return (
      <div style={{ display: 'flex', gap: 12, height: 178, flex: 'none' }}>
        <Sticker
          radius={24}
          depth={4}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TurnPad store={store} cameraId={camera.id} enabled={camera.reachable && !store.stale} />
        </Sticker>
        {tiles.length > 0 && (
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
            {tiles}
          </div>
        )}
      </div>
    );
  }
  return <div style={{ display: 'flex', gap: 12, height: 84, flex: 'none' }}>{tiles}</div>;
}

interface ToggleTileProps {
  store: HomeStore;
  camera: Camera;
  what: CameraSwitch;
  label: string;
  icon: string;
  on: boolean | undefined;
}

function ToggleTile({ store, camera, what, label, icon, on }: ToggleTileProps) {
  const enabled = camera.controllable && !store.stale;
  const busy = store.busyToggles.has(`${camera.id}:${what}`);
  const lit = on === true;
  const tap = () => {
    if (!busy) void store.toggleCamera(camera, what, !lit);
  };
  const stateText = on === undefined ? 'Нет данных' : on ? 'Включён' : 'Выключен';
  // The name holds the tile's two lines, in the order they are read, before what a tap does.
  const name = `${label}, ${stateText}: ${lit ? 'выключить' : 'включить'}`;
  return (
    <div
      style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, opacity: enabled ? 1 : 0.55 }}
      role={enabled ? undefined : 'button'}
      aria-label={enabled ? undefined : name}
      aria-disabled={enabled ? undefined : true}
    >
      <Sticker
        onTap={enabled ? tap : undefined}
        label={name}
        fill={lit ? 'card' : 'hairline'}
        depth={lit ? 4 : 0}
        radius={20}
        padding={{ left: 12, right: 12 }}
        height="100%"
        style={{ display: 'flex', alignItems: 'center', gap: 10, boxSizing: 'border-box' }}
      >
        <div
          data-part="holder"
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 20,
            background: paint(lit ? 'amberTint' : 'hairline2'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.4 : 1,
            transition: 'opacity 200ms ease',
          }}
        >
          <OrvelIcon name={icon} size={20} color={lit ? 'ink' : 'ink2'} />
        </div>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...body(15, { weight: 600, color: lit ? 'ink' : 'ink2' }), ...oneLine }}>
            {label}
          </span>
          {/* Not drawn between the lines of a flex column; keeps the two words apart as text. */}{' '}
          <span style={{ ...body(13, { color: lit ? 'tealText' : 'ink2' }), ...oneLine }}>{stateText}</span>
        </div>
      </Sticker>
    </div>
  );
}

const kKeys: ReadonlyArray<{ dir: TurnDir; turns: number; label: string; place: CSSProperties }> = [
  { dir: 'up', turns: 3, label: 'Вверх', place: { left: 51, top: 4 } },
  { dir: 'left', turns: 2, label: 'Влево', place: { left: 4, top: 51 } },
  { dir: 'right', turns: 0, label: 'Вправо', place: { left: 98, top: 51 } },
  { dir: 'down', turns: 1, label: 'Вниз', place: { left: 51, top: 98 } },
];

function TurnPad({ store, cameraId, enabled }: { store: HomeStore; cameraId: string; enabled: boolean }) {
  const [hold] = useState(() => new TurnHold((dir) => store.moveCamera(cameraId, dir)));
  useObservable(hold);
  useEffect(() => {
    // Going to the background lets go of the key, as lifting the finger would.
    const stop = lifecycle().listen((e) => {
      if (e === 'pause') hold.releaseAny();
    });
    return () => {
      stop();
      hold.close();
    };
  }, [hold]);
  const held = hold.held;
  return (
    <div
      data-part="pad"
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: 148,
        height: 148,
        flex: 'none',
        borderRadius: 74,
        background: paint('bg'),
        opacity: enabled ? 1 : 0.45,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {kKeys.map((k) => {
        const on = held === k.dir;
        const down = (e: ReactPointerEvent) => {
          hold.press(k.dir, enabled);
          // The release must reach this key even when the finger slides off it.
          try {
            (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          } catch {
            // a pointer that is no longer down cannot be captured; its release came already
          }
        };
        const up = () => hold.release(k.dir);
        return (
          <div
            key={k.dir}
            role="button"
            aria-label={k.label}
            aria-pressed={on}
            aria-disabled={enabled ? undefined : true}
            onPointerDown={down}
            onPointerUp={up}
            onPointerCancel={up}
            onLostPointerCapture={up}
            style={{
              position: 'absolute',
              ...k.place,
              width: 46,
              height: 46,
              borderRadius: 23,
              background: on ? cssColor(kTeal) : paint('card'),
              transition: 'background-color 120ms ease',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              touchAction: 'none',
              cursor: enabled ? 'pointer' : 'default',
            }}
          >
            <span style={{ display: 'flex', transform: `rotate(${k.turns * 90}deg)` }}>
              <OrvelIcon name="chev" size={22} color={on ? kOnTeal : 'ink'} />
            </span>
          </div>
        );
      })}
    </div>
  );
}

// ---- notice and facts ----------------------------------------------------------------------

function Notice() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 20,
        background: paint('amberTint'),
      }}
    >
      <OrvelIcon name="clock" size={20} color="ink" />
      <p style={{ ...body(14, { line: 20 }), margin: 0, flex: '1 1 auto' }}>
        Камера перезагружается — видео и управление вернутся примерно через минуту.
      </p>
    </div>
  );
}

type Fact = readonly [label: string, value: string, tone: PaletteName | undefined];

function stateText(camera: Camera, rebooting: boolean): string {
  if (rebooting) return 'Перезагружается';
  return camera.reachable ? 'На связи' : 'Офлайн';
}

function factsOf(camera: Camera, rebooting: boolean): Fact[] {
  const facts: Fact[] = [['Состояние', stateText(camera, rebooting), undefined]];
  if (camera.hasNet) facts.push(['Тип подключения', camera.onWifi ? 'Wi-Fi' : 'LAN', undefined]);
  if (camera.noCard) facts.push(['Хранение', 'Нет карты', 'redText']);
  else if (camera.hasCard) facts.push(['Хранение', camera.cardSize, 'tealText']);
  else facts.push(['Хранение', 'Нет данных', 'ink2']);
  const short = camera.storageShort;
  if (camera.hasCard && short.includes(' из '))
    facts.push(['Свободно', short.replace(' свободно', ''), undefined]);
  if (camera.model !== '') facts.push(['Модель', camera.model, undefined]);
  return facts;
}

function Facts({ facts }: { facts: readonly Fact[] }) {
  return (
    <div
      data-part="facts"
      style={{
        background: paint('card'),
        border: `1px solid ${paint('divider')}`,
        borderRadius: 20,
        padding: '0 16px',
      }}
    >
      {facts.map(([label, value, tone], i) => (
        <div key={label}>
          {i > 0 && <DashedLine />}
          <div
            role="group"
            aria-label={label}
            style={{ display: 'flex', alignItems: 'center', gap: 12, height: 48 }}
          >
            <span style={{ ...body(15, { color: 'ink2' }), flex: 'none' }}>{label}</span>
            <span
              data-part="value"
              style={{
                ...body(15, { weight: 600, color: tone ?? 'ink' }),
                ...oneLine,
                flex: '1 1 auto',
                textAlign: 'right',
              }}
            >
              {value}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
