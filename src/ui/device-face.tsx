/**
 * Device pictures: what a device is, drawn for its present state on a 64 × 64 grid, and the
 * rounded tile that holds one. Both only read the device; neither holds state.
 */
import type { CSSProperties } from 'react';
import type { Device } from '../core/models';
import { num } from '../core/json';
import { useSkin, type Brightness } from '../look/skin';
import { kAmber, kRed, kTeal, kWhite, type Color, type Paint, type Palette } from '../look/palette';
import { OrvelIcon, svgHex } from './icons';

/** The fixed colours of the pictures, the same in both appearances. */
export const kFaceColors = Object.freeze({
  teal: kTeal,
  amber: kAmber,
  red: kRed,
  water: 0xff79cdfc,
  doorway: 0xff2a2d3a,
  glow: 0xfffff6c4,
});

/** Lines and badge icons on the light tints. */
const kDarkInk: Color = 0xff15171f;

/** The decoration of the tile changes over this long. */
export const kFaceWindowMs = 300;

interface Paints {
  ink: Color;
  surface: Color;
  fill: Color;
}

/** A value counts as true only when it is the JSON true. */
const isTrue = (device: Device, block: string, key: string) => device.block(block)?.[key] === true;

// Attribute pieces for the paints of the pictures.
const filled = (c: Color) => ` fill="${svgHex(c)}"`;
const dot = (p: Paints) => ` fill="${svgHex(p.ink)}" stroke="none"`;
const noStroke = ' stroke="none"';

const path = (d: string, extra = '') => `<path d="${d}"${extra}/>`;
const circle = (cx: number, cy: number, r: number, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}"${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, rx: number, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"${extra}/>`;

/** The shortest decimal form of a number, with at least one decimal: 26 → "26.0", 20.9 → "20.9". */
function oneDecimalAtLeast(v: number): string {
  const s = String(v);
  return s.includes('.') ? s : `${s}.0`;
}

export interface ThermometerColumn {
  /** The column's top in the 64 grid, as written into the picture. */
  top: string;
  /** From the top down to 46, into the bulb. */
  height: string;
  mercury: Color;
}

/** The thermometer's column for a temperature on a scale from −10 to +35 degrees. */
export function thermometerColumn(temperature: unknown): ThermometerColumn {
  const t = num(temperature);
  const level = t === undefined ? 0.5 : Math.min(1, Math.max(0, (t + 10) / 45));
  // The value is positive, so rounding up at halves is rounding away from zero.
  const top10 = Math.round((38 - level * 24) * 10);
  return {
    top: oneDecimalAtLeast(top10 / 10),
    height: ((460 - top10) / 10).toFixed(1),
    mercury: t !== undefined && t < 10 ? kFaceColors.water : kFaceColors.red,
  };
}

/** The SVG elements of a device's picture for its face key and state. */
export function _body(device: Device, p: Paints): string {
  const { teal, amber, red, water, doorway, glow } = kFaceColors;
  const surface = filled(p.surface);
  switch (device.face) {
    case 'door': {
      const floor = path('M5 58h54') + rect(16, 8, 32, 50, 2, filled(doorway));
      if (isTrue(device, 'door', 'open')) {
        return floor + path('M16 8l19 5v50l-19-5z', filled(amber)) + circle(30.5, 37, 2.2, dot(p));
      }
      return (
        floor +
        rect(16, 8, 32, 50, 2, surface) +
        path('M22 15h20v15H22zM22 36h20v15H22z') +
        circle(45, 33, 1.9, dot(p))
      );
    }
    case 'leak':
      if (isTrue(device, 'leak', 'leak')) {
        return (
          `<ellipse cx="32" cy="54" rx="25" ry="6"${filled(water)}/>` +
          path('M19 54q6.5-3 13 0t13 0') +
          path('M32 6C32 6 20 21 20 30.5a12 12 0 0 0 24 0C44 21 32 6 32 6z', filled(water))
        );
      }
      return (
        path('M9 58h46') +
        path('M32 8C32 8 17 26 17 37.5a15 15 0 0 0 30 0C47 26 32 8 32 8z', surface) +
        path('M24.5 39a7.5 7.5 0 0 0 6 6.5')
      );
    case 'smoke': {
      const alarm = isTrue(device, 'smoke', 'smoke') || isTrue(device, 'smoke', 'co');
      return (
        circle(32, 33, 21, surface) +
        circle(32, 33, 12.5) +
        circle(32, 33, 5, filled(alarm ? red : teal)) +
        path('M32 12v3.5M32 50.5V54M11 33h3.5M49.5 33H53') +
        (alarm ? path('M6 20q-5 13 0 26M58 20q5 13 0 26') : '')
      );
    }
    case 'motion': {
      const occupied = isTrue(device, 'motion', 'occupied');
      return (
        rect(20.5, 10, 23, 44, 11.5, surface) +
        circle(32, 26, 7, filled(occupied ? amber : teal)) +
        path('M27.5 43h9') +
        (occupied ? path('M13 15q-6 11 0 22M51 15q6 11 0 22M5 10q-8 16 0 32M59 10q8 16 0 32') : '')
      );
    }
    case 'washer':
      return (
        rect(12, 6, 40, 52, 5, surface) +
        path('M12 19h40') +
        circle(19, 12.5, 1.9, dot(p)) +
        circle(25.5, 12.5, 1.9, dot(p)) +
        rect(37, 10, 10, 5, 2.5, filled(teal)) +
        circle(32, 38.5, 13, filled(water)) +
        path('M23.5 38.5q4.2-5 8.5 0t8.5 0')
      );
    case 'vibration': {
      const active = device.tone === 'active';
      return (
        rect(18, 18, 28, 28, 8, surface) +
        circle(32, 32, 5.5, filled(active ? amber : teal)) +
        path('M11 22l-4 5 4 5-4 5 4 5M53 22l4 5-4 5 4 5-4 5', active ? '' : ' opacity=".35"')
      );
    }
    case 'temp': {
      const col = thermometerColumn(device.block('climate')?.temperature);
      return (
        path('M26.5 12.5a5.5 5.5 0 0 1 11 0v23.2a11 11 0 1 1-11 0z', surface) +
        `<rect x="30" y="${col.top}" width="4" height="${col.height}" rx="2"${filled(col.mercury)}${noStroke}/>` +
        circle(32, 45.5, 6, filled(col.mercury) + noStroke) +
        path('M44 15h5.5M44 22.5h3.5M44 30h5.5')
      );
    }
    case 'plug':
      return (
        rect(8, 8, 48, 48, 12, surface) +
        circle(32, 32, 16, filled(p.fill)) +
        circle(25.5, 32, 3, dot(p)) +
        circle(38.5, 32, 3, dot(p)) +
        path('M32 16v4.5M32 43.5V48') +
        circle(48, 16, 3, filled(device.isOn ? teal : p.fill))
      );
    case 'bulb': {
      const on = device.isOn;
      return (
        path(
          'M32 9a15 15 0 0 0-9.2 26.8c1.7 1.3 2.7 3.3 2.7 5.4V43h13v-1.8c0-2.1 1-4.1 2.7-5.4A15 15 0 0 0 32 9z',
          on ? filled(glow) : surface,
        ) +
        path('M25.5 43h13v6.5a3 3 0 0 1-3 3h-7a3 3 0 0 1-3-3z', surface) +
        path('M25.5 47.5h13M29.5 57h5') +
        (on
          ? path('M32 1.5V4M9 24H6.5M57.5 24H55M13.5 7.5l2 2M50.5 7.5l-2 2')
          : path('M28 24q4 5 8 0', ' opacity=".35"'))
      );
    }
    case 'tv':
      return (
        rect(7, 13, 50, 32, 5, surface) +
        path('M22 54h20M32 45v9') +
        circle(49, 38, 2.5, filled(device.isOn ? teal : p.fill))
      );
    case 'thermostat': {
      const waves = 'M19 38q-4-4.5 0-9t0-9t0-9M32 38q-4-4.5 0-9t0-9t0-9M45 38q-4-4.5 0-9t0-9t0-9';
      return (
        rect(7, 45, 50, 11, 3.5, surface) +
        path('M16 50.5h8M30 50.5h18') +
        path(
          waves,
          device.isOn ? ` stroke="${svgHex(red)}" stroke-width="3"` : ' stroke-width="3" opacity=".3"',
        )
      );
    }
    case 'vacuum':
      return (
        circle(32, 33, 23, surface) +
        path('M12.5 45a23 23 0 0 0 39 0') +
        circle(32, 26, 7.5, filled(teal)) +
        circle(32, 45.5, 2, dot(p))
      );
    default:
      return (
        path('M23 22V11M41 22v-6') +
        circle(23, 9.5, 3.5, filled(teal)) +
        rect(13, 22, 38, 30, 7, surface) +
        circle(23, 37, 2.5, dot(p)) +
        path('M31 37h12')
      );
  }
}

/** The inner part of the picture's document: the stroking group around the picture. */
export function faceInner(device: Device, p: Paints): string {
  return (
    `<g fill="none" stroke="${svgHex(p.ink)}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">` +
    _body(device, p) +
    '</g>'
  );
}

/** The picture's whole SVG document, as text. */
export function faceSvg(device: Device, p: Paints): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${faceInner(device, p)}</svg>`;
}

export interface DeviceFaceProps {
  device: Device;
  size: number;
  ink: Color;
  surface: Color;
  fill: Color;
}

/** A device's picture in a size × size square; faded to 40 % while the device is offline. */
export function DeviceFace({ device, size, ink, surface, fill }: DeviceFaceProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 64 64"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-face={device.face}
      style={{ display: 'block', flex: 'none', opacity: device.online ? 1 : 0.4 }}
      dangerouslySetInnerHTML={{ __html: faceInner(device, { ink, surface, fill }) }}
    />
  );
}

export interface FaceColors extends Paints {
  /** The tile's fill; a palette name follows the appearance. */
  tile: Paint;
}

/** The colours of a tile and its picture: the first state that holds sets them. */
export function faceColors(
  device: Device,
  palette: Palette,
  brightness: Brightness,
  fill: Paint,
): FaceColors {
  const base: FaceColors = { ink: palette.inverse, surface: palette.card, fill: palette.raised, tile: fill };
  const light = brightness === 'light';
  if (!device.online) return { ...base, tile: 'raised' };
  if (device.tone === 'alert') {
    return light
      ? { tile: 'alertTint', fill: 0xfffff1ee, surface: kWhite, ink: kDarkInk }
      : { ...base, tile: 'alertTint' };
  }
  if (device.tone === 'active' || device.isOn) {
    return light
      ? { tile: 'amberTint', fill: 0xfffff8e2, surface: kWhite, ink: kDarkInk }
      : { ...base, tile: 'amberTint' };
  }
  return base;
}

export interface FaceWindowProps {
  device: Device;
  /** The tile's fill when no state colour applies. */
  fill: Paint;
  width: number;
  height: number;
  faceSize: number;
  radius: number;
  testId?: string;
}

const kBadgeTurn = 0.21; // radians, about 12 degrees clockwise

/** The rounded tile with a device's picture, and a tilted badge over its corner when the battery is low. */
export function FaceWindow({ device, fill, width, height, faceSize, radius, testId }: FaceWindowProps) {
  const skin = useSkin();
  const c = faceColors(device, skin.p, skin.brightness, fill);
  const ms = `${kFaceWindowMs}ms ease`;
  const tile: CSSProperties = {
    ...skin.look.box(radius, { fill: c.tile }),
    width,
    height,
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    // The tile never clips: the badge lies over its corner.
    overflow: 'visible',
    transition: `background ${ms}, background-color ${ms}, border-radius ${ms}, box-shadow ${ms}`,
  };
  return (
    <div style={tile} data-testid={testId} data-tile={typeof c.tile === 'string' ? c.tile : svgHex(c.tile)}>
      <DeviceFace device={device} size={faceSize} ink={c.ink} surface={c.surface} fill={c.fill} />
      {device.batteryLow && (
        <div
          data-part="battery-badge"
          style={{
            ...skin.look.box(14, { fill: kAmber }),
            position: 'absolute',
            top: -7,
            right: -7,
            width: 28,
            height: 28,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `rotate(${kBadgeTurn}rad)`,
          }}
        >
          <OrvelIcon name="battery" size={16} color={kDarkInk} />
        </div>
      )}
    </div>
  );
}
