/*
 * Checks the tile functions as plain input and output, without drawing anything. Devices are built
 * from raw JSON through `Device`, so the cases also depend on how the model reads blocks, controls
 * and flags. The moment is passed in as a number, which makes a fake clock unnecessary. The table
 * of secondary texts is run twice: once for the words, and once to hold `secondaryMoves` to what
 * `secondaryText` really does as time passes.
 */
import { describe, expect, it } from 'vitest';
import { Device, DeviceControl } from '../../core/models';
import type { JsonObject } from '../../core/json';
import { kRed } from '../../look/palette';
import {
  bumpTarget,
  kDarkInk,
  secondaryMoves,
  secondaryText,
  stateLine,
  tileFlags,
  tileRows,
  tileTones,
  valueText,
} from './home-tab-logic';

/**
 * This one control of type `temp` is enough for the model to give the device a `temp`, which is
 * what `tileRows` and `tileFlags` take as the sign of a thermostat.
 */
const thermostat = { controls: { set: [{ code: 'target', type: 'temp', value: 21 }] } };
/**
 * `extra` is spread last, so a case can add blocks or override the id and name.
 */
const dev = (id: string, extra: JsonObject = {}) => new Device({ id, name: id, ...extra });

describe('tileRows', () => {
  // In the first case A opens a row, T gets its own, and B still fills the half left beside A, so
  // B is drawn before T. In the last case nothing comes to fill A's row and it stays single.
  it.each([
    ['a thermostat between two others', ['A', 'T', 'B'], [['A', 'B'], ['T']]],
    ['a thermostat first', ['T', 'A', 'B'], [['T'], ['A', 'B']]],
    ['three without temperature', ['A', 'B', 'C'], [['A', 'B'], ['C']]],
    ['two thermostats around one', ['T', 'A', 'U'], [['T'], ['A'], ['U']]],
  ])('%s', (_, ids, rows) => {
    // The ids T and U stand for thermostats, the other letters for plain devices.
    const items = ids.map((id) => dev(id, 'TU'.includes(id) ? thermostat : {}));
    expect(tileRows(items).map((r) => r.items.map((d) => d.id))).toEqual(rows);
  });

  it('keys a thermostat row by its device, so it keeps its place among moving pairs', () => {
    // The ordinal counts opened pairs, not rows: A opens p:0, T takes no number, B fills p:0 and C
    // opens p:1.
    const rows = tileRows([dev('A'), dev('T', thermostat), dev('B'), dev('C')]);
    expect(rows.map((r) => [r.key, r.thermo])).toEqual([
      ['p:0', false],
      ['t:T', true],
      ['p:1', false],
    ]);
  });
});

describe('bumpTarget', () => {
  const control = (c: JsonObject) => new DeviceControl({ code: 't', type: 'temp', ...c });
  // Without limits the range is 5 to 35 and the step 1. Half step: 20 + 0.05 gives 20.05, times
  // ten is 200.5, which rounds to 201 and so 20.1. With a min of 40 the default max of 35 is
  // raised to 40, so 41 is cut down and 39 lifted up to the same 40.
  it.each([
    ['from the value', { value: 21 }, undefined, 1, 22],
    ['from the pending target', { value: 21 }, 23, 1, 24],
    ['down from the value', { value: 21 }, undefined, -1, 20],
    ['the top of 35 when no max is given', { value: 35 }, undefined, 1, 35],
    ['the bottom of 5 when no min is given', { value: 5 }, undefined, -1, 5],
    ['from the bottom without a number value', { value: 'x' }, undefined, 1, 6],
    ['without snapping to the step grid', { value: 21.3, step: 1 }, undefined, 1, 22.3],
    ['rounded to tenths', { value: 20, step: 0.25 }, 20.25, 1, 20.5],
    ['a half step rounded away from zero', { value: 20, step: 0.05 }, undefined, 1, 20.1],
    ['clamped to the given max', { value: 29.5, max: 30 }, undefined, 1, 30],
    ['a max below the min counts as the min', { value: 40, min: 40 }, undefined, 1, 40],
    ['and never goes below that min', { value: 40, min: 40 }, undefined, -1, 40],
  ])('%s', (_, c, pending, dir, expected) => {
    expect(bumpTarget(control(c), pending, dir as -1 | 1)).toBe(expected);
  });
});

describe('secondaryText', () => {
  // Built from local date parts, as are the times from `at`, so expected texts such as 09:05 hold
  // in whatever time zone the tests run.
  const now = new Date(2026, 11, 16, 12, 0).getTime();
  const at = (h: number, m = 0) => new Date(2026, 11, 16, h, m).getTime();
  const H = 3_600_000;
  // The order follows the precedence in `secondaryText`: target, server text, door, vibration,
  // last seen. A door without a time does not end the search but falls through to the last seen
  // time. A shake counts for less than 24 hours, so at 25 hours a zigbee device falls back to its
  // last seen time and a wifi one to an empty text.
  const cases: [string, JsonObject, number | undefined, string][] = [
    ['a pending target', { secondary: 'x' }, 22.5, 'цель 22,5°'],
    ['a whole pending target', {}, 22, 'цель 22°'],
    ['the server text', { secondary: 'с 08:12', door: { open: true, since: at(9) } }, undefined, 'с 08:12'],
    ['an open door', { door: { open: true, since: at(9, 5) } }, undefined, 'открыто в 09:05'],
    ['a closed door of yesterday', { door: { since: at(9) - 24 * H } }, undefined, 'закрыто вчера в 09:00'],
    [
      'a door without a time',
      { source: 'zigbee', door: { open: true }, last_seen: now - 5 * 60_000 },
      undefined,
      '5 мин назад',
    ],
    ['a running machine', { vibration: { running: true, since: at(10, 30) } }, undefined, 'с 10:30'],
    ['a shake an hour ago', { vibration: { last: now - H } }, undefined, 'трясло в 11:00'],
    ['an active shake', { tone: 'active', vibration: { last: now - 3 * 60_000 } }, undefined, '3 мин назад'],
    [
      'a shake 25 hours ago, then last seen',
      { source: 'zigbee', last_seen: now - 2 * H, vibration: { last: now - 25 * H } },
      undefined,
      '2 ч назад',
    ],
    [
      'a shake 25 hours ago, not zigbee',
      { source: 'wifi', last_seen: now - 2 * H, vibration: { last: now - 25 * H } },
      undefined,
      '',
    ],
    ['nothing to tell', {}, undefined, ''],
  ];
  it.each(cases)('%s', (_, raw, target, expected) => {
    expect(secondaryText(dev('d', raw as JsonObject), now, target)).toBe(expected);
  });

  // A tile listens to the clock only for a text that can change with it: every text said not to
  // move reads the same days later.
  it.each(cases)('%s: follows the clock only when it says so', (_, raw, target) => {
    const d = dev('d', raw);
    // The three moments cross a minute, some hours, and both midnight and the 24-hour limit of a
    // shake, so each kind of time text gets a chance to change.
    const later = [now + 61_000, now + 2 * H, now + 50 * H].map((t) => secondaryText(d, t, target));
    const moved = later.some((text) => text !== secondaryText(d, now, target));
    // The check runs one way. A text said to stand still must stand still, but one said to move
    // may stay the same: a running machine keeps its "с 10:30", yet counts as moving because it
    // has a vibration block. That costs a needless look, while the opposite error would leave an
    // outdated text on the tile.
    if (!secondaryMoves(d, target)) expect(moved).toBe(false);
    else expect(target).toBeUndefined();
  });

  // The answer must follow the source of the shown text: last seen counts just for zigbee, since
  // `secondaryText` ignores it for other sources, and a server text hides whatever time lies
  // behind it.
  it.each([
    ['a door since a time', { door: { since: now - H } }, true],
    ['the last shake', { vibration: { last: now - H } }, true],
    ['a zigbee device last seen', { source: 'zigbee', last_seen: now - H }, true],
    ['a wifi device last seen', { source: 'wifi', last_seen: now - H }, false],
    ['the server text', { source: 'zigbee', last_seen: now - H, secondary: 'с 08:12' }, false],
  ])('%s moves with the clock: %s', (_, raw, moves) => {
    expect(secondaryMoves(dev('d', raw as JsonObject), undefined)).toBe(moves);
  });
});

describe('tile texts', () => {
  it.each([
    ['a power device shows its server text', { controls: { power: true }, secondary: '12 Вт' }, '12 Вт'],
    [
      'an offline power device shows nothing',
      { controls: { power: true }, secondary: '12 Вт', online: false },
      '',
    ],
    ['a sensor shows its battery', { battery: 84 }, '84%'],
    ['a sensor without battery shows nothing', {}, ''],
  ])('value: %s', (_, raw, expected) => {
    expect(valueText(dev('d', raw as JsonObject))).toBe(expected);
  });

  // A device with a power switch already shows its secondary text as the figure from `valueText`,
  // so joining it here would print it twice. A thermostat's line is the secondary text alone,
  // without its primary.
  it('the state line joins the secondary text only for a device without power switch', () => {
    expect(stateLine(dev('d', { primary: 'Закрыта' }), false, 'открыто в 09:05')).toEqual({
      first: 'Закрыта',
      rest: ' · открыто в 09:05',
    });
    expect(stateLine(dev('d', { controls: { power: true } }), false, 'x')).toEqual({ first: '—', rest: '' });
    expect(stateLine(dev('d', { primary: '21°' }), true, 'цель 22°')).toEqual({
      first: 'цель 22°',
      rest: '',
    });
  });
});

describe('tileTones', () => {
  // Feeds the device's own flags into the tones, as one chain, so a case fails if either the flags
  // or the colours go wrong.
  const tones = (raw: JsonObject) => {
    const d = dev('d', raw);
    return tileTones(d, tileFlags(d));
  };
  it('an alarm is red with a red glow and dark ink, also when switched off', () => {
    // The `ok` tone would give teal text on its own; the alarm is tested before it and wins.
    const on = tones({ leak: { leak: true }, tone: 'ok' });
    expect([on.fill, on.shadow, on.depth, on.ink, on.stateFirst, on.stateRest]).toEqual([
      kRed,
      kRed,
      4,
      kDarkInk,
      kDarkInk,
      kDarkInk,
    ]);
    // The power control without an `on` makes the device idle as well. Fill and ink ask about the
    // alarm first and keep red and dark, while the depth asks about idle alone and drops to 0.
    const off = tones({ smoke: { co: true }, controls: { power: true } });
    expect([off.fill, off.ink, off.depth]).toEqual([kRed, kDarkInk, 0]);
  });
  it('an offline or switched-off device is flat and quiet', () => {
    // Both devices carry a tone that would colour a live tile; being idle comes first and mutes
    // it.
    const quiet: JsonObject[] = [
      { online: false, tone: 'alert' },
      { controls: { power: true }, tone: 'active' },
    ];
    for (const raw of quiet) {
      const t = tones(raw);
      expect([t.fill, t.depth, t.circle, t.ink, t.stateFirst]).toEqual([
        'hairline',
        0,
        'hairline2',
        'ink2',
        'ink2',
      ]);
    }
  });
  // Circle and state text are chosen separately. The plug has no tone, so its circle comes from
  // the icon and its teal text from being switched on. An active tone gives red on a thermostat
  // but amber on a sensor.
  it.each([
    ['alert', { tone: 'alert' }, 'alertTint', 'redText'],
    ['an active thermostat', { tone: 'active', ...thermostat }, 'alertTint', 'redText'],
    ['an active sensor', { tone: 'active' }, 'amberTint', 'amberText'],
    ['a plug that is on', { kind: 'plug', controls: { power: true }, on: true }, 'amberTint', 'tealText'],
    ['a leak sensor', { kind: 'leak', tone: 'ok' }, 'blueTint', 'tealText'],
    ['a vacuum', { kind: 'vacuum' }, 'violetTint', 'ink2'],
    ['a door', { kind: 'door' }, 'tealTint', 'ink2'],
  ])('%s', (_, raw, circle, stateFirst) => {
    const t = tones(raw as JsonObject);
    // None of these devices is idle or in alarm, so the card fill and the depth of 4 stay the same
    // throughout the table.
    expect([t.circle, t.stateFirst, t.fill, t.depth]).toEqual([circle, stateFirst, 'card', 4]);
  });
});
