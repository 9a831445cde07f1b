/*
 * Fixes the meaning of the reply members that the home summary, its devices, their controls and
 * the guard are built from. Most cases are tables that pair a small raw object with the one value
 * expected from it, so a row shows which member wins when several are present. Together they hold
 * the models to the readers' rules: mistyped members fall back to a default, flags need a literal
 * boolean, and numbers are not parsed from text. Each case builds its own model, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Device, DeviceControl, Guard, HomeSummary } from './models';
import type { JsonObject } from './json';

const dev = (o: JsonObject) => new Device(o);

describe('HomeSummary', () => {
  it('reads an empty reply with every default', () => {
    const h = new HomeSummary({});
    // On an empty reply `webEnabled` is the one flag in this list that is true; the rest start
    // false, and optional members are undefined rather than false or empty.
    expect(h).toMatchObject({
      enabled: false,
      floorOnHome: false,
      floorUpdatedAt: '',
      demo: false,
      tiles: [],
      cameras: [],
      role: undefined,
      devices: [],
      sensorsAvailable: false,
      hubOnline: false,
      hubChannel: undefined,
      wifiAvailable: false,
      webEnabled: true,
      routerId: '',
      routerOnline: undefined,
      guard: undefined,
    });
    expect(h.canAdd).toBe(true);
  });

  it('reads a full reply', () => {
    const h = new HomeSummary({
      enabled: true,
      demo: true,
      floor: { on_home: true, updated_at: 1712000000 },
      tiles: ['a', 12, null],
      cameras: { items: [{ id: 'c1' }, 'x', null, { id: 'c2' }] },
      access: { role: 'member' },
      sensors: {
        available: true,
        hub: { online: true, channel: 15.7 },
        wifi: { available: true },
        items: [{ id: 'd1' }, 7, { id: 'd2' }],
      },
      web: { enabled: false },
      router: { id: 'R1', online: false },
      guard: { available: true, armed: true, at: 1700000000123.9, by: 'Анна', sensors: 3, alarms: 2 },
    });
    expect(h.enabled && h.demo && h.floorOnHome && h.sensorsAvailable && h.hubOnline).toBe(true);
    expect(h.floorUpdatedAt).toBe('1712000000');
    // Tile ids keep a null entry as the text "null", unlike names and labels, where null reads as
    // "". Dropping it would shift the tiles after it.
    expect(h.tiles).toEqual(['a', '12', 'null']);
    // Entries that are not objects are skipped, and the others keep their order.
    expect(h.cameras.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(h.devices.map((d) => d.id)).toEqual(['d1', 'd2']);
    // Counts and times lose their fraction by truncation: 15.7 becomes 15, and the guard's time
    // below drops its .9.
    expect(h.hubChannel).toBe(15);
    expect(h.wifiAvailable).toBe(true);
    expect(h.webEnabled).toBe(false);
    expect(h.routerId).toBe('R1');
    expect(h.routerOnline).toBe(false);
    expect(h.role).toBe('member');
    expect(h.canAdd).toBe(false);
    expect(h.guard).toEqual(new Guard({ armed: true, at: 1700000000123, by: 'Анна', sensors: 3, alarms: 2 }));
  });

  // Each row reads a single field. A null "web"."enabled" still means on, since that flag needs a
  // literal false to turn off, while "enabled" needs a literal true, so the text "true" leaves it
  // off. A numeric role becomes text, but a null one counts as absent.
  it.each([
    ['"web" without "enabled"', { web: {} }, 'webEnabled', true],
    ['"web"."enabled" null', { web: { enabled: null } }, 'webEnabled', true],
    ['"router"."online" as text', { router: { online: 'yes' } }, 'routerOnline', undefined],
    ['"access"."role" null', { access: { role: null } }, 'role', undefined],
    ['"access"."role" a number', { access: { role: 1 } }, 'role', '1'],
    ['"sensors" a list', { sensors: [{ id: 'a' }] }, 'devices', []],
    ['"tiles" an object', { tiles: { a: 1 } }, 'tiles', []],
    ['"enabled" the text "true"', { enabled: 'true' }, 'enabled', false],
    ['"hub" a text', { sensors: { hub: 'on' } }, 'hubOnline', false],
  ])('reads %s', (_what, reply, field, value) =>
    expect((new HomeSummary(reply) as unknown as Record<string, unknown>)[field]).toEqual(value),
  );

  // A missing role may add but an empty one may not, so undefined and "" must stay distinct when
  // the role is read.
  it.each([
    [undefined, true],
    ['admin', true],
    ['member', false],
    ['', false],
  ])('canAdd with role %j is %s', (role, can) =>
    expect(new HomeSummary(role === undefined ? {} : { access: { role } }).canAdd).toBe(can),
  );

  it('has a guard only when the guard is available', () => {
    // An armed guard that is not available gives no guard at all, and the text "true" does not
    // count as available.
    expect(new HomeSummary({ guard: { available: false, armed: true } }).guard).toBeUndefined();
    expect(new HomeSummary({ guard: { available: 'true' } }).guard).toBeUndefined();
    expect(new HomeSummary({ guard: { available: true } }).guard).toEqual(new Guard({ armed: false }));
    // With no other values given, `sensors` falls to 0 while `alarms` stays undefined, so an
    // unknown alarm count can be told from zero.
    const g = new Guard({ armed: false });
    expect([g.armed, g.at, g.by, g.sensors, g.alarms]).toEqual([false, undefined, '', 0, undefined]);
  });
});

describe('Device', () => {
  it('derives every property from the object it keeps', () => {
    const raw: JsonObject = { id: 'x', name: 'Лампа', online: true };
    const d = dev(raw);
    // The device holds the very object it was given, and changes made to that object later show
    // through its properties. Copying it or caching a value in the constructor would break this.
    expect(d.raw).toBe(raw);
    raw.name = 'Торшер';
    raw.online = false;
    expect(d.name).toBe('Торшер');
    expect(d.online).toBe(false);
  });

  it('reads texts, numbers and flags with their defaults', () => {
    const d = dev({
      id: 5,
      name: null,
      battery: 87.9,
      last_seen: 1700000000000,
      battery_low: 'true',
      can_remove: true,
      signal: { label: 'хороший' },
      access: 'view',
    });
    expect([d.id, d.name, d.kind, d.signalLabel]).toEqual(['5', '', '', 'хороший']);
    expect([d.battery, d.lastSeen, d.batteryLow, d.canRemove, d.viewOnly]).toEqual([
      87,
      1700000000000,
      false,
      true,
      true,
    ]);
    // A battery level sent as text is not parsed; it counts as unknown.
    expect(dev({ battery: '50' }).battery).toBeUndefined();
    expect(dev({ signal: 'good' }).signalLabel).toBe('');
  });

  // A device is offline only on a literal false; null, 0 or a missing member leaves it online.
  it.each([
    [{}, true],
    [{ online: null }, true],
    [{ online: 0 }, true],
    [{ online: false }, false],
  ])('online of %j is %s', (o, on) => expect(dev(o).online).toBe(on));

  // One true flag is enough: a top-level false does not override a plug that is on. The vacuum
  // block is not among those consulted, so its flag changes nothing.
  it.each([
    [{ on: true }, true],
    [{ on: false, plug: { on: true } }, true],
    [{ light: { on: true } }, true],
    [{ thermostat: { on: true } }, true],
    [{ plug: { on: 'true' }, light: { on: false } }, false],
    [{ vacuum: { on: true } }, false],
    [{}, false],
  ])('isOn of %j is %s', (o, on) => expect(dev(o).isOn).toBe(on));

  // An offline device raises no alarm even when its last reading says leak. The reading must sit
  // inside its block, so a bare `leak: true` does not count.
  it.each([
    [{ leak: { leak: true } }, true],
    [{ smoke: { smoke: true } }, true],
    [{ smoke: { co: true } }, true],
    [{ leak: { leak: true }, online: false }, false],
    [{ leak: true }, false],
    [{ smoke: { smoke: 1 } }, false],
  ])('isAlarm of %j is %s', (o, alarm) => expect(dev(o).isAlarm).toBe(alarm));

  it('reads power, watts and blocks', () => {
    const d = dev({ controls: { power: true, confirm: true }, plug: { power_w: 12.5 }, door: 'open' });
    expect([d.hasPower, d.confirmPower, d.watts]).toEqual([true, true, 12.5]);
    expect(d.block('plug')).toEqual({ power_w: 12.5 });
    // A block has to be an object, so the text "open" gives undefined, and "constructor" must not
    // find the inherited member.
    expect(d.block('door')).toBeUndefined();
    expect(d.block('constructor')).toBeUndefined();
    expect(dev({ plug: { power_w: '12' } }).watts).toBeUndefined();
    // The mere presence of the block marks a vibration sensor, even when it is empty, but a list
    // does not count as a block.
    expect(dev({ vibration: {} }).isVibration).toBe(true);
    expect(dev({ vibration: [] }).isVibration).toBe(false);
  });

  describe('controls', () => {
    const range = { code: 'bright', type: 'range' };
    const sw = { code: 'on', type: 'bool' };
    // A list in "ui" hides "set" even when it has no entries; "set" is read only when "ui" is
    // missing or is not a list.
    it.each([
      ['"ui" wins even when empty', { ui: [], set: [range] }, []],
      ['"set" without "ui"', { set: [range] }, ['bright']],
      ['"ui" that is not a list falls to "set"', { ui: {}, set: [sw] }, ['on']],
      ['"set" that is not a list', { set: { a: range } }, []],
      [
        'unknown types and non-objects dropped',
        { ui: [range, { type: 'slider' }, 'x', null, sw] },
        ['bright', 'on'],
      ],
    ])('%s', (_what, controls, codes) =>
      expect(dev({ controls: controls as JsonObject }).controls.map((c) => c.code)).toEqual(codes),
    );

    it('has no controls when "controls" is not an object', () =>
      expect(dev({ controls: [range] }).controls).toEqual([]));

    it('finds the thermostat target', () => {
      // With two "temp" controls the first in list order is the target.
      const d = dev({ controls: { ui: [sw, { code: 't1', type: 'temp' }, { code: 't2', type: 'temp' }] } });
      expect(d.temp?.code).toBe('t1');
      expect(dev({ controls: { ui: [sw] } }).temp).toBeUndefined();
    });
  });

  describe('role', () => {
    // An own "role" member settles the matter, so null or an unknown word gives undefined even
    // beside a zigbee leak sensor. Without it, a boolean "guard" of either value gives "guard",
    // and only then do source and kind decide: zigbee with smoke or leak is "alarm".
    it.each([
      [{ role: 'alarm' }, 'alarm'],
      [{ role: 'guard', source: 'zigbee', kind: 'leak' }, 'guard'],
      [{ role: null, source: 'zigbee', kind: 'leak' }, undefined],
      [{ role: 'other', guard: true }, undefined],
      [{ guard: false }, 'guard'],
      [{ guard: true, source: 'zigbee', kind: 'smoke' }, 'guard'],
      [{ source: 'zigbee', kind: 'smoke' }, 'alarm'],
      [{ source: 'zigbee', kind: 'leak' }, 'alarm'],
      [{ source: 'wifi', kind: 'smoke' }, undefined],
      [{ source: 'zigbee', kind: 'door' }, undefined],
      [{ guard: 'yes' }, undefined],
    ])('of %j is %s', (o, role) => expect(dev(o as JsonObject).role).toBe(role));
  });

  // The vibration block outranks the kind here: a plug that has one is grouped with the sensors.
  it.each([
    [{ kind: 'door' }, 'sensors'],
    [{ kind: 'climate' }, 'sensors'],
    [{ kind: 'plug', vibration: {} }, 'sensors'],
    [{ kind: 'plug' }, 'devices'],
    [{ kind: 'tv' }, 'devices'],
    [{}, 'devices'],
  ])('group of %j is %s', (o, g) => expect(dev(o).group).toBe(g));

  // A known icon name is tried first, then the vibration block, then the kind, with "device" as
  // the last resort. "kettle" is not a known icon, so the vibration block decides, and
  // "constructor" must fall through to the kind rather than match an inherited member.
  it.each([
    [{ icon: 'water', kind: 'leak' }, 'drop'],
    [{ icon: 'light' }, 'bulb'],
    [{ icon: 'sensor', vibration: {} }, 'sensor'],
    [{ icon: 'kettle', vibration: {} }, 'vibration'],
    [{ icon: 'constructor', kind: 'plug' }, 'plug'],
    [{ kind: 'climate' }, 'temp'],
    [{ kind: 'light' }, 'bulb'],
    [{ kind: 'vacuum' }, 'vacuum'],
    [{ kind: 'tv' }, 'device'],
    [{ kind: 'robot' }, 'device'],
  ])('icon of %j is %s', (o, icon) => expect(dev(o).icon).toBe(icon));

  // Unlike `icon`, a "water" icon does not decide the face, and the kind "leak" does. The washer
  // is recognised by "стир" in the name, in either letter case, but only with a vibration block
  // and a kind that has no face of its own, so the door stays a door.
  it.each([
    [{ icon: 'strip', kind: 'plug' }, 'bulb'],
    [{ icon: 'light', kind: 'door' }, 'bulb'],
    [{ icon: 'tv', kind: 'plug' }, 'tv'],
    [{ kind: 'tv' }, 'tv'],
    [{ icon: 'water', kind: 'leak' }, 'leak'],
    [{ kind: 'climate' }, 'temp'],
    [{ kind: 'light' }, 'bulb'],
    [{ kind: 'kettle' }, 'device'],
    [{ kind: 'x', vibration: {}, name: 'СТИРАЛКА в ванной' }, 'washer'],
    [{ kind: 'x', vibration: {}, name: 'Стиральная машина' }, 'washer'],
    [{ kind: 'x', vibration: {}, name: 'Сушилка' }, 'vibration'],
    [{ kind: 'door', vibration: {}, name: 'стир' }, 'door'],
  ])('face of %j is %s', (o, face) => expect(dev(o).face).toBe(face));
});

describe('DeviceControl', () => {
  it('reads every field with its default', () => {
    const c = new DeviceControl({});
    expect(c).toMatchObject({
      code: '',
      type: '',
      label: '',
      unit: '',
      minLabel: '',
      maxLabel: '',
      pad: '',
      icon: '',
      setting: false,
      note: '',
      placeholder: '',
      maxLength: undefined,
      value: undefined,
      min: undefined,
      max: undefined,
      step: undefined,
      options: [],
    });
  });

  it('reads a full control', () => {
    const c = new DeviceControl({
      code: 'temp_set',
      type: 'temp',
      label: 'Цель',
      unit: '°',
      min_label: 'холодно',
      max_label: 'жарко',
      setting: true,
      max_length: 32.8,
      value: { a: [1] },
      min: 5,
      max: '35',
      step: 0.5,
    });
    // `maxLength` is cut to a whole number, 32.8 to 32, while `step` keeps its fraction; the text
    // "35" is no maximum.
    expect([c.minLabel, c.maxLabel, c.setting, c.maxLength, c.min, c.max, c.step]).toEqual([
      'холодно',
      'жарко',
      true,
      32,
      5,
      undefined,
      0.5,
    ]);
    expect(c.value).toEqual({ a: [1] });
    // An explicit null value is kept, so it can be told from a control that sent no value.
    expect(new DeviceControl({ value: null }).value).toBeNull();
  });

  it('keeps only option entries of two items or more', () => {
    // An entry is a value followed by its label: [1] is too short and is dropped, [1, null] gets
    // an empty label, and a third item is ignored.
    const c = new DeviceControl({ options: [[1], 5, [1, null], [2, 'Эко', 'extra'], 'x'] });
    expect(c.options).toEqual([
      { label: '', value: 1 },
      { label: 'Эко', value: 2 },
    ]);
  });

  // A pad name that is not a known slot, such as "star", gives no slot and does not fall back to
  // the code. The code is consulted only when the pad is empty, where "ok" is a slot and "power"
  // is not.
  it.each([
    ['vol_up', 'x', 'vol_up'],
    ['star', 'ok', ''],
    ['', 'ok', 'ok'],
    ['', 'power', ''],
    ['play', 'ok', 'play'],
  ])('a button with pad %j and code %j has the slot %j', (pad, code, slot) =>
    expect(new DeviceControl({ type: 'button', pad, code }).slot).toBe(slot),
  );
});
