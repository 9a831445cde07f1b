/**
 * The plan as a small model seen from above at an angle: floors, cut-away walls with doorways
 * and glazed windows, furniture as stacks of boxes, warm glowing rooms where a lamp is on, room
 * tags and the device spots floating above their floor points. Its colours are the same in both
 * appearances.
 */
import { useId, useMemo, type ReactNode } from 'react';
import type { HomeStore } from '../../core/home-store';
import type { FloorPlan, Point, Rect } from '../../core/floor';
import { blendColor } from '../../core/blend';
import { IsoScene, kWallColor, type IsoBox } from '../../core/iso-scene';
import { ringsPath, unionOutline } from '../../core/union-outline';
import { cssColor } from '../../look/palette';
import { body } from '../../look/text-style';
import { useNavigation } from '../../ui/nav';
import { PanZoom } from '../../ui/pan-zoom';
import { useSize } from '../../ui/use-size';
import { boxPlace, fitFrame } from './plan-fit';
import { LiveSpot, useLitRooms } from './plan-spot';

/**
 * Colours are numbers in the form 0xAARRGGBB, with the opacity in the top byte: kGlassEdge starts
 * with 0x88, 136 of 255, so it is about 53 % opaque.
 */
const kSkyTop = 0xff15161d;
const kSkyBottom = 0xff0b0c10;
const kFloor = 0xff262833;
const kLitFloor = 0xff3a2e20;
const kWarm = 0xffffb45c;
const kBlack = 0xff000000;
const kWhite = 0xffffffff;
const kWallTop = 0xffcfc9bf;
const kGlassEdge = 0x88cfe8ff;
const kStemFoot = 0x55ffffff;
const kStem = 0x66ffffff;
const kTag = 0xb3101116;
const kTagText = 0xccffffff;
/** Spots float this high above their floor point. */
const kSpotHeight = 150;

export function IsoPlanView({
  store,
  plan,
  interactive,
}: {
  store: HomeStore;
  plan: FloorPlan;
  interactive: boolean;
}) {
  // The lamps of the plan only; each spot follows its own device.
  const nav = useNavigation();
  const [ref, size] = useSize<HTMLDivElement>();
  // The scene is rebuilt only when the plan object itself changes, not when a lamp redraws the
  // view. A plan altered in place would keep its old boxes.
  const scene = useMemo(() => IsoScene.build(plan), [plan]);
  const placed = plan.placed;
  const frame = IsoScene.bounds(
    scene,
    placed.map((s) => s.point),
  );
  // The scale is 0 when the view is unmeasured or not more than 24 px in either direction; the
  // check for known below depends on that.
  const layout = fitFrame(frame, size.width, size.height);
  const lit = useLitRooms(store, plan);
  // Takes a point in plan units and a height to pixels inside the content box: project, subtract
  // the frame's corner, scale. With a projected point (50, 30), an origin (10, -10) and scale 2
  // the result is (80, 80). The box's own offset in the view is left out, because boxPlace already
  // applies it to the parent.
  const at = (x: number, y: number, z: number): Point => {
    const q = IsoScene.iso(x, y, z);
    return { x: (q.x - layout.origin.x) * layout.scale, y: (q.y - layout.origin.y) * layout.scale };
  };
  // Until there is a size and a positive scale, only the background is drawn. At 20 px wide, for
  // example, the scale is 0 and every point would fall on one spot.
  const known = size.width > 0 && size.height > 0 && layout.scale > 0;
  const content = (
    <div style={boxPlace(layout)}>
      <IsoPainter
        plan={plan}
        boxes={scene.boxes}
        lit={lit.keys}
        lamps={lit.lamps}
        at={at}
        scale={layout.scale}
      />
      <RoomTags plan={plan} at={at} scale={layout.scale} />
      {placed.map((spot, i) => {
        // The spot's box is 40 px square, so 20 is taken off both ways to centre it on the raised
        // point. The corner goes down as two numbers, since a new style object on each redraw
        // would defeat LiveSpot's memo.
        const p = at(spot.point.x, spot.point.y, kSpotHeight);
        return (
          <LiveSpot key={i} store={store} plan={plan} spot={spot} nav={nav} left={p.x - 20} top={p.y - 20} />
        );
      })}
    </div>
  );
  // The root is rendered even while the size is unknown, because its ref is what gets measured.
  return (
    <div
      ref={ref}
      data-plan="iso"
      style={{
        width: '100%',
        height: '100%',
        position: 'relative',
        background: `linear-gradient(to bottom, ${cssColor(kSkyTop)}, ${cssColor(kSkyBottom)})`,
      }}
    >
      {known &&
        (interactive ? (
          <PanZoom width={size.width} height={size.height}>
            {content}
          </PanZoom>
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>{content}</div>
        ))}
    </div>
  );
}

// ---- painting ----

interface RoomKey {
  /**
   * Rooms of the plan that share a key count as one room made of several rectangles. The extent is
   * the bounding box of them all, so for an L-shaped room it also covers ground outside the room.
   */
  key: string;
  rects: Rect[];
  extent: Rect;
}

/**
 * Groups the rooms by key, in the order in which the keys first appear. Rectangles 0–400 × 0–300
 * and 400–600 × 0–200 under one key give an extent of 0–600 × 0–300.
 */
function roomKeys(plan: FloorPlan): RoomKey[] {
  const keys = new Map<string, RoomKey>();
  for (const room of plan.rooms) {
    const r = room.rect;
    const k = keys.get(room.key);
    if (!k) {
      keys.set(room.key, { key: room.key, rects: [r], extent: { ...r } });
      continue;
    }
    k.rects.push(r);
    k.extent = {
      left: Math.min(k.extent.left, r.left),
      top: Math.min(k.extent.top, r.top),
      right: Math.max(k.extent.right, r.right),
      bottom: Math.max(k.extent.bottom, r.bottom),
    };
  }
  return [...keys.values()];
}

/**
 * Uses round before its declaration, which works because poly is first called while rendering,
 * after the module has been evaluated.
 */
const poly = (points: Point[]) => points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ');
/**
 * Keeps three decimals, so 12.34567 becomes 12.346 and the point lists stay short.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;
/** A colour as CSS, its opacity replaced. */
const withAlpha = (c: number, opacity: number) =>
  cssColor(((Math.round(opacity * 255) << 24) | (c & 0xffffff)) >>> 0);

/**
 * SVG has no depth, so what comes later covers what came earlier: floors with their glow, then the
 * stems, then the boxes. The boxes are painted in the order of the array with no sorting here, so
 * their overlap rests on the order the scene gives them.
 */
function IsoPainter({
  plan,
  boxes,
  lit,
  lamps,
  at,
  scale,
}: {
  plan: FloorPlan;
  boxes: IsoBox[];
  /**
   * Room keys, matched against both the floors' keys and each box's room.
   */
  lit: Set<string>;
  /**
   * Floor points in plan units; they go through at only when drawn.
   */
  lamps: Point[];
  at: (x: number, y: number, z: number) => Point;
  scale: number;
}) {
  // Ids are global to the document, and the home card and the plan page can both be in it, so each
  // painter prefixes its gradient and clip ids with its own.
  const id = useId().replace(/:/g, '');
  const keys = roomKeys(plan);
  const glowId = `${id}-glow`;
  const floors: ReactNode[] = [];
  keys.forEach((k, i) => {
    // One outline for all rectangles of the key, at floor height. The same path serves again as
    // the clip of the glow.
    const d = ringsPath(unionOutline(k.rects), (p) => at(p.x, p.y, 0));
    const on = lit.has(k.key);
    floors.push(
      <path
        key={`f${i}`}
        data-floor={k.key}
        data-lit={on ? 'true' : 'false'}
        d={d}
        style={{ fill: cssColor(on ? kLitFloor : kFloor) }}
      />,
    );
    if (!on) return;
    const e = k.extent;
    // Left and top edges count as inside, right and bottom ones do not. A lamp at x = 400 between
    // extents 0–400 and 400–800 therefore belongs to the second only.
    const inside = lamps.filter((p) => e.left <= p.x && p.x < e.right && e.top <= p.y && p.y < e.bottom);
    // A lit room with no lamp point in its extent keeps the lit floor colour but gets no glow.
    if (inside.length === 0) return;
    const clip = `${id}-clip${i}`;
    // The radius is in pixels: an extent of 400 × 300 at scale 0.5 gives 400 × 0.8 × 0.5 = 160. It
    // can reach past the walls, which is why the group is clipped to the floor.
    const radius = Math.max(e.right - e.left, e.bottom - e.top) * 0.8 * scale;
    floors.push(
      <g key={`g${i}`} clipPath={`url(#${clip})`}>
        <clipPath id={clip}>
          <path d={d} />
        </clipPath>
        {inside.map((p, j) => {
          const c = at(p.x, p.y, 0);
          return <circle key={j} data-glow={k.key} cx={c.x} cy={c.y} r={radius} fill={`url(#${glowId})`} />;
        })}
      </g>,
    );
  });
  return (
    <svg
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
    >
      <defs>
        <radialGradient id={glowId}>
          <stop offset="0" stopColor={cssColor(kWarm)} stopOpacity={0.8} />
          <stop offset="0.45" stopColor={cssColor(kWarm)} stopOpacity={0.25} />
          <stop offset="1" stopColor={cssColor(kWarm)} stopOpacity={0} />
        </radialGradient>
      </defs>
      {floors}
      {plan.placed.map((s, i) => {
        const foot = at(s.point.x, s.point.y, 0);
        // The stem rises to the spot's height but ends 16 px lower, at the rim of the 32 px
        // marker. That offset is in plain pixels, because the marker does not follow the plan's
        // scale.
        const top = at(s.point.x, s.point.y, kSpotHeight);
        return (
          <g key={`s${i}`} data-stem={s.id}>
            <ellipse cx={foot.x} cy={foot.y} rx={7} ry={3.5} style={{ fill: cssColor(kStemFoot) }} />
            <line
              x1={foot.x}
              y1={foot.y}
              x2={top.x}
              y2={top.y + 16}
              style={{ stroke: cssColor(kStem), strokeWidth: 1.2 }}
            />
          </g>
        );
      })}
      {boxes.map((b, i) => (
        <Box key={`b${i}`} box={b} lit={lit.has(b.room)} at={at} />
      ))}
    </svg>
  );
}

/** One box: the faces towards the viewer, shaded; lit rooms warm, unlit ones darker. */
function Box({
  box: b,
  lit,
  at,
}: {
  box: IsoBox;
  lit: boolean;
  at: (x: number, y: number, z: number) => Point;
}) {
  let tone = b.color;
  // Glass keeps its colour whether or not the room is lit, and gets its look from the low opacity
  // below.
  if (!b.glass) tone = lit ? blendColor(tone, kWarm, 0.22) : blendColor(tone, kBlack, 0.38);
  const opacity = b.glass ? 0.35 : 1;
  // Only the faces at the greatest y, x and z are drawn; the other three are turned away from the
  // viewer. Corners must follow the edge of the face in turn, or the polygon would cross itself.
  const front = [at(b.x0, b.y1, b.z0), at(b.x1, b.y1, b.z0), at(b.x1, b.y1, b.z1), at(b.x0, b.y1, b.z1)];
  const side = [at(b.x1, b.y0, b.z0), at(b.x1, b.y1, b.z0), at(b.x1, b.y1, b.z1), at(b.x1, b.y0, b.z1)];
  const top = [at(b.x0, b.y0, b.z1), at(b.x1, b.y0, b.z1), at(b.x1, b.y1, b.z1), at(b.x0, b.y1, b.z1)];
  // Walls are recognised by their exact colour, and their tops stay the same in lit and dark
  // rooms. Other boxes get a top slightly lighter than their tone.
  const topFill = b.color === kWallColor ? kWallTop : blendColor(tone, kWhite, 0.1);
  return (
    <g data-box={b.room} data-glass={b.glass ? 'true' : undefined}>
      <polygon
        data-face="front"
        points={poly(front)}
        style={{ fill: withAlpha(blendColor(tone, kBlack, 0.3), opacity) }}
      />
      <polygon
        data-face="side"
        points={poly(side)}
        style={{ fill: withAlpha(blendColor(tone, kBlack, 0.48), opacity) }}
      />
      <polygon data-face="top" points={poly(top)} style={{ fill: withAlpha(topFill, opacity) }} />
      {b.glass && (
        <polygon points={poly(top)} style={{ fill: 'none', stroke: cssColor(kGlassEdge), strokeWidth: 1 }} />
      )}
    </g>
  );
}

// ---- room tags ----

function RoomTags({
  plan,
  at,
  scale,
}: {
  plan: FloorPlan;
  at: (x: number, y: number, z: number) => Point;
  scale: number;
}) {
  const extents = new Map(roomKeys(plan).map((k) => [k.key, k.extent]));
  const named = new Map<string, string>();
  // One tag per key, with the first name that is not empty: names '', 'A', 'B' under one key show
  // 'A'. A key without a name gets no tag.
  for (const room of plan.rooms) if (room.name !== '' && !named.has(room.key)) named.set(room.key, room.name);
  return (
    <>
      {[...named].map(([key, name]) => {
        // Present for every named key, since both maps are filled from plan.rooms.
        const e = extents.get(key)!;
        const a = at(e.left + 30, e.top + 30, 0);
        return (
          <div
            key={key}
            data-room-label={key}
            style={{
              position: 'absolute',
              left: a.x,
              top: a.y - 3,
              transform: 'translateX(-50%)',
              padding: '3px 7px',
              borderRadius: 9,
              background: cssColor(kTag),
              pointerEvents: 'none',
              display: 'flex',
            }}
          >
            <span
              style={{
                ...body(12, { weight: 600, color: kTagText }),
                fontSize: '12px',
                maxWidth: Math.max(0, (e.right - e.left) * 0.866 * scale),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                direction: 'ltr',
                lineHeight: 'normal',
              }}
            >
              {name}
            </span>
          </div>
        );
      })}
    </>
  );
}
