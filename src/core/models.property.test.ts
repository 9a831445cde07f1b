/*
 * Feeds generated replies to the model classes and to a few formatting helpers, and fails when a
 * call throws; the values they return are not compared with anything. Replies come from two
 * sources: JSON built from scratch out of known keys and words, and demo replies with some members
 * replaced. Each property builds the models from such a reply, lets one walker read their fields
 * and getters, and then calls by hand the methods that take arguments, since the walker does not
 * call methods.
 */
import { describe, it } from 'vitest';
import fc from 'fast-check';
import { HomeSummary, DeviceControl, Guard } from './models';
import { JournalEntry, Notice, Rule } from './records';
import { Camera, CameraFeed, CameraList, CameraWifi, CardRecord, CardRecords, FoundCamera } from './cameras';
import { FloorPlan } from './floor';
import { RuleCatalog, RuleDevice } from './rule-kit';
import { copyJson, isObject, type Json } from './json';
import { num1, plural, sortKey } from './format';
import {
  demoCameras,
  demoCameraWifi,
  demoCardRecords,
  demoFloor,
  demoHome,
  demoJournal,
  demoNotices,
  demoRules,
} from '../../sim/demo';

// The keys the models read, and values that steer them into their branches, so that generated
// replies reach deep into every reader rather than stopping at the top level.
const keys = `enabled floor on_home updated_at demo tiles cameras items access role sensors available
hub online channel wifi web router id guard armed at by alarms name kind kind_title source icon on
tone primary secondary battery battery_low last_seen can_remove model vendor signal label controls
power confirm ui set door leak smoke co motion climate plug power_w light thermostat vibration code
type unit min_label max_label pad setting note placeholder max_length value min max step options
local title broken fired_count text when ifs then status since until url ts test router_link ctl hd
sd path ticket codec lenses cover mac net can_wifi ssid storage total_mb free_mb card caps ptz alarm
found ip class linked supported via applied cable action retry_at networks secure events dates file
begin end len plan rooms devices x y w h rot group catalog triggers conds states actions recipes
needs rule cmds cmd phrase fields default as __proto__ constructor toString`.split(/\s+/);
/**
 * The split is on whitespace, so "2024-05-01 10:00:00" yields a date and a time as two separate
 * words, while the form with "T" stays one word.
 */
const words = `@motion motion {quiet} {a}{b} wifi ok h265 dev_state push device min num days text
hours today view zigbee leak smoke alarm guard retry password bad_password 1000 0x20 camera
2024-05-01 10:00:00 2024-03-31T02:30:00Z стир`.split(/\s+/);

/**
 * Objects are stringified and parsed again, so they hold what a parsed reply could hold: a
 * "__proto__" key ends up as an own member and -0 becomes 0. NaN and the infinities are kept out
 * because JSON has no form for them.
 */
const { json } = fc.letrec<{ json: Json }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(0, 1, 7, 60, 1024, 1e300, -90.5),
    ),
    fc.oneof(fc.constantFrom(...words), fc.string()),
    fc.array(tie('json'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('json')), { maxLength: 6 })
      .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))) as Json),
  ),
}));

type Path = (string | number)[];

/**
 * Lists the path of every node, parents before children: {a: [5]} gives [], ["a"] and ["a", 0].
 */
function paths(v: Json, at: Path = [], out: Path[] = []): Path[] {
  // The root's empty path goes in first, so the result is never empty, and `damaged` can take a
  // remainder by its length.
  out.push(at);
  if (Array.isArray(v)) v.forEach((x, i) => paths(x, [...at, i], out));
  else if (isObject(v)) for (const [k, x] of Object.entries(v)) paths(x, [...at, k], out);
  return out;
}

/**
 * A realistic reply with a few of its members, at any depth, replaced by arbitrary JSON: random
 * values alone rarely reach past the top level of a reply.
 */
function damaged(reply: unknown): fc.Arbitrary<Json> {
  const root = reply as Json;
  // The paths are taken once from the intact reply, so after an edit some of them may lead to
  // places that no longer exist.
  const all = paths(root);
  return fc.array(fc.tuple(fc.nat(), json), { minLength: 1, maxLength: 5 }).map((edits) => {
    // The fixture is shared by all runs, so each run edits its own deep copy; writing into the
    // root would carry damage over to later runs.
    let copy = copyJson(root);
    for (const [i, value] of edits) {
      // The remainder maps any natural number to a path: with 10 paths, 23 picks the one at index
      // 3.
      const p = all[i % all.length];
      // The empty path means the whole reply is replaced, and the edits that follow then apply to
      // the new value.
      if (p.length === 0) {
        copy = value;
        continue;
      }
      let parent: unknown = copy;
      // An earlier edit may have put null or a plain value on the way; the optional step then
      // gives undefined instead of throwing inside the generator itself.
      for (const k of p.slice(0, -1)) parent = (parent as Record<string | number, unknown> | null)?.[k];
      // An edit whose parent is gone is dropped, so fewer edits may take effect than were drawn.
      if (parent !== null && typeof parent === 'object')
        (parent as Record<string | number, unknown>)[p[p.length - 1]] = value;
    }
    return copy;
  });
}

const replyOf = (fixture: unknown) => fc.oneof(json, damaged(fixture));

/** Reads every own field and every getter, and walks into lists, maps and nested models. */
function readAll(x: unknown, depth = 0): void {
  // The depth limit also ends the walk when models refer back to each other or a getter builds a
  // new model on every read.
  if (depth > 6 || x === null || typeof x !== 'object') return;
  if (Array.isArray(x)) return x.forEach((v) => readAll(v, depth + 1));
  if (x instanceof Map) return x.forEach((v) => readAll(v, depth + 1));
  if (x instanceof Date) return void x.getTime();
  // Plain objects are raw JSON that a model kept, with no getters of its own to exercise, so the
  // walk stops there.
  if (isObject(x) && Object.getPrototypeOf(x) === Object.prototype) return;
  for (const k of Object.keys(x)) readAll((x as Record<string, unknown>)[k], depth + 1);
  // Class getters live on the prototypes, not on the instance, so the whole chain is climbed, base
  // classes included. Each getter is read through `x`, so that it runs with the instance as
  // `this`.
  for (let p = Object.getPrototypeOf(x); p && p !== Object.prototype; p = Object.getPrototypeOf(p))
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(p)))
      if (d.get) readAll((x as Record<string, unknown>)[k], depth + 1);
}

describe('no reply shape makes a model throw', () => {
  it('home summary, devices and controls', () => {
    // The property returns nothing, which fast-check counts as a pass, so only a throw fails it.
    // It makes 400 runs in place of the default 100.
    fc.assert(
      fc.property(replyOf(demoHome()), fc.string(), (reply, key) => {
        const h = new HomeSummary(reply);
        readAll(h);
        for (const d of h.devices) {
          d.block(key);
          d.block('plug');
          d.controls.forEach((c) => readAll(c));
        }
        readAll(new DeviceControl(reply));
        readAll(Guard.fromJson(reply));
      }),
      { numRuns: 400 },
    );
  });

  // Each reply goes to every reader here, whichever fixture it came from, so most readers also
  // meet replies meant for another one. With six sources, each supplies about 67 of the 400 runs
  // on average.
  it('records, cameras and the floor plan', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          replyOf(demoCameras()),
          replyOf(demoCameraWifi()),
          replyOf(demoCardRecords()),
          replyOf(demoFloor()),
          replyOf(demoNotices()),
          replyOf(demoJournal()),
        ),
        fc.double(),
        fc.double(),
        (reply, x, y) => {
          [new Rule(reply), new Notice(reply), new JournalEntry(reply)].forEach((r) => readAll(r));
          const items = isObject(reply) ? reply.items : undefined;
          if (Array.isArray(items))
            items.forEach((i) => [new Notice(i), new JournalEntry(i)].forEach((r) => readAll(r)));
          // Cameras are built from objects alone, so the entries are filtered here first; the
          // other constructors take the reply whatever its type.
          for (const c of isObject(reply) && Array.isArray(reply.cameras) ? reply.cameras : [])
            if (isObject(c)) readAll(new Camera(c));
          const cams = new CameraList(reply);
          readAll(cams);
          cams.cameras.forEach((c) => c._cap('ptz'));
          if (isObject(reply)) readAll(new Camera(reply));
          [CameraFeed.from(reply), new FoundCamera(reply), new CameraWifi(reply)].forEach((r) => readAll(r));
          [new CardRecords(reply), new CardRecord(reply)].forEach((r) => readAll(r));
          const plan = new FloorPlan(reply);
          readAll(plan);
          // `fc.double()` also yields NaN and the infinities, so the point may lie nowhere on the
          // plan.
          plan.roomAt({ x, y });
        },
      ),
      { numRuns: 400 },
    );
  });

  it('the rule catalogue', () => {
    fc.assert(
      fc.property(replyOf(demoRules()), json, fc.string(), (reply, piece, id) => {
        const k = new RuleCatalog(reply);
        readAll(k);
        readAll(new RuleDevice(piece));
        // The arbitrary piece goes through the same calls as the catalogue's own recipes, so a
        // recipe of any shape is covered too.
        for (const r of [...k.recipes, piece]) {
          k.missingCaps(r);
          k.missing(r);
          k.sentence(k.draftOf(r));
        }
        for (const r of isObject(reply) && Array.isArray(reply.rules) ? reply.rules : []) {
          readAll(new Rule(r));
          k.sentence(r);
        }
        k.sentence(piece);
        k.device(id);
        k.withCap(id);
        k._q(id);
        // These maps hold the entries the catalogue accepted from the reply; the same static
        // helpers are run on the raw piece afterwards, which no catalogue has sifted.
        for (const map of [k.triggers, k.conds, k.states, k.actions])
          for (const e of map.values()) {
            RuleCatalog.parts(e);
            RuleCatalog.defaults(e);
            k._fill(e, piece);
          }
        RuleCatalog.parts(piece);
        RuleCatalog.defaults(piece);
        RuleCatalog.field(piece, reply);
        RuleCatalog.days(piece);
      }),
      { numRuns: 400 },
    );
  });

  // The doubles include NaN and the infinities, and the third argument of `num1` goes below 0 and
  // above 100.
  it('the formatting helpers', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.double(),
        fc.integer({ min: -20, max: 120 }),
        fc.string(),
        (n, v, d, t) => {
          plural(n, ['a', 'b', 'c']);
          num1(v, ' Вт', d);
          sortKey(t);
        },
      ),
    );
  });
});
