/**
 * The live video of one camera: one 16:9 window, or two one above the other (two lenses, or a
 * portrait stream), each showing its half of one picture. Until the first frame the camera's last
 * snapshot shows dimmed under "Подключаюсь к камере…"; a failure shows "Видео не идёт" and
 * "Повторить". The logic is CameraPlayerController's; this only draws it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CameraFeed } from '../core/cameras';
import { AlphaLook } from '../look/look';
import { cssColor, kTeal, kWhite, withOpacity, type Color } from '../look/palette';
import { body } from '../look/text-style';
import type { VideoRenderer } from '../platform/webrtc';
import type { OfferedStart, PreparedConnection } from './camera-head-start';
import { CameraPlayerController, type PlayerServices } from './camera-player-controller';
import { OrvelIcon } from './icons';
import { ZButton } from './kit';
import { useObservable } from './use-observable';

export interface CameraPlayerProps {
  /** The lens (0 or 1) that is the camera's cover. */
  cover: number;
  /** Makes a lens the cover; without it no cover pills are shown. */
  onCover?: (lens: number) => void;
  lensNames: readonly string[];
  onShape: (portrait: boolean) => void;
  /** 2 or more: two windows. */
  lenses: number;
  feed: () => Promise<CameraFeed | undefined>;
  /** A connection made ahead for the start being made now (camera-head-start.ts), if any. */
  prepared?: () => Promise<PreparedConnection | undefined> | undefined;
  /** A start answered ahead for the start being made now (camera-head-start.ts), if any. */
  offered?: () => Promise<OfferedStart | undefined> | undefined;
  poster?: Uint8Array;
  pauseText?: string;
  /** Tests put doubles of the platform here. */
  services?: PlayerServices;
}

const kBlack: Color = 0xff000000;
const kDim = cssColor(withOpacity(kBlack, 0.55));
const kLiveDot: Color = kTeal;
const kRadius = 20;

export function CameraPlayer(props: CameraPlayerProps) {
  const latest = useRef(props);
  latest.current = props;
  const [controller, setController] = useState<CameraPlayerController | undefined>(undefined);

  // One controller per mounted player: React's development double-mounting disposes the first
  // before the second starts, so no second connection is left behind.
  useEffect(() => {
    const c = new CameraPlayerController(
      {
        feed: () => latest.current.feed(),
        prepared: () => latest.current.prepared?.(),
        offered: () => latest.current.offered?.(),
        onShape: (portrait) => latest.current.onShape(portrait),
        pauseText: latest.current.pauseText,
      },
      latest.current.services,
    );
    setController(c);
    c.show();
    return () => {
      c.dispose();
      setController((now) => (now === c ? undefined : now));
    };
  }, []);

  useEffect(() => {
    controller?.update({
      feed: () => latest.current.feed(),
      prepared: () => latest.current.prepared?.(),
      offered: () => latest.current.offered?.(),
      onShape: (portrait) => latest.current.onShape(portrait),
      pauseText: props.pauseText,
    });
  }, [controller, props.pauseText]);

  if (!controller) return <Windows props={props} state={waiting(props.pauseText)} />;
  return <LivePlayer props={props} controller={controller} />;
}

interface ShownState {
  statusText: string | undefined;
  live: boolean;
  renderer: VideoRenderer | undefined;
  sound: boolean;
  canRetry: boolean;
  onRetry?: () => void;
  onSound?: () => void;
}

function waiting(pauseText: string | undefined): ShownState {
  return {
    statusText: pauseText ?? 'Подключаюсь к камере…',
    live: false,
    renderer: undefined,
    sound: false,
    canRetry: false,
  };
}

function LivePlayer({ props, controller }: { props: CameraPlayerProps; controller: CameraPlayerController }) {
  useObservable(controller);
  const state: ShownState = {
    statusText: controller.statusText,
    live: controller.live,
    renderer: controller.pauseText === undefined ? controller.renderer : undefined,
    sound: controller.sound,
    canRetry: controller.canRetry,
    onRetry: () => controller.retry(),
    onSound: () => controller.toggleSound(),
  };
  return <Windows props={props} state={state} />;
}

function Windows({ props, state }: { props: CameraPlayerProps; state: ShownState }) {
  const poster = usePosterUrl(props.poster);
  const two = props.lenses >= 2;
  const indexes = two ? [0, 1] : [undefined];
  return (
    <div
      data-testid="camera-player"
      data-live={state.live}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {indexes.map((index) => (
        <Window key={index ?? 'single'} index={index} props={props} state={state} poster={poster} />
      ))}
    </div>
  );
}

function Window({
  index,
  props,
  state,
  poster,
}: {
  index: number | undefined;
  props: CameraPlayerProps;
  state: ShownState;
  poster: string | undefined;
}) {
  const two = index !== undefined;
  const first = index === undefined || index === 0;
  // In two windows the picture is laid out twice as high: window 0 shows its upper half, 1 its lower.
  const picture: CSSProperties = two
    ? {
        position: 'absolute',
        left: 0,
        width: '100%',
        height: '200%',
        ...(index === 0 ? { top: 0 } : { bottom: 0 }),
      }
    : { position: 'absolute', inset: 0 };
  const label = two ? props.lensNames[index] : undefined;
  return (
    <div
      data-testid={two ? `camera-window-${index}` : 'camera-window'}
      style={{
        ...AlphaLook.box(kRadius, { fill: kBlack }),
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        overflow: 'hidden',
      }}
    >
      <div style={picture}>
        {poster !== undefined && (
          <img
            src={poster}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
              opacity: state.live ? 0 : 0.55,
            }}
          />
        )}
        {state.renderer !== undefined && (
          <VideoView renderer={state.renderer} fit={two ? 'cover' : 'contain'} visible={state.live} />
        )}
      </div>
      {label !== undefined && label !== '' && (
        <Corner at={{ top: 10, left: 10 }}>
          <Pill text={label} />
        </Corner>
      )}
      {two && props.onCover && (
        <Corner at={{ bottom: 10, left: 10 }}>
          <CoverPill chosen={props.cover === index} onTap={() => props.onCover?.(index)} />
        </Corner>
      )}
      {first && state.live && (
        <Corner at={{ bottom: 10, right: 10 }}>
          <SoundButton on={state.sound} onTap={state.onSound} />
          <Pill text="Эфир" dot={kLiveDot} />
        </Corner>
      )}
      {first && !state.live && state.statusText !== undefined && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 16,
            textAlign: 'center',
          }}
        >
          <span role="status" style={body(15, { weight: 700, color: kWhite })}>
            {state.statusText}
          </span>
          {state.canRetry && state.onRetry && (
            <ZButton label="Повторить" kind="plain" onTap={state.onRetry} />
          )}
        </div>
      )}
    </div>
  );
}

/** The renderer's video in this box; hidden by opacity until it plays, so frames still come. */
function VideoView({
  renderer,
  fit,
  visible,
}: {
  renderer: VideoRenderer;
  fit: 'cover' | 'contain';
  visible: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return renderer.attach(el);
  }, [renderer]);
  return (
    <video
      ref={ref}
      data-testid="camera-video"
      playsInline
      autoPlay
      muted
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: visible ? 1 : 0,
        transform: 'none',
        imageRendering: 'auto',
      }}
    />
  );
}

function Corner({ at, children }: { at: CSSProperties; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', ...at, display: 'flex', alignItems: 'center', gap: 8 }}>
      {children}
    </div>
  );
}

/** A small rounded label: white on black at 55 %, with an optional dot before the text. */
function Pill({ text, dot }: { text: string; dot?: Color }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 26,
        padding: '0 10px',
        borderRadius: 13,
        background: kDim,
        ...body(12, { weight: 600, color: kWhite }),
        whiteSpace: 'nowrap',
      }}
    >
      {dot !== undefined && (
        <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(dot), flex: 'none' }} />
      )}
      {text}
    </span>
  );
}

function CoverPill({ chosen, onTap }: { chosen: boolean; onTap: () => void }) {
  if (chosen)
    return (
      <span aria-current="true">
        <Pill text="На главной" dot={kLiveDot} />
      </span>
    );
  return (
    <button type="button" onClick={onTap} style={{ all: 'unset', cursor: 'pointer' }}>
      <Pill text="Сделать обложкой" />
    </button>
  );
}

function SoundButton({ on, onTap }: { on: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      aria-label={on ? 'Звук: выключить' : 'Звук: включить'}
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        width: 30,
        height: 30,
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? cssColor(kWhite) : kDim,
      }}
    >
      <OrvelIcon name={on ? 'sound' : 'mute'} size={16} color={on ? kBlack : kWhite} />
    </button>
  );
}

/**
 * The poster's address. A new picture takes the old one's place only once it is decoded, so no
 * empty frame shows in between; the old address is released then.
 */
function usePosterUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (bytes === undefined || typeof URL.createObjectURL !== 'function') return;
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    let cancelled = false;
    const swap = () => {
      if (cancelled) return;
      const old = shown.current;
      shown.current = next;
      setUrl(next);
      if (old) URL.revokeObjectURL(old);
    };
    if (typeof Image === 'function') {
      const img = new Image();
      img.src = next;
      (img.decode ? img.decode() : Promise.resolve()).then(swap, swap);
    } else {
      swap();
    }
    return () => {
      cancelled = true;
      if (shown.current !== next) URL.revokeObjectURL(next);
    };
  }, [bytes]);
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );
  return bytes === undefined ? undefined : url;
}
