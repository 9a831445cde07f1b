/**
 * The app's line icons: 71 named glyphs on a 24 × 24 grid, drawn as strokes of one colour, width 2,
 * with round caps and joins (a dot is a 0.01 long segment that the round caps turn into a dot). Most
 * glyphs come from the Lucide set, which shares this frame; the rest are drawn here. Nothing is
 * loaded at run time.
 */
import {
  ArrowDownToLine,
  ArrowDownUp,
  BatteryLow,
  Bell,
  Blinds,
  Calendar,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronUp,
  Clock,
  CloudFog,
  DoorClosed,
  Droplet,
  Fan,
  FileText,
  Gauge,
  House,
  Lightbulb,
  Lock,
  LockOpen,
  Minus,
  Moon,
  Pencil,
  PersonWalking,
  Play,
  Plug,
  Plus,
  Power,
  Puzzle,
  Radio,
  Settings,
  Sparkle,
  Speaker,
  Sun,
  Thermometer,
  Timer,
  Trash,
  TvMinimal,
  Undo2,
  User,
  Vibrate,
  Video,
  VolumeX,
  Volume2,
  WifiHigh,
  Wind,
  X,
  Zap,
} from 'lucide-static';
import { addRules } from '../look/classes';
import { useSkin } from '../look/skin';
import { resolve, type Color, type Paint } from '../look/palette';
import { lucideShapes } from './lucide-shapes';

const lucide = lucideShapes;

const path = (d: string) => `<path d="${d}"/>`;
const rect = (x: number, y: number, w: number, h: number, rx: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;

const kWifi = lucide(WifiHigh);

/** Name → SVG snippet, in the order of the set. */
export const _glyphs: ReadonlyMap<string, string> = new Map<string, string>([
  [
    'strip',
    path('M3 16c1.5-2.7 3-2.7 4.5 0s3 2.7 4.5 0 3-2.7 4.5 0 3 2.7 4.5 0') +
      path('M6 9v.01M12 7v.01M18 9v.01'),
  ],
  [
    'curtain',
    path('M3 4h18') + path('M5 4v16h4l-2-7c1.5-2.5 3-5.5 3-9') + path('M19 4v16h-4l2-7c-1.5-2.5-3-5.5-3-9'),
  ],
  ['blind', lucide(Blinds)],
  ['valve', path('M7 4h10M12 4v5') + rect(8, 9, 8, 6, 1.5) + path('M3 10.5v3h5M21 10.5v3h-5M12 15v3')],
  ['fan', lucide(Fan)],
  [
    'heater',
    path('M5 4v14M9.67 4v14M14.33 4v14M19 4v14') + path('M5 8h14M5 14h14') + path('M5 18v3M19 18v3'),
  ],
  ['conditioner', rect(2, 4, 20, 9, 2) + path('M6 9.5h12') + path('M7 16.5v3M12 16.5v4.5M17 16.5v3')],
  [
    'humidifier',
    path('M12 2.5c-1.7 2-2.5 3.4-2.5 4.5a2.5 2.5 0 0 0 5 0c0-1.1-.8-2.5-2.5-4.5z') +
      path('M6.5 12h11l-1.6 8.2a1 1 0 0 1-1 .8H9.1a1 1 0 0 1-1-.8z'),
  ],
  ['boiler', rect(6, 2, 12, 17, 4) + circle(12, 9, 2.5) + path('M9 19v3M15 19v3')],
  ['switch', rect(5, 3, 14, 18, 2.5) + rect(9, 7, 6, 10, 1.5) + path('M9 12h6')],
  ['socket', rect(3, 3, 18, 18, 4.5) + circle(12, 12, 5) + path('M10 12v.01M14 12v.01')],
  [
    'gate',
    path('M4 21V6M20 21V6') + path('M4 7.5q8-5 16 0') + path('M8 6V21M12 5V21M16 6V21') + path('M4 14h16'),
  ],
  ['garage', path('M3 21V9.5l9-6.5 9 6.5V21') + path('M7 21v-8h10v8') + path('M7 16h10M7 18.5h10')],
  ['remote', rect(8, 2, 8, 20, 3) + circle(12, 8, 2) + path('M10.5 14v.01M13.5 14v.01')],
  ['meter', lucide(Gauge)],
  ['tv', lucide(TvMinimal)],
  ['speaker', lucide(Speaker)],
  ['sensor', lucide(Radio)],
  ['home', lucide(House)],
  ['puzzle', lucide(Puzzle)],
  ['journal', lucide(FileText)],
  ['door', lucide(DoorClosed)],
  [
    'leak',
    path('M12 2.5C9.7 5.2 8.5 7.2 8.5 8.8a3.5 3.5 0 0 0 7 0c0-1.6-1.2-3.6-3.5-6.3z') +
      path('M2 18c1.7-1.6 3.3-1.6 5 0s3.3 1.6 5 0 3.3-1.6 5 0 3.3 1.6 5 0'),
  ],
  ['smoke', lucide(CloudFog)],
  ['motion', lucide(PersonWalking)],
  ['vibration', lucide(Vibrate)],
  ['temp', lucide(Thermometer) + path('M12 9v6')],
  ['plug', lucide(Plug)],
  ['battery', lucide(BatteryLow)],
  ['wifi', kWifi],
  [
    'device',
    '<rect x="7" y="7" width="10" height="10" rx="1.5"/>' +
      path('M10 3.5V7M14 3.5V7M10 17v3.5M14 17v3.5M3.5 10H7M3.5 14H7M17 10h3.5M17 14h3.5'),
  ],
  ['sun', lucide(Sun)],
  ['moon', lucide(Moon)],
  ['bulb', lucide(Lightbulb)],
  [
    'thermostat',
    path(
      'M7 16c-1.5-2 1.5-4 0-6s1.5-4 0-6M12 16c-1.5-2 1.5-4 0-6s1.5-4 0-6M17 16c-1.5-2 1.5-4 0-6s1.5-4 0-6',
    ) + path('M3 20h18'),
  ],
  ['vacuum', circle(12, 12, 9.5) + circle(12, 12, 3.5) + path('M9 5.5h6')],
  ['lock', lucide(Lock)],
  ['unlock', lucide(LockOpen)],
  [
    'siren',
    path('M7 17v-5a5 5 0 0 1 10 0v5') +
      rect(4.5, 17, 15, 4, 1.5) +
      path('M12 2v2.5M4.2 5.2l1.8 1.8M19.8 5.2 18 7'),
  ],
  ['sound', lucide(Volume2)],
  ['mute', lucide(VolumeX)],
  ['back', lucide(ChevronLeft)],
  ['up', lucide(ChevronUp)],
  ['minus', lucide(Minus)],
  ['undo', lucide(Undo2)],
  ['playpause', path('M3 6.5v11l8-5.5z') + path('M16 6v12M20.5 6v12')],
  ['plus', lucide(Plus)],
  ['gear', lucide(Settings)],
  ['sort', lucide(ArrowDownUp)],
  ['play', lucide(Play)],
  ['download', lucide(ArrowDownToLine)],
  ['trash', lucide(Trash)],
  ['edit', lucide(Pencil)],
  ['washer', rect(4, 2, 16, 20, 2.5) + circle(12, 13.5, 4.5) + path('M8 6v.01M11 6v.01')],
  ['drop', lucide(Droplet)],
  ['air', lucide(Wind)],
  ['bolt', lucide(Zap)],
  ['link', kWifi],
  ['clock', lucide(Clock)],
  ['calendar', lucide(Calendar)],
  ['timer', lucide(Timer)],
  ['bell', lucide(Bell)],
  ['power', lucide(Power)],
  ['spark', lucide(Sparkle) + path('M19.5 1.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z')],
  ['zigbee', path('M6 6h12L6 18h12')],
  ['close', lucide(X)],
  ['chev', path('M9 6l6 6-6 6')],
  ['down', lucide(ChevronDown)],
  ['camera', lucide(Video)],
  ['user', lucide(User)],
  ['check', lucide(Check)],
]);

/** Whether the set holds a glyph of exactly this name (no fallback). */
export function has(name: string): boolean {
  return _glyphs.has(name);
}

/** A colour as SVG colour text: "#" and six lower-case hex digits of red, green and blue; alpha dropped. */
export function svgHex(color: Color): string {
  return '#' + ((color >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** The glyph of a name, or the chip of "device" for a name the set lacks. */
export function glyph(name: string): string {
  return _glyphs.get(name) ?? _glyphs.get('device')!;
}

/** The SVG document of an icon, as text. */
export function iconSvg(name: string, color: Color): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    `<g fill="none" stroke="${svgHex(color)}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    glyph(name) +
    '</g></svg>'
  );
}

export interface OrvelIconProps {
  name: string;
  size: number;
  /** A palette name follows the appearance; translucent colours draw opaque. */
  color: Paint;
}

// Icons repeat on every tile and row: their one style is a rule.
addRules('.orvel-icon{display:block;flex:none}\n.orvel-icon>g{transition:stroke 200ms linear}');

/** One line icon in a size × size square. */
export function OrvelIcon({ name, size, color }: OrvelIconProps) {
  const skin = useSkin();
  const c = resolve(color, skin.p);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={has(name) ? name : 'device'}
      className="orvel-icon"
    >
      <g
        fill="none"
        stroke={svgHex(c)}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        dangerouslySetInnerHTML={{ __html: glyph(name) }}
      />
    </svg>
  );
}

OrvelIcon.has = has;
