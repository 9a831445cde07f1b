/*
 * Checks the device pictures as SVG text, the tile colours as plain values, and the mounted tile
 * with its battery badge in the DOM. Raw JSON records go through Device first, so the face, tone
 * and on state under test are the ones Device works out. The picture tests share one set of marker
 * paints, while the colour tests use the real palettes.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Device } from '../core/models';
import type { JsonObject } from '../core/json';
import { Palette } from '../look/palette';
import { SkinScope, type Brightness } from '../look/skin';
import { FaceWindow, _body, faceColors, faceSvg, thermometerColumn } from './device-face';

afterEach(cleanup);

const dev = (raw: JsonObject) => new Device(raw);
/**
 * Three near-black values that differ in the last digit, so the markup shows which paint was used:
 * #000001 is ink, #000002 surface and #000003 fill.
 */
const paints = { ink: 0xff000001, surface: 0xff000002, fill: 0xff000003 };
const body = (raw: JsonObject) => _body(dev(raw), paints);

describe('the thermometer column', () => {
  // For 22 degrees the level is 32/45, about 0.711, so the top is 38 − 0.711 × 24 = 20.9 and the
  // height 46 − 20.9 = 25.1. The rows −20 and 50 are clamped to the ends of the scale. 9.99 and 10
  // round to the same column but fall on either side of the colour limit. A missing or textual
  // temperature gives the middle level, in red.
  it.each([
    [22, '20.9', '25.1', '#ff5a47'],
    [5, '30.0', '16.0', '#79cdfc'],
    [-20, '38.0', '8.0', '#79cdfc'],
    [50, '14.0', '32.0', '#ff5a47'],
    [9.99, '27.3', '18.7', '#79cdfc'],
    [10, '27.3', '18.7', '#ff5a47'],
    [undefined, '26.0', '20.0', '#ff5a47'],
    ['22', '26.0', '20.0', '#ff5a47'],
  ])('%j degrees: top %s, height %s, mercury %s', (t, top, height, mercury) => {
    // For undefined the key is left out altogether, as in a record that has no reading.
    const raw: JsonObject = { kind: 'climate', climate: t === undefined ? {} : { temperature: t } };
    const svg = body(raw);
    // Top and height add up to 46, which ends the column inside the bulb. The bulb reaches up to
    // 39.5, so even the coldest column, with its top at 38, still shows a little above it.
    expect(svg).toContain(
      `<rect x="30" y="${top}" width="4" height="${height}" rx="2" fill="${mercury}" stroke="none"/>`,
    );
    expect(svg).toContain(`<circle cx="32" cy="45.5" r="6" fill="${mercury}" stroke="none"/>`);
    // Mercury is left out here because the function answers a colour number while the table holds
    // its hex text; the markup checks above cover it.
    expect(thermometerColumn(t)).toMatchObject({ top, height });
  });

  it('is half high and red for a climate device without a climate block', () => {
    expect(body({ kind: 'climate' })).toContain('y="26.0" width="4" height="20.0" rx="2" fill="#ff5a47"');
  });
});

describe('the pictures', () => {
  it('frames every picture in the stroking group of the 64 grid', () => {
    // The vacuum's picture reads no state, so the whole document can be compared literally; a
    // change in attribute order or spacing fails here too.
    expect(faceSvg(dev({ kind: 'vacuum' }), paints)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
        '<g fill="none" stroke="#000001" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">' +
        '<circle cx="32" cy="33" r="23" fill="#000002"/><path d="M12.5 45a23 23 0 0 0 39 0"/>' +
        '<circle cx="32" cy="26" r="7.5" fill="#12c8a4"/><circle cx="32" cy="45.5" r="2" fill="#000001" stroke="none"/>' +
        '</g></svg>',
    );
  });

  // Only the JSON true opens the door: the text "true" and a missing block both draw it closed.
  it.each([
    ['open', { open: true }, true],
    ['closed', { open: false }, false],
    ['"true" as text', { open: 'true' }, false],
    ['without a door block', undefined, false],
  ])('draws a door %s %s', (_, door, open) => {
    const svg = body(door ? { kind: 'door', door } : { kind: 'door' });
    // The slanted leaf belongs to the open door and the two panels to the closed one. Testing both
    // shows that exactly one form is drawn; the floor and frame appear in either and would prove
    // nothing.
    expect(svg.includes('M16 8l19 5v50l-19-5z')).toBe(open);
    expect(svg.includes('M22 15h20v15H22zM22 36h20v15H22z')).toBe(!open);
  });

  // Smoke or carbon monoxide alone is enough for the alarm, which both turns the centre red and
  // adds the side waves.
  it.each([
    ['smoke', { smoke: true, co: false }, true],
    ['co', { smoke: false, co: true }, true],
    ['neither', { smoke: false, co: false }, false],
  ])('draws the smoke detector alarming on %s: %s', (_, smoke, alarm) => {
    const svg = body({ kind: 'smoke', smoke });
    expect(svg).toContain(`<circle cx="32" cy="33" r="5" fill="${alarm ? '#ff5a47' : '#12c8a4'}"/>`);
    expect(svg.includes('M6 20q-5 13 0 26M58 20q5 13 0 26')).toBe(alarm);
  });

  it('strokes the waves of a thermostat that is on in red, of one that is off faintly in ink', () => {
    expect(body({ kind: 'thermostat', thermostat: { on: true } })).toMatch(
      /stroke="#ff5a47" stroke-width="3"/,
    );
    // When off, the waves carry no stroke colour of their own and take the ink from the
    // surrounding group, which body() does not include.
    expect(body({ kind: 'thermostat', thermostat: { on: false } })).toMatch(/stroke-width="3" opacity=".3"/);
  });

  // The last column is a fragment that tells the state apart, such as a plug's lamp in teal when
  // on and in the fill paint when off. A television's state stands at the top of its record, a
  // plug's or light's in its own block. The two "device" rows look for different parts of the same
  // default picture.
  it.each([
    ['plug', { kind: 'plug', plug: { on: true } }, '<circle cx="48" cy="16" r="3" fill="#12c8a4"/>'],
    ['plug', { kind: 'plug' }, '<circle cx="48" cy="16" r="3" fill="#000003"/>'],
    ['tv', { kind: 'tv', on: true }, '<circle cx="49" cy="38" r="2.5" fill="#12c8a4"/>'],
    ['bulb', { kind: 'light', light: { on: true } }, 'fill="#fff6c4"'],
    ['bulb', { kind: 'light' }, '<path d="M28 24q4 5 8 0" opacity=".35"/>'],
    [
      'leak',
      { kind: 'leak', leak: { leak: true } },
      '<ellipse cx="32" cy="54" rx="25" ry="6" fill="#79cdfc"/>',
    ],
    ['vibration', { vibration: {} }, 'opacity=".35"'],
    [
      'washer',
      { name: 'Стиралка', vibration: {} },
      '<rect x="37" y="10" width="10" height="5" rx="2.5" fill="#12c8a4"/>',
    ],
    ['device', { kind: 'hub' }, '<path d="M23 22V11M41 22v-6"/>'],
    ['device', { kind: 'device' }, '<circle cx="23" cy="9.5" r="3.5" fill="#12c8a4"/>'],
  ])('draws %s in its state', (face, raw, part) => {
    // Checking the face first separates a wrongly chosen picture from a wrongly drawn one.
    expect(dev(raw as JsonObject).face).toBe(face);
    expect(body(raw as JsonObject)).toContain(part);
  });
});

describe('the tile colours', () => {
  // The tile is asked for in tealTint, so any other tile value in a result comes from the device's
  // state.
  const colours = (raw: JsonObject, b: Brightness) => faceColors(dev(raw), Palette[b], b, 'tealTint');

  // Offline wins over alert, and alert over active or on. In light, alert and active tiles bring
  // fixed picture colours; in dark they keep the palette's and change the tile only. toMatchObject
  // compares just the listed keys, so a short row leaves the remaining colours unchecked.
  it.each<[string, JsonObject, Brightness, object]>([
    [
      'idle',
      { kind: 'plug' },
      'light',
      { tile: 'tealTint', ink: 0xff15171f, surface: 0xffffffff, fill: 0xffe9e9ef },
    ],
    ['offline and alarming', { tone: 'alert', online: false }, 'light', { tile: 'raised', fill: 0xffe9e9ef }],
    ['offline and on', { kind: 'plug', plug: { on: true }, online: false }, 'dark', { tile: 'raised' }],
    [
      'alert',
      { tone: 'alert' },
      'light',
      { tile: 'alertTint', fill: 0xfffff1ee, surface: 0xffffffff, ink: 0xff15171f },
    ],
    [
      'alert',
      { tone: 'alert' },
      'dark',
      { tile: 'alertTint', fill: 0xff2a2b33, surface: 0xff1d1e24, ink: 0xfff2f3f6 },
    ],
    ['active', { tone: 'active' }, 'light', { tile: 'amberTint', fill: 0xfffff8e2, surface: 0xffffffff }],
    ['on', { kind: 'thermostat', thermostat: { on: true } }, 'dark', { tile: 'amberTint', fill: 0xff2a2b33 }],
  ])('%s (%s) in %s', (_, raw, b, expected) => expect(colours(raw, b)).toMatchObject(expected));

  it('shows an offline alarm on the raised fill, faded, still in its alarm form', () => {
    const d = dev({ kind: 'leak', leak: { leak: true }, tone: 'alert', online: false });
    const { container } = render(
      <SkinScope brightness="light">
        <FaceWindow device={d} fill="tealTint" width={84} height={84} faceSize={62} radius={22} testId="w" />
      </SkinScope>,
    );
    const tile = container.querySelector<HTMLElement>('[data-testid=w]')!;
    expect(tile.dataset.tile).toBe('raised');
    expect(tile.style.background).toBe('var(--o-raised)');
    const svg = tile.querySelector('svg')!;
    // The fading sits on the picture, not on the tile, so the raised background keeps its full
    // strength.
    expect(svg.style.opacity).toBe('0.4');
    // The ellipse is the puddle, drawn only for a wet leak sensor, so being offline has not reset
    // the picture to its dry form.
    expect(svg.innerHTML).toContain('<ellipse');
  });

  it('lays the low-battery badge over the corner, turned and not clipped, also on an alert tile', () => {
    const d = dev({ kind: 'leak', tone: 'alert', battery_low: true });
    const { container } = render(
      <SkinScope brightness="dark">
        <FaceWindow device={d} fill="tealTint" width={84} height={84} faceSize={62} radius={22} testId="w" />
      </SkinScope>,
    );
    const tile = container.querySelector<HTMLElement>('[data-testid=w]')!;
    expect(tile.dataset.tile).toBe('alertTint');
    // The badge sticks out 7 px past the top and right edges, and a clipping tile would cut it
    // off.
    expect(tile.style.overflow).toBe('visible');
    expect(tile.style.transition).toContain('300ms');
    const badge = tile.querySelector<HTMLElement>('[data-part=battery-badge]')!;
    expect(badge.style).toMatchObject({ top: '-7px', right: '-7px', width: '28px', height: '28px' });
    expect(badge.style.transform).toBe('rotate(0.21rad)');
    expect(badge.querySelector('svg[data-icon=battery]')?.getAttribute('width')).toBe('16');
    // The icon keeps the dark ink even in the dark appearance, where the palette's own ink is
    // light and would stand out poorly on amber.
    expect(badge.querySelector('g')?.getAttribute('stroke')).toBe('#15171f');
  });

  it('has no badge while the battery is fine, nor for a "battery_low" that is not true', () => {
    // The text "true" must not raise the badge, the same strictness the pictures apply to their
    // state values.
    for (const raw of [{ kind: 'motion' }, { kind: 'motion', battery_low: 'true' }] as JsonObject[]) {
      const { container, unmount } = render(
        <FaceWindow device={dev(raw)} fill="tealTint" width={84} height={84} faceSize={62} radius={22} />,
      );
      expect(container.querySelector('[data-part=battery-badge]')).toBeNull();
      unmount();
    }
  });
});
