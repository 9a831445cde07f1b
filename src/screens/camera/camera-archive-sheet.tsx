/**
 * The memory-card archive: a day, an hour of that day on a grid of 24, and the recordings that
 * began in that hour. A recording opens the player in a second sheet over the archive; the player
 * downloads it to a temporary file, plays it and offers to save it through the share sheet.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import type { Camera, CardRecord } from '../../core/cameras';
import type { HomeStore } from '../../core/home-store';
import { _two } from '../../core/format';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { VideoPlayer } from '../../platform/video';
import { body, head, oneLine } from '../../look/text-style';
import { cssColor, kAmber, kTeal, kWhite, paint, withOpacity } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { ZButton } from '../../ui/kit';
import { ZChip } from '../../ui/kit-inputs';
import { showSheet } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { Archive, Player, _dayLabel, type HourCount } from './camera-archive';

/**
 * The frame behind the video uses it whole; the round play mark uses it at 0.55 opacity.
 */
const kBlack = 0xff000000;

/** Opens the archive of a camera's memory card; completes when it closes. */
export async function showCameraArchive(store: HomeStore, camera: Camera): Promise<void> {
  await showSheet<void>('Записи с карты памяти', () => <ArchiveView store={store} camera={camera} />);
}

/**
 * Digits of equal width, so a clock or a running percentage doesn't shift sideways as its figures
 * change.
 */
const figures: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

/**
 * Holds no selection of its own: the day, the hour and both waiting states are read from the
 * Archive on each render. A tap calls pickDay or pickHour, the Archive emits, and useObservable
 * draws the view again.
 */
function ArchiveView({ store, camera }: { store: HomeStore; camera: Camera }) {
  // The initializer runs once per mount, so the loaded days and the selection survive redraws. It
  // also means that a new store or camera id passed to a mounted view doesn't replace the Archive.
  const [a] = useState(() => new Archive(store, camera.id));
  useObservable(a);
  // The first request starts after mounting. The cleanup doesn't cancel a request that is out;
  // close() makes load and pickDay return once their answer comes, before they change anything.
  useEffect(() => {
    void a.load();
    return () => a.close();
  }, [a]);
  // Read once per render, so the day chips are all labelled against the same moment.
  const now = store.now;
  // Empty before the first answer, after a failed one and for a card without days. The text in the
  // row tells these apart, and loading has to be tested first, because failed is still false while
  // the request runs.
  const dates = a.records?.dates ?? [];
  // The getter walks the day's recordings and builds 24 fresh counters on every read, so it is
  // read once here. The grid cuts the array into three rows of eight: row 2, column 7 is index 2 *
  // 8 + 7 = 23, the last hour.
  const hours = a.hours;
  // Empty while no hour is selected, which is the case from the moment another day is picked until
  // its recordings are known. The empty list then shows the reading text if dayLoading or loading
  // is set.
  const list = a.hourRecords;
  // The archive sheet isn't closed first, so its day and hour are still there when the player
  // closes. The title reads store.now at the tap rather than the render's value, so "Сегодня" is
  // judged by the moment of opening, even if midnight has passed since the last redraw.
  const play = (r: CardRecord) => {
    void showSheet<void>(`${_dayLabel(r.day, store.now)} · ${r.clock}`, () => (
      <PlayerView store={store} camera={camera} record={r} />
    ));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ height: 36, display: 'flex', alignItems: 'center' }}>
        {dates.length === 0 ? (
          <span style={body(14, { color: 'ink2' })}>
            {a.loading ? 'Читаю карту памяти…' : a.failed ? 'Камера не ответила' : 'Записей нет'}
          </span>
        ) : (
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', width: '100%', scrollbarWidth: 'none' }}>
            {dates.map((d, i) => (
              <div key={`${d}:${i}`} style={{ flex: 'none' }}>
                <ZChip label={_dayLabel(d, now)} selected={d === a.day} onTap={() => void a.pickDay(d)} />
              </div>
            ))}
          </div>
        )}
      </div>
      <div>
        <div style={{ ...body(13, { color: 'ink2', weight: 600 }), marginBottom: 8 }}>Часы</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {[0, 1, 2].map((r) => (
            <div key={r} style={{ display: 'flex', gap: 6 }}>
              {hours.slice(r * 8, r * 8 + 8).map((h, c) => (
                <HourCell
                  key={c}
                  hour={r * 8 + c}
                  h={h}
                  selected={a.hour === r * 8 + c}
                  onTap={() => a.pickHour(r * 8 + c)}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 8 }}>
          <h3 style={{ ...head(17, { line: 22 }), margin: 0 }}>
            {a.hour === undefined ? 'Записи' : `Записи · ${_two(a.hour)}:00–${_two(a.hour)}:59`}
          </h3>
          {list.length > 0 && (
            <span style={body(15, { color: 'ink3', weight: 500 })}>{String(list.length)}</span>
          )}
        </div>
        <div
          data-part="records"
          style={{
            height: 248,
            overflowY: 'auto',
            background: paint('card'),
            border: `1px solid ${paint('divider')}`,
            borderRadius: 18,
          }}
        >
          {list.length === 0 ? (
            <div
              style={{
                ...body(14, { color: 'ink2' }),
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {a.dayLoading || a.loading ? 'Читаю карту памяти…' : 'В этот час записей нет'}
            </div>
          ) : (
            list.map((r, i) => <RecordRow key={`${r.file}:${i}`} record={r} onTap={() => play(r)} />)
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * An hour without recordings is still drawn, to keep the grid at 24 cells, but gets no role, tab
 * stop or click handler. Archive.pickHour makes the same count check, so the two must agree on
 * what can be picked.
 */
function HourCell({
  hour,
  h,
  selected,
  onTap,
}: {
  hour: number;
  h: HourCount;
  selected: boolean;
  onTap: () => void;
}) {
  const has = h.count > 0;
  // Selection is tested before content, because a selected hour also has recordings and would
  // otherwise look like any other filled cell. The ink below follows the same order, to keep the
  // digits readable on the chosen fill.
  const fill = selected ? 'inverse' : has ? 'card' : 'hairline';
  const ink = selected ? 'bg' : has ? 'ink' : 'ink3';
  return (
    <div
      role={has ? 'button' : undefined}
      tabIndex={has ? 0 : undefined}
      aria-label={`${_two(hour)} часов`}
      aria-pressed={has ? selected : undefined}
      data-hour={_two(hour)}
      onClick={has ? onTap : undefined}
      onKeyDown={(e) => {
        // A div doesn't turn Enter or Space into a click as a real button does, so the keys are
        // handled here. Keys on an empty hour are left alone.
        if (!has || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Without this, Space would also scroll the page or the sheet.
        e.preventDefault();
        onTap();
      }}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        borderRadius: 12,
        background: paint(fill),
        transition: 'background-color 150ms ease',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: has ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <span style={{ ...body(13, { weight: 600, color: ink }), ...figures }}>{_two(hour)}</span>
      {h.motion && (
        <span
          data-part="motion"
          style={{
            position: 'absolute',
            top: 5,
            right: 5,
            width: 6,
            height: 6,
            borderRadius: 3,
            background: cssColor(kAmber),
          }}
        />
      )}
    </div>
  );
}

/**
 * The whole row is one button that hands the tap back to ArchiveView, which knows the store and
 * the camera the player needs.
 */
function RecordRow({ record, onTap }: { record: CardRecord; onTap: () => void }) {
  // Only the exact type "motion" gets the amber look and the word "Движение"; an empty or
  // unfamiliar type is shown as an ordinary recording.
  const motion = record.type === 'motion';
  return (
    <div
      role="button"
      tabIndex={0}
      // Named by its lines, the clock first: the time, the kind and length, the size.
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would otherwise scroll the list of records under the focused row.
        e.preventDefault();
        onTap();
      }}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 14px',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          flex: 'none',
          background: paint(motion ? 'amberTint' : 'tealTint'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={motion ? 'motion' : 'camera'} size={18} color={motion ? 'amberText' : 'tealText'} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...body(15, { weight: 600, line: 20 }), ...figures }}>{record.clock}</div>
        <div style={{ ...body(13, { color: 'ink2', line: 18 }), ...oneLine }}>
          {`${motion ? 'Движение' : 'Запись'} · ${record.span}`}
        </div>
      </div>
      <span style={{ ...body(13, { color: 'ink2' }), flex: 'none' }}>{record.size}</span>
      <OrvelIcon name="play" size={18} color="ink3" />
    </div>
  );
}

// ---- the player ----

function PlayerView({ store, camera, record }: { store: HomeStore; camera: Camera; record: CardRecord }) {
  // One Player per opened sheet, created lazily so that a redraw at each progress tick doesn't
  // build another. The object passed first joins the store's download and the platform's file
  // removal into the PlayerHost it expects; a rejection from VideoPlayer.open becomes its error
  // phase.
  const [p] = useState(
    () =>
      new Player(
        {
          // Called through the store rather than passed as a bare method, so that it keeps its
          // "this".
          fetchRecord: (id, r, onProgress) => store.fetchRecord(id, r, onProgress),
          removeFile: (f) => files().remove(f),
        },
        camera.id,
        record,
        (f) => VideoPlayer.open(f),
      ),
  );
  // Redraws on each phase change and whenever a tick moves the percentage; a tick that leaves it
  // unchanged emits nothing.
  useObservable(p);
  // Closing the sheet runs dispose, which stops the timer, releases the video and deletes the
  // temporary file. A download still out isn't cancelled: start deletes its file when it arrives.
  useEffect(() => {
    void p.start();
    return () => p.dispose();
  }, [p]);
  // Player knows its video only as something with play and dispose, while the frame below needs
  // the element, the position and seeking. The instanceof test narrows the type; until it holds,
  // the progress view stays.
  const video = p.phase === 'ready' && p.video instanceof VideoPlayer ? p.video : undefined;
  // Player sets file before it tries to open it and keeps it when opening fails, so having a file
  // doesn't mean it can be played. That is why the button below goes by the ready phase; the check
  // here covers a file already cleared by dispose.
  const save = () => {
    if (p.file) void share().file(p.file, 'video/mp4');
  };
  // The frame has its shape before there is a video, so the sheet doesn't jump when one appears.
  // With two or more lenses it is 8:9, the ratio of two 16:9 pictures stacked (16 wide, 9 + 9
  // high): at 320 px wide that gives 360 px of height instead of 180. The error is tested first
  // because the video is undefined in that phase too.
  return (
    <div>
      <div
        data-part="frame"
        style={{
          position: 'relative',
          borderRadius: 18,
          overflow: 'hidden',
          background: cssColor(kBlack),
          aspectRatio: camera.lenses >= 2 ? '8 / 9' : '16 / 9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.phase === 'error' ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <span style={body(15, { weight: 700, color: kWhite })}>Запись не открылась</span>
            <ZButton label="Повторить" kind="plain" onTap={() => void p.start()} />
          </div>
        ) : video === undefined ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <span
              style={{ ...body(14, { color: kWhite }), ...figures }}
            >{`Загружаю запись · ${p.progress}%`}</span>
            <div
              role="progressbar"
              aria-valuenow={p.progress}
              aria-valuemin={0}
              aria-valuemax={100}
              style={{
                width: 180,
                height: 4,
                borderRadius: 2,
                background: cssColor(withOpacity(kWhite, 0.24)),
              }}
            >
              <div
                style={{
                  width: `${p.progress}%`,
                  height: '100%',
                  borderRadius: 2,
                  background: cssColor(kTeal),
                }}
              />
            </div>
          </div>
        ) : (
          <VideoFrame video={video} />
        )}
      </div>
      <div style={{ marginTop: 16 }}>
        <ZButton
          wide
          kind="plain"
          icon="download"
          label="Сохранить запись"
          onTap={p.phase === 'ready' ? save : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Shows an element that belongs to the VideoPlayer, not to React. This component only places and
 * detaches it; releasing the video is left to Player.dispose.
 */
function VideoFrame({ video }: { video: VideoPlayer }) {
  // The video object stays the same while it plays, so its version serves as the snapshot: a
  // changed version is what causes a redraw. subscribe is handed over without its object and so
  // has to work detached from it.
  useSyncExternalStore(video.subscribe, () => video.version);
  // State instead of a ref object: setting the node causes a render, and the effect below runs
  // again with a host. On its first run the host is still null.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!host) return;
    const el = video.element;
    el.style.width = '100%';
    el.style.height = '100%';
    // Fits the whole picture into the frame; where the ratios differ, the black background shows
    // at the edges.
    el.style.objectFit = 'contain';
    el.style.display = 'block';
    // The host div has no React children, so React doesn't touch what is appended by hand.
    host.appendChild(el);
    return () => el.remove();
  }, [host, video]);
  // Order matters here: the seek bar comes last and lies over the tap area, so a press on it
  // doesn't toggle playback. The play mark ignores the pointer, and a tap on it reaches the area
  // beneath.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={setHost}
        data-part="video"
        data-playing={video.playing ? 'true' : 'false'}
        onClick={() => video.toggle()}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      />
      {!video.playing && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 56,
            height: 56,
            marginLeft: -28,
            marginTop: -28,
            borderRadius: 28,
            background: cssColor(withOpacity(kBlack, 0.55)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <OrvelIcon name="play" size={24} color={kWhite} />
        </div>
      )}
      <SeekBar video={video} />
    </div>
  );
}

/** The bar along the bottom: played part teal, buffered part faint; a tap or a drag seeks. */
function SeekBar({ video }: { video: VideoPlayer }) {
  // Until the duration is known to be above zero both shares are 0, because dividing by it would
  // give widths that aren't numbers. At 30 of 120 the teal part is 0.25, drawn as 25%.
  const d = video.duration;
  const played = d > 0 ? video.position / d : 0;
  const buffered = d > 0 ? video.buffered / d : 0;
  // Turns the pointer's place into a share of the bar and passes that, not a time, to seek. With
  // the bar starting at 20 and 300 wide, a pointer at 95 gives (95 - 20) / 300 = 0.25. A captured
  // drag can run past the ends, so the share may fall below 0 or above 1.
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    // currentTarget is the whole slider, 20 px high, whichever inner strip was hit. A bar without
    // width is skipped to avoid a division by zero.
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0) video.seek((e.clientX - r.left) / r.width);
  };
  return (
    <div
      role="slider"
      aria-label="Позиция записи"
      aria-valuemin={0}
      aria-valuemax={Math.round(d)}
      aria-valuenow={Math.round(video.position)}
      onPointerDown={(e) => {
        // Keeps the press from handlers further up, so that dragging along the bar isn't taken as
        // a gesture on what surrounds it.
        e.stopPropagation();
        // With capture, moves keep coming here after the finger leaves the thin strip. The
        // optional call lets a tap still seek where the method doesn't exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => {
        // Capture doubles as the dragging flag: the browser drops it when the pointer is released,
        // so a mouse merely passing over the bar doesn't seek.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e);
      }}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 20,
        display: 'flex',
        alignItems: 'flex-end',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: 4,
          background: cssColor(withOpacity(kWhite, 0.12)),
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${buffered * 100}%`,
            background: cssColor(withOpacity(kWhite, 0.24)),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${played * 100}%`,
            background: cssColor(kTeal),
          }}
        />
      </div>
    </div>
  );
}
