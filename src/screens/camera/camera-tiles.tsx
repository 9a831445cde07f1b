/**
 * The cameras of the home tab: a tile per linked camera with its last picture, whether it is
 * on line and records, and how old the picture is; a tile per camera the hub found on the
 * network and that is not linked yet. Nothing here keeps state: it is drawn from the store.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { Camera, FoundCamera } from '../../core/cameras';
import { whenText } from '../../core/format';
import { boxClasses, defineClasses, fillClass, inkClass, uncoloured } from '../../look/classes';
import { cssColor, kRed, kWhite, paint, type Paint } from '../../look/palette';
import { body, oneLine } from '../../look/text-style';
import { OrvelIcon } from '../../ui/icons';
import { kSectionTitleRoom, SectionTitle, Sticker } from '../../ui/kit';
import { whenIdle } from '../../platform/deferred';
import { afterPaint, yieldToMain } from '../../platform/idle';
import { loadedModule } from '../../core/loaded-module';
import { push } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useSlice } from '../../ui/use-observable';
import { showAddCameraSheet } from '../shell/lazy-sheets';

/**
 * What the camera tiles draw. The summary is in it too: a picture's age (colour or grey, its
 * time) is looked at again at every change of the home, as no timer of its own moves it.
 */
const camerasSlice = (s: HomeStore) => [
  s.cameraList,
  s.cameras,
  s.shots,
  s.shotAt,
  s.stacked,
  s.stale,
  s.fetchedAt,
  s.summary,
];

/** The camera page's code: loaded apart from the home tab's, and only for a tap on a tile. */
const cameraScreen = loadedModule(() => import('./camera-screen'));

/**
 * The head start's code (the connection made ahead, the first offer): a small chunk of its own,
 * fetched as soon as camera tiles have been drawn, so that the connection for their next tap
 * gathers while the home settles.
 */
const headStart = loadedModule(() => import('../../ui/camera-head-start'));

const preloadFailed = () => {};

/** Fetches the page's code ahead; a failed fetch is tried again by the tap that needs it. */
function preloadCameraScreen() {
  cameraScreen.load().catch(preloadFailed);
}

/**
 * A finger on a tile starts what the page's video needs before the tap even ends: the page's code
 * (fetched ahead already while tiles show), the cameras request for the stream's ticket and the
 * peer connection with its gathering (made ahead already while tiles show). Only for a camera
 * whose page would start its video at once: reachable, not rebooting, and with the server in reach.
 */
function startAhead(store: HomeStore, camera: Camera) {
  preloadCameraScreen();
  if (!camera.reachable || store.stale || store.isRebooting(camera.id)) return;
  // The request goes at once; the connection as soon as the head start's code is in (it is,
  // once the tiles have been drawn), in this very task. Whichever comes first, that code or the
  // page itself, takes the request for the page's first start.
  tap = { store, id: camera.id, camera: store.freshCamera(camera.id), at: Date.now() };
  tap.camera.catch(() => {});
  const start = (m: typeof import('../../ui/camera-head-start')) => {
    const asked = takeTap(store, camera.id);
    if (asked) m.startCameraAhead(store, camera.id, { asked });
  };
  if (headStart.current !== undefined) start(headStart.current);
  else headStart.load().then(start, preloadFailed);
}

/** The cameras request of the last finger on a tile, until the page or the head start takes it. */
let tap: { store: HomeStore; id: string; camera: Promise<Camera | undefined>; at: number } | undefined;

/** The cameras request sent at the tap on this camera's tile, once; undefined when none. */
export function takeTap(
  store: HomeStore,
  id: string,
): { camera: Promise<Camera | undefined>; at: number } | undefined {
  const t = tap;
  if (t?.store !== store || t.id !== id) return undefined;
  tap = undefined;
  return t;
}

export const CamerasSection = memo(function CamerasSection({ store }: { store: HomeStore }) {
  useSlice(store, camerasSlice);
  const greyId = `orvel-grey-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const list = store.cameraList;
  const linked = list?.cameras ?? store.cameras;
  const found = list?.fresh ?? [];
  const hasLinked = linked.length > 0;
  // Once camera tiles have been drawn, a connection is kept for their next tap (its gathering
  // runs off the main thread), and the camera page's code comes ahead when the page is idle
  // (also if the tiles have gone by then: the code is fetched once and kept).
  useEffect(() => {
    if (!hasLinked) return;
    let shown = false;
    let gone = false;
    const cancel = afterPaint(() => {
      headStart.load().then((m) => gone || m.tilesShown((shown = true)), preloadFailed);
      void whenIdle(2000).then(preloadCameraScreen);
    });
    return () => {
      gone = true;
      cancel();
      if (shown) headStart.current?.tilesShown(false);
    };
  }, [hasLinked]);
  if (linked.length === 0 && found.length === 0) return null;
  return (
    <section className={c.cameraSection} data-testid="cameras">
      <GreyFilter id={greyId} />
      <SectionTitle title="Камеры" count={linked.length > 0 ? linked.length : undefined} />
      {linked.length > 0 && (
        <div className={`${c.cameraGrid} ${c.cameraCentred}`}>
          {linked.map((camera) => (
            <div
              key={camera.id}
              className={linked.length === 1 ? c.cameraWhole : c.cameraHalf}
              onPointerDown={() => startAhead(store, camera)}
            >
              <CameraTile store={store} camera={camera} greyId={greyId} />
            </div>
          ))}
        </div>
      )}
      {found.length > 0 && (
        <>
          <div
            style={{
              ...body(14, { weight: 600, color: 'ink2', line: 20 }),
              marginTop: linked.length > 0 ? 18 : 0,
              marginBottom: 10,
            }}
          >
            Найдены в сети
          </div>
          <div className={c.cameraGrid}>
            {found.map((f, i) => (
              <div key={`${f.mac}:${i}`} className={c.cameraHalf}>
                <FoundTile store={store} found={f} />
              </div>
            ))}
          </div>
        </>
      )}
    </section>
  );
});

/** A picture older than this (in ms) is shown grey. */
const kFreshMs = 600_000;

/** Each colour channel becomes the picture's luminance plus 40 of 255; alpha stays. */
function GreyFilter({ id }: { id: string }) {
  const row = '0.2126 0.7152 0.0722 0 0.156863';
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute', width: 0, height: 0 }}>
      <filter id={id} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={`${row} ${row} ${row} 0 0 0 1 0`} />
      </filter>
    </svg>
  );
}

/** Where a picture is anchored in its frame: a stacked two-lens picture shows the cover lens. */
export function shotPosition(lenses: number, cover: number): string {
  if (lenses < 2) return 'center';
  return cover === 1 ? 'center bottom' : 'center top';
}

/** Whether a tile greys its picture: an unreachable camera, or a picture more than 600 s old. */
export function isGreyed(reachable: boolean, shotAt: number | undefined, now: number): boolean {
  if (!reachable) return true;
  return shotAt !== undefined && now - shotAt > kFreshMs;
}

function CameraTile({ store, camera, greyId }: { store: HomeStore; camera: Camera; greyId: string }) {
  const reachable = camera.reachable;
  const status = reachable ? 'На связи' : 'Офлайн';
  const bytes = store.shots.get(camera.id);
  const at = store.shotAt.get(camera.id);
  const now = store.now;
  const grey = isGreyed(reachable, at, now);
  // A second tap while the page is on its way opens no second page.
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // Fetched ahead, the page's code is taken as it is: awaiting the import again would put the
      // page off to a later task, behind the tap's other work.
      // The first offer need not wait for the page's code: it leaves once the request and the
      // connection are in.
      headStart.current?.offerAhead(store, camera.id);
      const { CameraScreen } = cameraScreen.current ?? (await cameraScreen.load());
      // The page is drawn once the tap's cameras reply is in and the offer it lets go has left the
      // page: a request leaves only when the task that made it ends, and the drawing is long.
      await headStart.current?.cameraIn(store, camera.id);
      await yieldToMain();
      void push(() => <CameraScreen store={store} cameraId={camera.id} />);
    } finally {
      opening.current = false;
    }
  };
  return (
    <Sticker className={`${c.cameraCard} ${boxClasses({ depth: 4 })}`} onTap={() => void open()}>
      <div className={c.cameraFrame}>
        {bytes === undefined ? (
          <OrvelIcon name="camera" size={28} color="ink3" />
        ) : (
          <>
            <Shot
              bytes={bytes}
              position={shotPosition(store.lensesOf(camera), store.coverOf(camera))}
              filter={grey ? `url(#${greyId})` : undefined}
            />
            {camera.noCard && <NoCardPill />}
            {grey && at !== undefined && <AgePill text={`снимок ${whenText(at, now)}`} />}
          </>
        )}
      </div>
      <div className={c.cameraText}>
        <div className={c.cameraName}>{camera.name}</div>
        <div className={reachable ? c.cameraOn : c.cameraOff}>{status}</div>
      </div>
    </Sticker>
  );
}

/**
 * The picture from its bytes. A new picture is decoded before it takes the old one's place, so
 * the frame never shows empty between two pictures; a replaced address is released.
 */
function Shot({ bytes, position, filter }: { bytes: Uint8Array; position: string; filter?: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    const img = new Image();
    img.src = next;
    const show = () => {
      if (!live) {
        URL.revokeObjectURL(next);
        return;
      }
      setUrl((old) => {
        if (old !== undefined) URL.revokeObjectURL(old);
        return next;
      });
    };
    img.decode().then(show, () => {
      // An undecodable picture keeps the last good one.
      URL.revokeObjectURL(next);
    });
    return () => {
      live = false;
    };
  }, [bytes]);
  useEffect(
    () => () => {
      setUrl((old) => {
        if (old !== undefined) URL.revokeObjectURL(old);
        return undefined;
      });
    },
    [],
  );
  if (url === undefined) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      className={c.cameraShot}
      style={{ objectPosition: position, filter }}
    />
  );
}

function NoCardPill() {
  return (
    <span className={c.cameraNoCard}>
      <span className={c.cameraNoCardDot} />
      <span className={c.cameraNoCardText}>не пишет</span>
    </span>
  );
}

function AgePill({ text }: { text: string }) {
  return (
    <span className={c.cameraAge}>
      <span className={c.cameraAgeText}>{text}</span>
    </span>
  );
}

interface FoundLook {
  status: string;
  circle: Paint;
  statusColor: Paint;
  flat: boolean;
}

function foundLook(kind: string): FoundLook {
  if (kind === 'cloud')
    return { status: 'Только своё облако', circle: 'hairline2', statusColor: 'ink2', flat: true };
  if (kind === 'locked')
    return { status: 'Нужен пароль', circle: 'amberTint', statusColor: 'violetText', flat: false };
  return { status: 'Можно подключить', circle: 'violetTint', statusColor: 'violetText', flat: false };
}

function FoundTile({ store, found }: { store: HomeStore; found: FoundCamera }) {
  const context = useScreenContext();
  const look = foundLook(found.kind);
  const ink: Paint = look.flat ? 'ink2' : 'ink';
  const tappable = !look.flat && !store.stale;
  const label = `${found.title}, ${look.status}`;
  const tile = (
    <Sticker
      className={`${c.cameraFound} ${boxClasses({ fill: look.flat ? 'hairline' : 'card', depth: look.flat ? 0 : 4 })}`}
      onTap={tappable ? () => void showAddCameraSheet(context, store, found) : undefined}
    >
      <span className={`${c.cameraFoundCircle} ${fillClass(look.circle)}`}>
        <OrvelIcon name="camera" size={20} color={ink} />
      </span>
      <div className={c.cameraFoundText}>
        <div className={`${c.cameraFoundTitle} ${inkClass(ink)}`}>{found.title}</div>
        <div className={`${c.cameraFoundStatus} ${inkClass(look.statusColor)}`}>{look.status}</div>
      </div>
    </Sticker>
  );
  // A tile that takes no taps still tells what it is.
  return tappable ? (
    tile
  ) : (
    <div role="group" aria-label={label}>
      {tile}
    </div>
  );
}

/** Space between two tiles, across and down. */
const kTileGap = 10;
/** Half the row less half the gap: two tiles and the gap between them fill it. */
const kHalf = `calc((100% - ${kTileGap}px) / 2)`;
const kSectionRoom = 28;
const kCardPad = 8;
const kNameLine = 20;
const kStatusLine = 18;
const kTextPad = [10, 4] as const;
/** The name and status lines under a picture, with their padding. */
const kTileText = kTextPad[0] + kNameLine + kStatusLine + kTextPad[1];

/**
 * The least height, in px with the space below it, of the section of `linked` camera tiles in a
 * column `width` px wide, before cameras found in the network are added to it: what the home's
 * first frame can count on above the device sections.
 */
export function camerasSectionFloor(linked: number, width: number): number {
  if (linked <= 0) return 0;
  const tile = linked === 1 ? width : (width - kTileGap) / 2;
  const rows = linked === 1 ? 1 : Math.ceil(linked / 2);
  const tileHeight = 2 * kCardPad + ((tile - 2 * kCardPad) * 9) / 16 + kTileText;
  return Math.max(0, Math.floor(kSectionTitleRoom + rows * tileHeight + (rows - 1) * kTileGap + kSectionRoom));
}

const c = defineClasses({
  cameraSection: { marginBottom: kSectionRoom },
  cameraGrid: { display: 'flex', flexWrap: 'wrap', gap: kTileGap },
  cameraCentred: { justifyContent: 'center' },
  cameraWhole: { width: '100%', minWidth: 0 },
  cameraHalf: { width: kHalf, minWidth: 0 },
  cameraCard: { borderRadius: 24, padding: kCardPad },
  cameraFrame: {
    position: 'relative',
    aspectRatio: '16 / 9',
    borderRadius: 18,
    overflow: 'hidden',
    background: paint('raised'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraShot: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  cameraText: { padding: `${kTextPad[0]}px 6px ${kTextPad[1]}px` },
  cameraName: { ...body(15, { weight: 600, line: kNameLine }), ...oneLine },
  cameraOn: { ...body(13, { weight: 400, color: 'tealText', line: kStatusLine }), ...oneLine },
  cameraOff: { ...body(13, { weight: 600, color: 'redText', line: kStatusLine }), ...oneLine },
  cameraNoCard: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    height: 24,
    padding: '0 9px',
    borderRadius: 12,
    background: cssColor(kRed),
    display: 'flex',
    alignItems: 'center',
    gap: 5,
  },
  cameraNoCardDot: { width: 7, height: 7, borderRadius: 3.5, background: cssColor(kWhite) },
  cameraNoCardText: { ...body(12, { weight: 600, color: kWhite, line: 16 }), whiteSpace: 'nowrap' },
  cameraAge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    maxWidth: 'calc(100% - 16px)',
    height: 24,
    padding: '0 9px',
    borderRadius: 12,
    background: cssColor(0xb3101218),
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
  },
  cameraAgeText: { ...body(12, { weight: 500, color: kWhite, line: 16 }), ...oneLine },
  cameraFound: {
    borderRadius: 24,
    height: 128,
    padding: 14,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    boxSizing: 'border-box',
  },
  cameraFoundCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraFoundText: { minWidth: 0 },
  cameraFoundTitle: { ...uncoloured(body(15, { weight: 600, line: 20 })), ...oneLine },
  cameraFoundStatus: { ...uncoloured(body(13, { line: 18 })), ...oneLine },
});
