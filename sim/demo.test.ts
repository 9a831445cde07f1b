/*
 * Feeds each demo reply to the app's own model classes and asserts on what they parse, so a change
 * on either side shows up here. One HomeSummary and a map from device id to device are built while
 * the suite is collected, and the tests share them without changing them. That map ties the lists
 * together: tiles, rules and floor spots are looked up in it. Two tests hand the card reply a
 * fixed moment in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  demoCameras,
  demoCameraWifi,
  demoCardRecords,
  demoFloor,
  demoHome,
  demoIds,
  demoJournal,
  demoNotices,
  demoRules,
  removedWindow,
} from './demo';
import { HomeSummary, controlTypes } from '../src/core/models';
import { Camera, CameraList, CameraWifi, CardRecords } from '../src/core/cameras';
import { JournalEntry, Notice, Rule } from '../src/core/records';
import { FloorPlan } from '../src/core/floor';
import { RuleCatalog } from '../src/core/rule-kit';
import { objects } from '../src/core/json';

// The demo home is what screens and end-to-end flows are built against, so it must carry every
// kind of device and control the app tells apart, and its lists must agree with each other.
describe('the demo home', () => {
  const h = new HomeSummary(demoHome());
  const byId = new Map(h.devices.map((d) => [d.id, d]));

  it('is an enabled home with a hub, Smart Life, a guard and cameras', () => {
    expect([h.enabled, h.sensorsAvailable, h.hubOnline, h.wifiAvailable, h.canAdd]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(h.routerId).not.toBe('');
    expect(h.guard?.armed).toBe(false);
    expect(h.cameras.length).toBeGreaterThan(0);
  });

  it('has a device of every kind and a control of every kind', () => {
    const kinds = new Set(h.devices.map((d) => d.kind));
    for (const k of [
      'door',
      'leak',
      'smoke',
      'motion',
      'climate',
      'plug',
      'thermostat',
      'vacuum',
      'light',
      'tv',
    ])
      expect(kinds, k).toContain(k);
    const types = new Set(h.devices.flatMap((d) => d.controls.map((c) => c.type)));
    // Equality works both ways: a control type the demo lacks fails, and so does a type missing
    // from controlTypes. Both sides are copied before sorting, so controlTypes keeps its order.
    expect([...types].sort()).toEqual([...controlTypes].sort());
    expect(new Set(h.devices.map((d) => d.group))).toEqual(new Set(['devices', 'sensors']));
  });

  it('has the states screens must show: low battery, offline, washer, remote keys', () => {
    expect(h.devices.some((d) => d.batteryLow && d.online)).toBe(true);
    expect(h.devices.some((d) => !d.online)).toBe(true);
    // Its administrator controls every device: view-only is how a member with fewer rights sees one.
    expect(h.devices.filter((d) => d.viewOnly)).toEqual([]);
    expect(byId.get(demoIds.washer)?.face).toBe('washer');
    expect(byId.get(demoIds.plug)?.watts).toBeGreaterThan(0);
    // 24 is the value of the temp_set control, the target; the measured 23.5 in the same device
    // would fail here.
    expect(byId.get(demoIds.thermostat)?.temp?.value).toBe(24);
    expect(byId.get(demoIds.strip)?.controls.length).toBeGreaterThan(0);
    // The TV sends 15 controls, so 11 with a slot leaves four without one.
    expect(
      byId
        .get(demoIds.tv)
        ?.controls.map((c) => c.slot)
        .filter((s) => s !== ''),
    ).toHaveLength(11);
    expect(h.devices.some((d) => d.isAlarm)).toBe(false);
  });

  it('counts its guarding and alarming sensors as the guard says', () => {
    const roles = h.devices.map((d) => d.role);
    // The door says role 'guard' and the motion sensor only guard: true, so the count reaches 2
    // only if both forms are read as the guard role.
    expect(roles.filter((r) => r === 'guard')).toHaveLength(h.guard!.sensors);
    expect(roles.filter((r) => r === 'alarm')).toHaveLength(h.guard!.alarms!);
  });

  it('orders tiles by devices it has', () => {
    for (const id of h.tiles) expect(byId.has(id), id).toBe(true);
  });

  it('lists the same cameras in the home and cameras replies, with something new found', () => {
    const list = new CameraList(demoCameras());
    expect(list.cameras.map((c) => c.id)).toEqual(h.cameras.map((c) => new Camera(c).id));
    expect(list.fresh.length).toBeGreaterThan(0);
    const cams = list.cameras;
    expect(cams.some((c) => c.controllable && c.hasHd && c.canTurn && c.onWifi && c.hasCard)).toBe(true);
    // The yard camera is the one with two lenses. It does send an hd stream, in h265, so this
    // holds only while such a stream does not count as HD.
    expect(cams.some((c) => c.lenses > 1 && !c.hasHd && c.sd !== undefined)).toBe(true);
    expect(cams.some((c) => !c.online && c.noCard)).toBe(true);
    expect(new CameraWifi(demoCameraWifi()).networks?.length).toBeGreaterThan(0);
    const card = new CardRecords(demoCardRecords());
    expect(card.records.every((r) => card.dates.includes(r.day) && r.size !== '')).toBe(true);
  });

  // The card reply reckons days in the local zone of the process, so the expected dates hold where
  // local time has the offsets written here: +01:00 in winter and +02:00 on 30 March.
  it.each([
    ['just after midnight', '2026-12-27T00:00:20+01:00', '2026-12-27', '2026-12-26'],
    ['in the morning', '2026-12-27T09:41:00+01:00', '2026-12-27', '2026-12-26'],
    ['at the end of the day', '2026-12-27T23:59:59+01:00', '2026-12-27', '2026-12-26'],
    ['on the first of the month', '2027-01-01T12:00:00+01:00', '2027-01-01', '2026-12-31'],
    ['the day after the clocks went forward', '2026-03-30T00:30:00+02:00', '2026-03-30', '2026-03-29'],
  ])('lists the card newest day first with recordings made by then: %s', (_, at, today, yesterday) => {
    const now = Date.parse(at);
    const card = new CardRecords(demoCardRecords(now));
    expect(card.dates).toEqual([today, yesterday]);
    const days = card.records.map((r) => r.day);
    expect(days.filter((d) => d === today).length).toBeGreaterThan(0);
    expect(days.filter((d) => d === yesterday).length).toBeGreaterThan(0);
    for (const r of card.records) {
      expect(r.hour, r.begin).toBeGreaterThanOrEqual(0);
      // Local times of recordings that have begun and ended by now.
      expect(Date.parse(r.end.replace(' ', 'T')), r.end).toBeLessThanOrEqual(now);
      // Stamps run from year down to second, so text order is time order. Equality is allowed
      // because an end cut at the current moment may coincide with its begin.
      expect(r.end >= r.begin, r.begin).toBe(true);
    }
  });

  it("answers the same for minutes, so the archive's requests agree with each other", () => {
    const at = Date.parse('2026-12-27T09:41:00+01:00');
    // 09:41 and 09:45 both round down to 09:40, the moment today's recordings are placed by. A
    // step past 09:50 would give different times.
    expect(demoCardRecords(at + 4 * 60_000)).toEqual(demoCardRecords(at));
  });

  it('has rules whose devices and catalogue entries exist', () => {
    const reply = demoRules();
    const k = new RuleCatalog(reply);
    const rules = objects(reply.rules).map((r) => new Rule(r));
    expect(rules.some((r) => r.enabled) && rules.some((r) => !r.enabled)).toBe(true);
    expect(rules.filter((r) => r.broken).map((r) => r.title)).toEqual(['Окно на балконе']);
    expect(byId.has(removedWindow)).toBe(false);
    for (const r of rules) {
      const sentence = k.sentence(r.raw);
      expect(sentence, r.title).not.toContain('?');
      // Only the broken rule lacks its device: every other names devices the home has.
      expect(sentence.includes('«нет устройства»'), r.title).toBe(r.broken);
      expect(r.when.includes('«нет устройства»'), r.title).toBe(r.broken);
    }
    // Recipes may leave values out: the last one gives no days for its condition and no hours for
    // heating, and the catalogue has defaults for both.
    for (const recipe of k.recipes) expect(k.sentence(k.draftOf(recipe))).not.toContain('?');
    // The smoke recipe also needs 'co2', which no device in the rules reply offers; the morning
    // recipe needs nothing. Together they cover both outcomes.
    expect(k.recipes.some((r) => k.missing(r) !== '')).toBe(true);
    expect(k.recipes.some((r) => k.missing(r) === '')).toBe(true);
  });

  it('has notices, a journal and a floor plan of its own devices', () => {
    expect(objects(demoNotices().items).map((n) => new Notice(n).id)).not.toContain(0);
    const journal = objects(demoJournal().items).map((j) => new JournalEntry(j));
    expect(journal.some((j) => j.bad) && journal.some((j) => j.test) && journal.some((j) => j.hub)).toBe(
      true,
    );
    const plan = new FloorPlan(demoFloor());
    expect(plan.empty).toBe(false);
    // The plan holds 12 spots, one of them for a device that is gone, so at least that one must
    // stay unplaced.
    expect(plan.placed.length).toBeLessThan(plan.spots.length);
    for (const s of plan.placed) {
      expect(byId.has(s.id) || h.cameras.some((c) => c.id === s.id), s.id).toBe(true);
      expect(plan.roomAt(s.point), s.id).toBeDefined();
    }
  });
});
