/**
 * The flat plan, seen from above: rooms (rooms of one group as one shape), their walls,
 * furniture, doors and windows, room names and the device spots, fitted into the space the view
 * has and zoomable. Rooms with a lamp that is on are tinted.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { FloorItem, FloorPlan, Point, Rect } from '../../core/floor';
import { ringsPath, unionOutline } from '../../core/union-outline';
import { paint, withOpacity } from '../../look/palette';
import { useSkin } from '../../look/skin';
import { _style } from '../../look/text-style';
import { useNavigation } from '../../ui/nav';
import { PanZoom } from '../../ui/pan-zoom';
import { useSize } from '../../ui/use-size';
import { boxPlace, fitFrame, type FrameFit } from './plan-fit';
import { LiveSpot, useLitRooms } from './plan-spot';

/**
 * The spots run parallel to plan.placed: entry i belongs to placed device i, and PlanView pairs
 * them by that index.
 */
export interface PlanLayout extends FrameFit {
  /** Top-left corners of the 40 × 40 spot boxes, in pixels of the content box. */
  spots: Point[];
}

/**
 * In plan units, not pixels, because it is added to the bounds before the scale is known. At a
 * scale of 0.5 the margin shows as 20 px.
 */
const kFrameMargin = 40;

/** Fits the plan, grown by a margin, into the view's size. */
export function planLayout(plan: FloorPlan, width: number, height: number): PlanLayout {
  const b = plan.bounds;
  const fit = fitFrame(
    {
      left: b.left - kFrameMargin,
      top: b.top - kFrameMargin,
      right: b.right + kFrameMargin,
      bottom: b.bottom + kFrameMargin,
    },
    width,
    height,
  );
  // The 20 is taken off after scaling, so a spot box stays 40 px wide at any fit and is centred on
  // its device. With origin.x -40 and scale 0.5, a device at x 460 gives (460 + 40) * 0.5 - 20 =
  // 230.
  return {
    ...fit,
    spots: plan.placed.map((s) => ({
      x: (s.point.x - fit.origin.x) * fit.scale - 20,
      y: (s.point.y - fit.origin.y) * fit.scale - 20,
    })),
  };
}

/** The plan from above. It reads the lamps of the plan only; each spot follows its own device. */
export const PlanView = memo(function PlanView({ store, plan }: { store: HomeStore; plan: FloorPlan }) {
  const nav = useNavigation();
  const [ref, size] = useSize<HTMLDivElement>();
  // The layout is worked out even for a zero size, but it is drawn only when both sides and the
  // scale are above zero.
  const known = size.width > 0 && size.height > 0;
  const layout = planLayout(plan, size.width, size.height);
  // PlanPainter is not memoized, so each render of this view computes the outlines again.
  // Following every device here would therefore redraw the whole plan with each reading.
  const lit = useLitRooms(store, plan);
  // The outer div is rendered even while nothing is drawn inside it, because its ref is what gets
  // measured.
  return (
    <div ref={ref} data-plan="top" style={{ width: '100%', height: '100%', position: 'relative' }}>
      {known && layout.scale > 0 && (
        <PanZoom width={size.width} height={size.height}>
          <div style={boxPlace(layout)}>
            <PlanPainter plan={plan} layout={layout} lit={lit.keys} />
            <RoomLabels plan={plan} layout={layout} />
            {plan.placed.map((spot, i) => (
              <LiveSpot
                key={i}
                store={store}
                plan={plan}
                spot={spot}
                nav={nav}
                left={layout.spots[i].x}
                top={layout.spots[i].y}
              />
            ))}
          </div>
        </PanZoom>
      )}
    </div>
  );
});

// ---- painting ----

/** A plan rectangle in pixels of the content box. */
function px(r: Rect, l: PlanLayout): Rect {
  // The origin is taken off before scaling, so the content box starts at 0,0. With origin.x -40
  // and scale 0.5, a room's left edge at 400 lands at 220.
  return {
    left: (r.left - l.origin.x) * l.scale,
    top: (r.top - l.origin.y) * l.scale,
    right: (r.right - l.origin.x) * l.scale,
    bottom: (r.bottom - l.origin.y) * l.scale,
  };
}

/** Room keys in the order they first occur, with the pixel rectangles of their rooms. */
export function roomShapes(plan: FloorPlan, l: PlanLayout): Map<string, Rect[]> {
  // A Map iterates in insertion order, so the shapes keep the order of the plan from one render to
  // the next.
  const shapes = new Map<string, Rect[]>();
  for (const room of plan.rooms) {
    const list = shapes.get(room.key);
    const r = px(room.rect, l);
    // The push changes the array already held in the map, so it needs no second set.
    if (list) list.push(r);
    else shapes.set(room.key, [r]);
  }
  return shapes;
}

/**
 * Splits the items into two painting passes, furniture under the walls and openings over them.
 */
const isOpening = (kind: string) => kind === 'door' || kind === 'window';

/**
 * SVG paints in document order, so the order of the four groups matters: floors, furniture, walls,
 * openings. Doors and windows must follow the walls, because their card-coloured rectangles cover
 * the wall line where the opening is.
 */
function PlanPainter({ plan, layout, lit }: { plan: FloorPlan; layout: PlanLayout; lit: Set<string> }) {
  const skin = useSkin();
  // The rectangles of one key are merged before drawing, so rooms of a group show no wall between
  // them. The same path serves as the floor's fill and the wall's line.
  const shapes = [...roomShapes(plan, layout)].map(([key, rects]) => ({
    key,
    d: ringsPath(unionOutline(rects)),
  }));
  // Walls are 12 plan units thick but at least 2.5 px: a scale of 0.5 gives 6 px, while 0.1 would
  // give 1.2 px and is raised to 2.5.
  const wall: CSSProperties = {
    fill: 'none',
    stroke: paint(withOpacity(skin.p.ink, 0.85)),
    strokeWidth: Math.max(2.5, 12 * layout.scale),
    strokeLinejoin: 'miter',
  };
  return (
    <svg
      width={layout.box.width}
      height={layout.box.height}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
    >
      {shapes.map((s) => (
        <path
          key={`f:${s.key}`}
          data-floor={s.key}
          data-lit={lit.has(s.key) ? 'true' : 'false'}
          d={s.d}
          style={{ fill: paint(lit.has(s.key) ? 'amberTint' : 'card'), fillRule: 'nonzero' }}
        />
      ))}
      {plan.items.map((item, i) =>
        isOpening(item.kind) ? null : <Item key={`i:${i}`} item={item} layout={layout} />,
      )}
      {shapes.map((s) => (
        <path key={`w:${s.key}`} data-wall={s.key} d={s.d} style={wall} />
      ))}
      {plan.items.map((item, i) =>
        isOpening(item.kind) ? <Item key={`o:${i}`} item={item} layout={layout} /> : null,
      )}
    </svg>
  );
}

/** One furniture item, door or window, turned about its centre. */
function Item({ item, layout }: { item: FloorItem; layout: PlanLayout }) {
  const c = px(item.rect, layout);
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  const min = Math.min(w, h);
  // All parts are drawn around 0,0 as the item's centre; the group at the end moves and turns them
  // into place.
  const x0 = -w / 2;
  const y0 = -h / 2;
  const line: CSSProperties = { fill: 'none', stroke: paint('ink2'), strokeWidth: 1.4 };
  const filled: CSSProperties = { ...line, fill: paint('raised') };
  // Position and size are fractions of the item, and k is a fraction of the part's own shorter
  // side. For a bed of 80 × 100 px, rect(0.1, 0.06, 0.8, 0.16, 0.3) is a 64 × 16 pillow at -32,-44
  // with a corner radius of 4.8.
  const rect = (fx: number, fy: number, fw: number, fh: number, k: number, style = line) => {
    const rw = fw * w;
    const rh = fh * h;
    const radius = k * Math.min(rw, rh);
    return (
      <rect x={x0 + fx * w} y={y0 + fy * h} width={rw} height={rh} rx={radius} ry={radius} style={style} />
    );
  };
  const body = (k: number) => rect(0, 0, 1, 1, k, filled);
  const hline = (fy: number) => <line x1={x0} y1={y0 + fy * h} x2={x0 + w} y2={y0 + fy * h} style={line} />;
  let parts: ReactNode;
  switch (item.kind) {
    // The leaf stands open on the bottom left corner, as long as the opening is wide, and the arc
    // runs from its tip to the bottom right corner. For 40 × 6 px the leaf goes from -20,3 to
    // -20,-37 and the arc ends at 20,3, so the drawing reaches well outside the item's rectangle.
    case 'door':
      parts = (
        <>
          <rect x={x0} y={y0} width={w} height={h} style={{ fill: paint('card') }} />
          <line x1={x0} y1={y0 + h} x2={x0} y2={y0 + h - w} style={line} />
          <path d={`M${x0} ${y0 + h - w} A${w} ${w} 0 0 1 ${x0 + w} ${y0 + h}`} style={line} />
        </>
      );
      break;
    case 'window':
      parts = (
        <>
          <rect x={x0} y={y0} width={w} height={h} style={{ ...line, fill: paint('card') }} />
          <line x1={x0} y1={0} x2={x0 + w} y2={0} style={line} />
        </>
      );
      break;
    case 'bed':
    case 'bed1':
      parts = (
        <>
          {body(0.08)}
          {rect(0.1, 0.06, 0.8, 0.16, 0.3)}
          {hline(0.3)}
        </>
      );
      break;
    // The back lies along the top edge. The right arm starts at 0.86 so that its 0.14 ends exactly
    // at the edge.
    case 'sofa':
    case 'armchair':
      parts = (
        <>
          {body(0.18)}
          {rect(0, 0, 1, 0.3, 0.3)}
          {rect(0, 0, 0.14, 1, 0.3)}
          {rect(0.86, 0, 0.14, 1, 0.3)}
        </>
      );
      break;
    case 'chair':
      parts = (
        <>
          {body(0.25)}
          {hline(0.25)}
        </>
      );
      break;
    case 'wardrobe':
      parts = (
        <>
          {body(0.04)}
          <line x1={0} y1={y0} x2={0} y2={y0 + h} style={line} />
        </>
      );
      break;
    case 'kitchen':
      parts = body(0.04);
      break;
    case 'fridge':
      parts = (
        <>
          {body(0.08)}
          {hline(0.4)}
        </>
      );
      break;
    // The burner centres follow both sides, but the radius follows the shorter one, so they stay
    // round. At 40 × 40 px they sit 10 px off the centre lines with a radius of 6.4.
    case 'stove':
      parts = (
        <>
          {body(0.06)}
          {[
            [-1, -1],
            [1, -1],
            [-1, 1],
            [1, 1],
          ].map(([sx, sy], k) => (
            <circle key={k} cx={sx * 0.25 * w} cy={sy * 0.25 * h} r={0.16 * min} style={line} />
          ))}
        </>
      );
      break;
    // The bowl is inset by a fifth of the shorter side all round: 60 × 40 px gives radii of 22 and
    // 12.
    case 'sink':
      parts = (
        <>
          {body(0.1)}
          <ellipse
            cx={0}
            cy={0}
            rx={Math.max(0, w / 2 - 0.2 * min)}
            ry={Math.max(0, h / 2 - 0.2 * min)}
            style={line}
          />
        </>
      );
      break;
    // The inner tub loses 0.14 of the shorter side at each edge: 100 × 40 px leaves 88.8 × 28.8.
    case 'bath': {
      const iw = Math.max(0, w - 0.28 * min);
      const ih = Math.max(0, h - 0.28 * min);
      const radius = 0.45 * Math.min(iw, ih);
      parts = (
        <>
          {body(0.3)}
          <rect x={-iw / 2} y={-ih / 2} width={iw} height={ih} rx={radius} ry={radius} style={line} />
        </>
      );
      break;
    }
    case 'shower':
      parts = (
        <>
          {body(0.04)}
          <line x1={x0} y1={y0} x2={x0 + w} y2={y0 + h} style={line} />
          <line x1={x0 + w} y1={y0} x2={x0} y2={y0 + h} style={line} />
        </>
      );
      break;
    // The bowl is centred at 0.65 of the height with a radius of 0.35, so it spans 0.3 to 1 and
    // just touches the tank.
    case 'toilet':
      parts = (
        <>
          {rect(0, 0, 1, 0.3, 0.2, filled)}
          <ellipse cx={0} cy={y0 + 0.65 * h} rx={0.4 * w} ry={0.35 * h} style={filled} />
        </>
      );
      break;
    case 'washer':
      parts = (
        <>
          {body(0.08)}
          <circle cx={0} cy={0} r={0.32 * min} style={line} />
        </>
      );
      break;
    case 'tvstand':
      parts = (
        <>
          {body(0.1)}
          <line x1={x0 + 0.1 * w} y1={y0} x2={x0 + 0.9 * w} y2={y0} style={{ ...line, strokeWidth: 3 }} />
        </>
      );
      break;
    case 'plant':
      parts = <circle cx={0} cy={0} r={min / 2} style={{ ...line, fill: paint('blueTint') }} />;
      break;
    default:
      // Tables and desks are plain bodies of the same corner factor as any unknown kind.
      parts = body(0.06);
  }
  // The rotation is applied to the points first and the translation second, which is why the item
  // turns about its own centre. rot is in degrees, clockwise on screen.
  return (
    <g
      data-item={item.kind}
      transform={`translate(${(c.left + c.right) / 2} ${(c.top + c.bottom) / 2}) rotate(${item.rot})`}
    >
      {parts}
    </g>
  );
}

// ---- room names ----

function RoomLabels({ plan, layout }: { plan: FloorPlan; layout: PlanLayout }) {
  // One name per room key: that of the largest named room of the group. On equal areas the first
  // one stays, and a group without any name gets no label.
  const kept = new Map<string, { name: string; rect: Rect; area: number }>();
  for (const room of plan.rooms) {
    if (room.name === '') continue;
    const r = room.rect;
    const area = (r.right - r.left) * (r.bottom - r.top);
    const held = kept.get(room.key);
    if (!held) kept.set(room.key, { name: room.name, rect: r, area });
    else if (area > held.area) kept.set(room.key, { name: room.name, rect: r, area });
  }
  return (
    <>
      {[...kept].map(([key, room]) => {
        // The label has 8 px free on both sides, hence the 16. The width is held at 0 or more
        // because CSS ignores a negative max-width, which would let the name of a very narrow room
        // run out of it. Pointer events are off so the label does not catch taps.
        const r = px(room.rect, layout);
        return (
          <div
            key={key}
            data-room-label={key}
            style={{
              ..._style(600, 'ink2', undefined, 12.5, 0),
              position: 'absolute',
              left: r.left + 8,
              top: r.top + 7,
              maxWidth: Math.max(0, r.right - r.left - 16),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
              direction: 'ltr',
            }}
          >
            {room.name}
          </div>
        );
      })}
    </>
  );
}
