/*
 * Checks the pure functions behind the device sheet, mostly through tables whose rows hold a raw
 * JSON input and the expected result. Small helpers turn that JSON into `Device` or
 * `DeviceControl` objects, so a row names only the fields that matter to it. Time is passed in as
 * a fixed `NOW`, which makes ages and clock texts repeatable. The blocks follow the sheet's parts:
 * grouping of controls, facts, ranges, colours, the thermostat target and the remote.
 */
import { describe, expect, it } from 'vitest';
import { Device, DeviceControl } from '../../core/models';
import type { JsonObject } from '../../core/json';
import {
  bumpTarget,
  controlGroups,
  deviceFacts,
  doorEvents,
  fitsRemote,
  hexOf,
  hueAt,
  isWhite,
  keyIcon,
  keyLabel,
  parseColor,
  rangeBounds,
  rangeHeader,
  remoteSlots,
  sameJson,
  tidy,
} from './device-sheet-logic';

/**
 * The given fields are spread last, so a case can override any default.
 */
const control = (c: JsonObject) => new DeviceControl({ code: 'c', type: 'range', label: 'L', ...c });
const MIN = 60_000;
/**
 * The expected clock texts run two hours ahead of UTC: 10:00Z less 35 minutes is 09:25Z, written
 * "11:25". They therefore depend on the time zone used for formatting.
 */
const NOW = new Date('2026-06-01T10:00:00Z').getTime();

describe('control groups', () => {
  // Flattens groups into strings, one per group with codes joined by "+", so `['a+b', 'r']` means
  // two groups.
  const shape = (list: JsonObject[]) =>
    controlGroups(list.map((c) => new DeviceControl(c))).map((g) => g.map((c) => c.code).join('+'));

  // Only neighbouring buttons with an equal `setting` flag share a group; a control of another
  // type between them splits them, and controls such as two bools in a row stay apart.
  it.each<[string, JsonObject[], string[]]>([
    [
      'buttons apart from another control form two groups',
      [
        { code: 'a', type: 'button' },
        { code: 'b', type: 'button' },
        { code: 'r', type: 'range' },
        { code: 'c', type: 'button' },
      ],
      ['a+b', 'r', 'c'],
    ],
    [
      'a change of the setting flag starts a new group',
      [
        { code: 'a', type: 'button' },
        { code: 'b', type: 'button', setting: true },
        { code: 'c', type: 'button', setting: true },
      ],
      ['a', 'b+c'],
    ],
    [
      'other controls never join',
      [
        { code: 'x', type: 'bool' },
        { code: 'y', type: 'bool' },
        { code: 'b', type: 'button' },
      ],
      ['x', 'y', 'b'],
    ],
  ])('%s', (_n, list, groups) => {
    expect(shape(list)).toEqual(groups);
  });

  // Equality goes by content, so two separate `{ a: 1 }` objects match, but types are not
  // converted and a missing value differs from null.
  it.each<[unknown, unknown, boolean]>([
    ['auto', 'auto', true],
    [1, 1.0, true],
    [{ a: 1 }, { a: 1 }, true],
    [1, '1', false],
    [undefined, null, false],
  ])('sameJson(%j, %j) is %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('facts', () => {
  const facts = (raw: JsonObject) => deviceFacts(new Device({ id: 'd', ...raw }), NOW);
  // Undefined here means that the facts have no row with that label.
  const value = (raw: JsonObject, label: string) => facts(raw).find((f) => f.label === label)?.value;

  // Number formats differ by row. Humidity 45.6 rounds to 46, while battery 84.9 is cut to 84;
  // temperature and power use a decimal comma, while cleaning time keeps its point. A value of the
  // wrong type, such as the text '21' or a heating flag of 1, yields no row at all.
  it.each<[string, JsonObject, string, string | undefined]>([
    ['whole temperature', { climate: { temperature: 21.0 } }, 'Температура', '21°'],
    ['temperature', { climate: { temperature: 21.5 } }, 'Температура', '21,5°'],
    ['humidity rounds', { climate: { humidity: 45.6 } }, 'Влажность', '46%'],
    ['text temperature is no fact', { climate: { temperature: '21' } }, 'Температура', undefined],
    ['power', { plug: { power_w: 12.3 } }, 'Мощность', '12,3 Вт'],
    ['voltage', { plug: { voltage_v: 229.8 } }, 'Напряжение', '230 В'],
    ['energy', { plug: { energy_kwh: 12.3 } }, 'Потреблено', '12,3 кВт·ч'],
    ['heating', { thermostat: { heating: false } }, 'Нагрев', 'ждёт'],
    ['heating of another type', { thermostat: { heating: 1 } }, 'Нагрев', undefined],
    ['cleaning time as written', { vacuum: { time_min: 38.5 } }, 'Время уборки', '38.5 мин'],
    ['faults', { vacuum: { faults: ['щётка', 'бак'] } }, 'Неполадки', 'щётка, бак'],
    ['no faults', { vacuum: { faults: [] } }, 'Неполадки', undefined],
    ['running since', { vibration: { running: true, since: NOW - 35 * MIN } }, 'Работает с', '11:25'],
    ['stopped', { vibration: { running: false, since: NOW - 35 * MIN } }, 'Работает с', undefined],
    ['last shake', { vibration: { last: NOW - 5 * MIN } }, 'Последний толчок', 'в 11:55'],
    ['battery cut to a percent', { battery: 84.9 }, 'Батарейка', '84%'],
    ['full but low', { battery: 100, battery_low: true }, 'Батарейка', '100% — пора менять'],
    ['low without a value', { battery_low: true }, 'Батарейка', 'садится'],
    ['no battery', {}, 'Батарейка', undefined],
    ['signal', { signal: { label: 'слабый' } }, 'Сигнал', 'слабый'],
    [
      'offline sensor',
      { online: false, source: 'zigbee', last_seen: NOW - 5 * MIN },
      'На связи',
      'нет, был 5 мин назад',
    ],
    ['offline without a time', { online: false }, 'На связи', 'нет'],
    ['online Zigbee', { source: 'zigbee', last_seen: NOW - 2 * MIN }, 'На связи', '2 мин назад'],
    ['online Wi-Fi', { source: 'wifi', last_seen: NOW - 2 * MIN }, 'На связи', 'да'],
    ['Wi-Fi', { source: 'wifi' }, 'Подключение', 'Wi-Fi'],
    ['a TV has no connection row', { source: 'tv' }, 'Подключение', undefined],
    ['model alone', { model: 'S7' }, 'Модель', 'S7'],
    ['vendor and model', { vendor: 'Aqara', model: 'SP-EUC01' }, 'Модель', 'Aqara SP-EUC01'],
  ])('%s', (_n, raw, label, expected) => {
    expect(value(raw, label)).toBe(expected);
  });

  // The input puts battery before climate on purpose: the order of the rows is fixed by the
  // function and not by the JSON.
  it('keeps the order of the list, with "На связи" always there', () => {
    expect(facts({}).map((f) => f.label)).toEqual(['На связи']);
    expect(
      facts({
        source: 'zigbee',
        battery: 50,
        plug: { power_w: 1 },
        climate: { temperature: 20, humidity: 40 },
      }).map((f) => f.label),
    ).toEqual(['Температура', 'Влажность', 'Мощность', 'Батарейка', 'На связи', 'Подключение']);
  });

  // The limit of six applies before bad entries are dropped. Of the first six here, 'noise' and
  // the entry with the time 'soon' fall out, leaving one opening and three closings; the four
  // valid entries after them are not pulled in to fill the gap.
  it('reads at most six door events and skips the odd ones among them', () => {
    const history = [
      { open: true, ts: NOW - 5 * MIN },
      'noise',
      { open: false, ts: 'soon' },
      ...Array.from({ length: 7 }, (_, i) => ({ open: false, ts: NOW - (i + 10) * MIN })),
    ];
    const rows = doorEvents(new Device({ id: 'd', door: { history } }), NOW);
    expect(rows.map((r) => r.label)).toEqual(['Открыли', 'Закрыли', 'Закрыли', 'Закрыли']);
    expect(rows[0].value).toBe('в 11:55');
    const ten = Array.from({ length: 10 }, (_, i) => ({ open: i % 2 === 0, ts: NOW - i * MIN }));
    expect(doorEvents(new Device({ id: 'd', door: { history: ten } }), NOW)).toHaveLength(6);
  });
});

describe('range', () => {
  // A maximum that is not above the minimum becomes the minimum plus one: 150 alone meets the
  // default maximum of 100 and gives 151. A step of zero or less falls back to 1.
  it.each<[string, JsonObject, [number, number, number]]>([
    ['defaults', {}, [0, 100, 1]],
    ['a min alone', { min: 150 }, [150, 151, 1]],
    ['a max under the min', { min: 10, max: 5 }, [10, 11, 1]],
    ['a zero step', { step: 0 }, [0, 100, 1]],
    ['a negative step', { step: -1 }, [0, 100, 1]],
    ['a fine step', { min: 1, max: 3, step: 0.5 }, [1, 3, 0.5]],
  ])('bounds: %s', (_n, c, [min, max, step]) => {
    expect(rangeBounds(control(c))).toEqual({ min, max, step });
  });

  // Values snap to the nearest step and stay within the bounds. With step 0.5, 21.26 is 42.52
  // steps, which rounds to 43 and gives 21.5; with step 7, 100 is about 14.3 steps and gives 98.
  it.each<[JsonObject, number, number]>([
    [{ step: 0.5 }, 21.26, 21.5],
    [{ step: 0.5 }, 20.9, 21],
    [{ step: 7 }, 100, 98],
    [{ step: 5 }, 33.3, 35],
    [{ min: 10, max: 20 }, 3, 10],
    [{ min: 0.1, max: 1, step: 0.1 }, 0.36, 0.4],
  ])('tidy %j at %s gives %s', (c, x, v) => {
    const t = tidy(x, rangeBounds(control(c)));
    expect(t).toBe(v);
    // The number must also be written without a floating-point tail, as "0.4" and not as a long
    // fraction near it.
    expect(JSON.stringify(t)).toBe(String(v));
  });

  // The header shows whole numbers, so 21.5 appears as 22 even though the step allows halves. End
  // labels blank the number of an ordinary range, but a setting shows its value and maximum
  // regardless of them.
  it.each<[string, JsonObject, number | undefined, boolean, string]>([
    ['no value', {}, undefined, false, '—'],
    ['value with its unit', { unit: '%', step: 0.5 }, 21.5, false, '22 %'],
    ['snapped to the step', { step: 5 }, 33.3, false, '35'],
    ['end labels hide the number', { min_label: 'тускло' }, 40, false, ''],
    ['a setting shows its maximum', { setting: true, max: 3, min_label: 'мало' }, 2, false, '2 из 3'],
    ['a setting waits for its sensor', { setting: true, max: 3 }, 2, true, '2 из 3 · ждёт датчик'],
  ])('header: %s', (_n, c, value, waiting, text) => {
    expect(rangeHeader(control(c), value, waiting)).toBe(text);
  });
});

describe('colour', () => {
  // Accepted is exactly a hash and six hex digits in either case. The short form, a trailing space
  // and an object with colour parts all give undefined.
  it.each<[unknown, number | undefined]>([
    ['#FF0000', 0xff0000],
    ['#00ffAA', 0x00ffaa],
    ['ff0000', undefined],
    ['#fff', undefined],
    ['#ff0000 ', undefined],
    [{ h: 30, s: 80, v: 100 }, undefined],
  ])('parses %j', (value, rgb) => {
    expect(parseColor(value)).toBe(rgb);
  });

  // The bar runs once round the hue circle: a third is green, half is cyan, and both ends are red.
  // A position of -3 gives red as well.
  it.each<[number, string]>([
    [0, '#ff0000'],
    [0.5, '#00ffff'],
    [1, '#ff0000'],
    [-3, '#ff0000'],
    [1 / 3, '#00ff00'],
  ])('the bar at %s is %s', (p, hex) => {
    expect(hexOf(hueAt(p))).toBe(hex);
  });

  // What counts is how close the channels are, not how bright they are, so black and grey pass
  // too. A gap of 15 (f0 against ff) still passes, a gap of 31 (e0 against ff) does not.
  it.each<[number, boolean]>([
    [0xffffff, true],
    [0x000000, true],
    [0x808080, true],
    [0xfff0f0, true],
    [0xffe0e0, false],
    [0xff0000, false],
  ])('%s counts as white: %s', (rgb, white) => {
    expect(isWhite(rgb)).toBe(white);
  });
});

describe('thermostat target', () => {
  // With no current value the step starts from the minimum. An empty control behaves as minimum 5
  // and step 0.5, so plus gives 5.5, and minus would give 4.5 but is held at 5. Results keep one
  // decimal: 21 + 0.25 becomes 21.3.
  it.each<[string, JsonObject, number | undefined, -1 | 1, number]>([
    ['first plus without a value', {}, undefined, 1, 5.5],
    ['first minus is held at the minimum', {}, undefined, -1, 5],
    ['a step up', { min: 5, max: 35, step: 0.5 }, 21, 1, 21.5],
    ['held at the maximum', { max: 22 }, 22, 1, 22],
    ['one decimal', { step: 0.25 }, 21, 1, 21.3],
    ['a maximum under the minimum keeps the minimum', { min: 10, max: 5 }, undefined, 1, 10],
  ])('%s', (_n, c, current, d, t) => {
    expect(bumpTarget(control(c), current, d)).toBe(t);
  });
});

describe('remote slots', () => {
  const buttons = (list: JsonObject[]) => list.map((c) => new DeviceControl({ type: 'button', ...c }));
  // The smallest set that makes a remote; the cases below remove or disguise one of the five.
  const pad = ['up', 'down', 'left', 'right', 'ok'].map((code) => ({ code }));

  // When `pad` is present it decides the slot and `code` is ignored. So 'key_up' with pad 'up'
  // fills the slot, while code 'up' with pad 'menu' does not, and the remote is refused.
  it.each<[string, JsonObject[], boolean]>([
    ['the five pad slots', pad, true],
    ['pad slots by pad name', pad.map((p) => ({ code: `key_${p.code}`, pad: p.code })), true],
    ['one missing', pad.slice(1), false],
    ['an unknown pad hides the code', [...pad.slice(1), { code: 'up', pad: 'menu' }], false],
  ])('fits: %s', (_n, list, fits) => {
    expect(fitsRemote(buttons(list))).toBe(fits);
  });

  // The first control to claim a slot keeps it. The second 'ok' is not lost but joins the extras,
  // in input order, next to the control that matches no slot.
  it('sends a second control of a slot and controls without one to the extras', () => {
    const { slots, extras } = remoteSlots(
      buttons([...pad, { code: 'ok', label: 'второй' }, { code: 'netflix', pad: 'netflix' }]),
    );
    expect([...slots.keys()]).toEqual(['up', 'down', 'left', 'right', 'ok']);
    expect(extras.map((c) => c.label + c.code)).toEqual(['второйok', 'netflix']);
  });

  // The predicate stands in for the icon set and knows three names. A control's own icon is used
  // if known; otherwise the slot's icon is taken, so 'rocket' on play gives 'playpause'. Where
  // neither helps, the result is 'device', which is returned although the predicate does not know
  // it.
  it.each<[JsonObject, string]>([
    [{ code: 'left' }, 'back'],
    [{ code: 'play', icon: 'play' }, 'play'],
    [{ code: 'play', icon: 'rocket' }, 'playpause'],
    [{ code: 'x', icon: 'rocket' }, 'device'],
    [{ code: 'ok' }, 'device'],
  ])('icon of %j', (c, icon) => {
    expect(keyIcon(buttons([c])[0], (n) => ['play', 'back', 'playpause'].includes(n))).toBe(icon);
  });

  // A control's own label wins unless it is empty or just spaces; then the slot supplies a name. A
  // control with neither gets an empty string.
  it.each<[JsonObject, string]>([
    [{ code: 'key_up', pad: 'up', label: '' }, 'Вверх'],
    [{ code: 'key_back', pad: 'back', label: '  ' }, 'Назад'],
    [{ code: 'vol_up' }, 'Громче'],
    [{ code: 'key_ok', pad: 'ok', label: 'Выбор' }, 'Выбор'],
    [{ code: 'netflix', pad: 'netflix' }, ''],
  ])('the key of %j is called %j', (c, name) => {
    expect(keyLabel(buttons([c])[0])).toBe(name);
  });
});
