/**
 * A pan-and-zoom viewer: pinch (or ctrl + wheel) zooms about the pinch centre, one finger or the
 * mouse drags. Zoom stays within its limits, and the view never leaves more than a margin of
 * empty space beside its content. A drag that moved never ends in a tap on what lies under it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useGesture } from '@use-gesture/react';

export interface View {
  /** Zoom factor. */
  scale: number;
  /** Offset of the zoomed layer's top-left corner, in pixels of the viewer. */
  x: number;
  y: number;
}

export interface ViewLimits {
  minScale: number;
  maxScale: number;
  /** How far, in unzoomed pixels, the view may be panned beyond its own rectangle. */
  margin: number;
}

export const kPlanLimits: ViewLimits = { minScale: 1, maxScale: 5, margin: 80 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The nearest view within the limits: the zoom clamped, and the offset kept so that the
 * viewer's rectangle grown by the margin (then zoomed) still covers the whole viewer.
 */
export function clampView(view: View, size: { width: number; height: number }, limits: ViewLimits): View {
  const s = clamp(view.scale, limits.minScale, limits.maxScale);
  const m = limits.margin * s;
  const lowX = size.width - (size.width * s + m);
  const lowY = size.height - (size.height * s + m);
  return { scale: s, x: clamp(view.x, lowX, m), y: clamp(view.y, lowY, m) };
}

/** The view zoomed to a new scale about a point of the viewer, which stays where it is. */
export function zoomAbout(view: View, scale: number, cx: number, cy: number): View {
  const k = scale / view.scale;
  return { scale, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k };
}

/** A movement shorter than this is still a tap. */
const kTapSlop = 4;

export function PanZoom({
  width,
  height,
  limits = kPlanLimits,
  children,
}: {
  width: number;
  height: number;
  limits?: ViewLimits;
  children?: ReactNode;
}) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  const downAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const size = { width, height };
  const current = useRef(view);
  current.current = view;

  useGesture(
    {
      onDrag: ({ delta: [dx, dy], pinching }) => {
        if (pinching) return;
        setView((v) => clampView({ ...v, x: v.x + dx, y: v.y + dy }, size, limits));
      },
      onPinch: ({ origin: [ox, oy], offset: [s] }) => {
        const r = box.current?.getBoundingClientRect();
        const cx = ox - (r?.left ?? 0);
        const cy = oy - (r?.top ?? 0);
        setView((v) =>
          clampView(zoomAbout(v, clamp(s, limits.minScale, limits.maxScale), cx, cy), size, limits),
        );
      },
    },
    {
      target: box,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: {
        scaleBounds: { min: limits.minScale, max: limits.maxScale },
        from: () => [current.current.scale, 0],
        rubberband: false,
      },
    },
  );

  return (
    <div
      ref={box}
      data-part="pan-zoom"
      data-scale={String(view.scale)}
      data-x={String(view.x)}
      data-y={String(view.y)}
      onPointerDownCapture={(e) => {
        downAt.current = { x: e.clientX, y: e.clientY };
      }}
      onClickCapture={(e) => {
        // A drag that moved is not a tap on what lies under the finger where it ended.
        const at = downAt.current;
        downAt.current = undefined;
        if (!at || Math.hypot(e.clientX - at.x, e.clientY - at.y) <= kTapSlop) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        data-part="zoomed"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
