/*
 * Checks the access-code helpers, the leniency with which replies turn into records, and the calls
 * of the access client. The first groups are plain input and output. The last one runs the client
 * over HTTP against a simulator shared by its tests, whose state is reset before each of them.
 * There a test makes a call, compares the logged request as exact text, then reads the parsed
 * reply. Keys and codes from one reply feed the next call, so the steps within a long test depend
 * on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AccessApi,
  AccessGrant,
  Family,
  Rights,
  formatCode,
  isCompleteCode,
  kDemoCode,
  normaliseCode,
} from './access';
import { describeDevice } from './device-info';
import { jsonText, MalformedReply } from './json';
import { JsonHttp } from './session';
import { FakeDeviceInfo } from '../platform/device';
import { addHub } from '../../sim/routes/access';
import { withSim, apiFailure } from '../../test/servers';
import type { Sim } from '../../sim/server';

/**
 * The same device as an object and as JSON text. The client writes the description in the order of
 * its own keys and bodies are compared as text, so reordering the keys of one constant without the
 * other breaks the request checks.
 */
const phone = { name: 'Google Pixel 7', model: 'Pixel 7', platform: 'android' };
const phoneJson = '{"name":"Google Pixel 7","model":"Pixel 7","platform":"android"}';

describe('access codes', () => {
  // Filtering has to come before upper-casing: "ß" in capitals is "SS", which would survive the
  // filter and turn AB12D34 into AB12D34SS. A typed dash is dropped and put back only from the
  // fifth character on, so "a-b1" shows as AB1 but "ab12c" as AB12-C. Nine characters are as
  // incomplete as seven.
  it.each([
    ['ab1 2-cd3', 'AB12CD3', 'AB12-CD3', false],
    ['ab12-cd34', 'AB12CD34', 'AB12-CD34', true],
    [' ab12 cd34 ', 'AB12CD34', 'AB12-CD34', true],
    ['AB12CD345', 'AB12CD345', 'AB12-CD345', false],
    ['жab12éсd34ß', 'AB12D34', 'AB12-D34', false],
    ['ab12c', 'AB12C', 'AB12-C', false],
    ['a-b1', 'AB1', 'AB1', false],
    ['', '', '', false],
    [kDemoCode.toLowerCase(), kDemoCode, kDemoCode, true],
  ])('%j normalises to %j, shows as %j, complete %s', (typed, normal, shown, complete) => {
    expect(normaliseCode(typed)).toBe(normal);
    expect(formatCode(typed)).toBe(shown);
    expect(isCompleteCode(typed)).toBe(complete);
  });

  it('the demo code is four capital Latin letters', () => {
    expect(kDemoCode).toMatch(/^[A-Z]{4}$/);
  });
});

describe('records', () => {
  // Flags count only when literally true, and the role only when exactly "admin". Ids may arrive
  // as numbers, so 7 reads as "7", while an expiry given as the text "5" reads as none and
  // 1700000000123.9 loses its fraction. The last flag asks only that name and role are texts: an
  // empty name passes, a missing one does not.
  it.each([
    [
      'a full grant',
      {
        key: 'k1',
        home: { id: 'h1', router_id: 'ab12', name: 'Дача', demo: true, cloud: true, cloud_note: 'Облако' },
        member: { role: 'admin' },
        pass: { expires: 1700000000123.9 },
      },
      ['k1', 'h1', 'ab12', 'Дача', true, true, 'Облако', 1700000000123, true],
    ],
    [
      '"home" a list',
      { key: 'k1', home: [{ id: 'h1' }], member: 'admin', pass: 5 },
      ['k1', '', '', '', false, false, '', undefined, false],
    ],
    [
      'cloud without a note, demo not literally true',
      { home: { id: 7, cloud: true, demo: 'true' }, member: { role: 'Admin' }, pass: { expires: '5' } },
      ['', '7', '', '', false, false, '', undefined, false],
    ],
    [
      'a note without cloud',
      { home: { cloud_note: 'x', cloud: 1, name: null } },
      ['', '', '', '', false, false, '', undefined, false],
    ],
    ['an empty object', {}, ['', '', '', '', false, false, '', undefined, false]],
    [
      'an empty name and a plain role still name the home',
      { home: { id: 'h1', name: '' }, member: { role: 'member' } },
      ['', 'h1', '', '', false, false, '', undefined, true],
    ],
  ])('grant: %s', (_, json, expected) => {
    const g = AccessGrant.fromJson(json as never);
    // Compared by position, so this order is also the column order of every expected row above.
    expect([
      g.key,
      g.homeId,
      g.routerId,
      g.homeName,
      g.admin,
      g.demo,
      g.cloudNote,
      g.passExpires,
      g.complete,
    ]).toEqual(expected);
  });

  // The text "m2" and the null are dropped before parsing, leaving two members of four entries. An
  // empty device name falls back to the model, a device given as a list yields an empty text, and
  // a member without rights gets the default ones.
  it('reads a family with a fractional max, skipping entries that are not objects', () => {
    const f = Family.fromJson({
      max: 4.7,
      members: [
        {
          id: 'm1',
          name: 'Анна',
          role: 'admin',
          me: true,
          device: { name: '', model: 'Pixel 7' },
          seen: 1.5,
        },
        'm2',
        null,
        { id: 'm3', role: 'member', me: 'true', device: ['x'], rights: { rules: true } },
      ],
      invites: [{ code: 'AB12CD34', name: 'Дед', role: 'admin', expires: 99 }, 7],
    });
    expect(f.max).toBe(4);
    expect(f.members.map((m) => [m.id, m.name, m.admin, m.me, m.device, m.seen, m.rights.rules])).toEqual([
      ['m1', 'Анна', true, true, 'Pixel 7', 1, false],
      ['m3', '', false, false, '', undefined, true],
    ]);
    expect(f.invites.map((i) => [i.code, i.name, i.admin, i.expires])).toEqual([
      ['AB12CD34', 'Дед', true, 99],
    ]);
  });

  it.each([
    ['no max', {}, 6],
    ['a text max', { max: '3' }, 6],
  ])('family with %s has max %i', (_, json, max) => {
    // A text is not parsed as a number: "3" gives no value, and the fallback of 6 applies just as
    // when the field is absent.
    expect(Family.fromJson(json).max).toBe(max);
  });

  it('reads "members" and "invites" that are not lists as empty lists', () => {
    let f: Family | undefined;
    // Given a class, this assertion rejects only errors of that class. Should another error be
    // thrown, f stays undefined and the check below fails on reading it.
    expect(() => (f = Family.fromJson({ members: { id: 'm1' }, invites: 'AB12CD34' }))).not.toThrow(
      MalformedReply,
    );
    expect([f!.members, f!.invites]).toEqual([[], []]);
  });

  // Invitations take up places as members do: 2 + 1 reaches 3, while 1 + 1 does not. With a
  // maximum of 0 even an empty family is full, since 0 >= 0.
  it.each([
    [2, 1, 3, true],
    [2, 0, 3, false],
    [1, 1, 3, false],
    [0, 0, 0, true],
  ])(
    '%i members besides the administrator and %i invites with max %i: full %s',
    (members, invites, max, full) => {
      const f = Family.fromJson({
        max,
        members: [{ role: 'admin' }, ...Array.from({ length: members }, () => ({ role: 'member' }))],
        invites: Array.from({ length: invites }, () => ({})),
      });
      expect(f.full).toBe(full);
    },
  );

  it('reads rights leniently and writes them back in order, integer-like ids included', () => {
    const r = Rights.fromJson({ devices: { z1: 'view', d: null, n: 3 } });
    expect([...r.devices]).toEqual([
      ['z1', 'view'],
      ['d', ''],
      ['n', '3'],
    ]);
    expect(r.cameras.size).toBe(0);
    expect(r.rules).toBe(false);
    expect(jsonText(r.toJson())).toBe('{"devices":{"z1":"view","d":"","n":"3"},"cameras":{},"rules":false}');

    // "10" goes in before "2" on purpose: a plain object would list "2" first, so the text below
    // holds only if the maps are written out in insertion order.
    const edited = new Rights().withDevice('10', 'view').withDevice('2', 'hide').withCamera('7', 'hide');
    expect(jsonText(edited.withRules(true).toJson())).toBe(
      '{"devices":{"10":"view","2":"hide"},"cameras":{"7":"hide"},"rules":true}',
    );
  });

  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['null', null],
  ])('rights from %s are the defaults', (_, v) => {
    const r = Rights.fromJson(v);
    expect([r.devices.size, r.cameras.size, r.rules]).toEqual([0, 0, false]);
  });

  it('edits rights into new values', () => {
    const base = Rights.fromJson({ devices: { a: 'view' }, cameras: { c: 'hide' }, rules: true });
    const managed = base.withDevice('a', 'manage');
    // Managing is the default and is stored as absence, so granting it removes the entry. The base
    // must still say "view", because each edit copies the map it changes.
    expect([managed.devices.has('a'), base.devices.get('a')]).toEqual([false, 'view']);
    expect(base.withDevice('a', 'hide').devices.get('a')).toBe('hide');
    expect(base.withCamera('c', 'view').cameras.has('c')).toBe(false);
    // For cameras any level other than "hide" means visible and leaves no entry, so an unknown
    // word is not stored.
    expect(base.withCamera('d', 'whatever').cameras.has('d')).toBe(false);
    expect(base.withCamera('d', 'hide').cameras.get('d')).toBe('hide');
    const noRules = base.withRules(false);
    expect([noRules.rules, noRules.devices, noRules.cameras]).toEqual([false, base.devices, base.cameras]);
  });
});

describe('describeDevice', () => {
  it('names maker and model', async () => {
    expect(await describeDevice(new FakeDeviceInfo())).toEqual(phone);
  });
  it('names a browser, which tells no maker, by its model alone', async () => {
    const browser = new FakeDeviceInfo({ manufacturer: '', model: 'Chrome на Linux', osVersion: '' });
    expect(await describeDevice(browser)).toEqual({
      name: 'Chrome на Linux',
      model: 'Chrome на Linux',
      platform: 'android',
    });
  });
  it('gives only the platform when the phone cannot tell', async () => {
    // A failed lookup must still resolve to a description, since binding and joining send one with
    // each request.
    expect(await describeDevice(new FakeDeviceInfo(new Error('no device')))).toEqual({ platform: 'android' });
  });
});

describe('AccessApi against the simulator', () => {
  let sim: Sim;
  let api: AccessApi;
  beforeAll(async () => {
    // One server serves the whole group; the hooks below read the variable when they run, after
    // this assignment.
    sim = await withSim();
    api = new AccessApi(new JsonHttp({ baseUrl: sim.url }));
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.state.reset());

  /** The last request to an access path: its method, body text and authorization header. */
  function sent(name: string) {
    const r = sim.state.log.filter((x) => x.path === `/api/orvel/access/${name}`).at(-1)!;
    // Collected as a list so that an empty one proves no key was sent, and a header sent twice
    // would show as two values.
    const auth = r.headers.filter(([k]) => k.toLowerCase() === 'authorization').map(([, v]) => v);
    return { method: r.method, body: r.body, auth };
  }

  it('binds the hub near the phone, then runs the family through every keyed endpoint', async () => {
    const admin = await api.bind(phone);
    expect(sent('bind')).toEqual({ method: 'POST', body: `{"device":${phoneJson}}`, auth: [] });
    expect([admin.homeId, admin.routerId, admin.admin, admin.demo, admin.passExpires]).toEqual([
      'home-k7q2',
      'k7q2',
      true,
      false,
      undefined,
    ]);
    const key = admin.key;
    const bearer = [`Bearer ${key}`];

    const me = await api.me(key);
    expect(sent('me')).toEqual({ method: 'GET', body: '', auth: bearer });
    expect([me.key, me.homeId, me.admin]).toEqual([key, 'home-k7q2', true]);

    // Ids out of numeric order and a name with outer spaces show that the client sends both
    // exactly as given.
    const rights = new Rights().withDevice('10', 'view').withDevice('2', 'hide').withCamera('5', 'hide');
    const invite = await api.invite(key, ' Бабушка ', rights);
    expect(sent('invite')).toEqual({
      method: 'POST',
      body: '{"name":" Бабушка ","rights":{"devices":{"10":"view","2":"hide"},"cameras":{"5":"hide"},"rules":false}}',
      auth: bearer,
    });
    expect([invite.name, invite.admin, invite.code]).toEqual([
      ' Бабушка ',
      false,
      expect.stringMatching(/^[A-Z0-9]{8}$/),
    ]);

    // Half in lower case with a spaced dash, as a person might type it; the join request must
    // carry the bare eight capitals again.
    const typed = `${invite.code.slice(0, 4).toLowerCase()} - ${invite.code.slice(4)}`;
    const joined = await api.join(typed, phone);
    expect(sent('join')).toEqual({
      method: 'POST',
      body: `{"code":"${invite.code}","device":${phoneJson}}`,
      auth: [],
    });
    // A missing expiry would make the comparison false, so this also proves the guest's pass has
    // one, unlike the administrator's above.
    expect([joined.homeId, joined.admin, joined.passExpires! > Date.now()]).toEqual([
      'home-k7q2',
      false,
      true,
    ]);

    const family = await api.members(key);
    expect(sent('members')).toEqual({ method: 'GET', body: '', auth: bearer });
    expect(family.members.map((m) => [m.name, m.admin, m.me, m.device])).toEqual([
      ['Google Pixel 7', true, true, 'Google Pixel 7'],
      [' Бабушка ', false, false, 'Google Pixel 7'],
    ]);
    // The administrator comes first in the list, as just checked, so index 1 is the guest. Both
    // joined with the same phone, yet they are separate members.
    const member = family.members[1];
    // The reply's object came through JSON.parse, which puts integer-like keys first in ascending order.
    expect([...member.rights.devices.keys()]).toEqual(['2', '10']);
    expect(family.invites).toEqual([]);

    // Edits append to the order that was read: 2, 10, then 33 and 4. The smaller 4 stays last in
    // the request.
    await api.setRights(
      key,
      member.id,
      member.rights.withDevice('33', 'view').withDevice('4', 'hide').withRules(true),
    );
    expect(sent('member')).toEqual({
      method: 'POST',
      body: `{"member_id":"${member.id}","rights":{"devices":{"2":"hide","10":"view","33":"view","4":"hide"},"cameras":{"5":"hide"},"rules":true}}`,
      auth: bearer,
    });

    await api.setHomeName(key, ' Дача ');
    expect(sent('home')).toEqual({ method: 'POST', body: '{"name":" Дача "}', auth: bearer });
    expect((await api.me(joined.key)).homeName).toBe(' Дача ');

    const second = await api.invite(key, 'Дед', new Rights());
    await api.inviteCancel(key, second.code);
    expect(sent('invite-cancel')).toEqual({
      method: 'POST',
      body: `{"code":"${second.code}"}`,
      auth: bearer,
    });

    const handOver = await api.adminCode(key);
    expect(sent('admin-code')).toEqual({ method: 'POST', body: '{}', auth: bearer });
    expect(handOver.admin).toBe(true);
    // The hand-over code is the only entry, which also confirms that the second invitation was
    // really cancelled.
    expect((await api.members(key)).invites.map((i) => [i.code, i.admin])).toEqual([[handOver.code, true]]);

    await api.revoke(key, member.id);
    expect(sent('revoke')).toEqual({ method: 'POST', body: `{"member_id":"${member.id}"}`, auth: bearer });
    expect((await apiFailure(api.me(joined.key))).status).toBe(401);

    // Must stay the last step: it ends the administrator's own key, which the calls above need.
    await api.reset(key);
    expect(sent('reset')).toEqual({ method: 'POST', body: '{}', auth: bearer });
    expect((await apiFailure(api.me(key))).status).toBe(401);
  });

  it('a demo visitor leaves, and the key is refused afterwards', async () => {
    const grant = await api.join(kDemoCode.toLowerCase(), phone);
    // Each demo visitor manages a demo home of its own.
    expect([grant.demo, grant.homeName, grant.admin]).toEqual([true, 'Демо-дом', true]);
    await api.leave(grant.key);
    expect(sent('leave')).toEqual({ method: 'POST', body: '{}', auth: [`Bearer ${grant.key}`] });
    expect((await apiFailure(api.leave(grant.key))).status).toBe(401);
  });

  it('reclaims with the trimmed password, then the PIN, then the MAC, then the device', async () => {
    // The built-in trim of JavaScript does not count U+0085 as white space, so this password comes
    // out bare only through the project's own trim.
    const grant = await api.reclaim('\u0085 router-pass \u00a0', phone, '2468', { mac: 'a4c1380b7e22' });
    expect(sent('reclaim')).toEqual({
      method: 'POST',
      body: `{"password":"router-pass","pin":"2468","mac":"a4c1380b7e22","device":${phoneJson}}`,
      auth: [],
    });
    expect([grant.routerId, grant.admin]).toEqual(['p1n2', true]);
  });

  it('sends the MAC of bind before the device, and no PIN or MAC that was not given', async () => {
    await api.bind(phone, { mac: 'a4c1380b7e21' });
    expect(sent('bind').body).toBe(`{"mac":"a4c1380b7e21","device":${phoneJson}}`);
    // Values that were not given are left out of the body altogether, not sent as null.
    await api.reclaim('router-pass', { platform: 'android' });
    expect(sent('reclaim').body).toBe('{"password":"router-pass","device":{"platform":"android"}}');
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before the client exists.
  it.each([
    ['bind to a hub with an administrator', () => api.bind(phone, { mac: 'a4c1380b7e23' }), 'has_admin'],
    [
      'reclaim with a wrong password',
      () => api.reclaim('nope', phone, '2468', { mac: 'a4c1380b7e22' }),
      'bad_password',
    ],
    [
      'reclaim without the PIN',
      () => api.reclaim('router-pass', phone, undefined, { mac: 'a4c1380b7e22' }),
      'need_pin',
    ],
    [
      'reclaim with a wrong PIN',
      () => api.reclaim('router-pass', phone, '1111', { mac: 'a4c1380b7e22' }),
      'bad_pin',
    ],
    ['join with an unknown code', () => api.join('ZZZZ-ZZZZ', phone), 'bad_code'],
  ])('%s fails with its code', async (_, run, code) => {
    const e = await apiFailure(run());
    expect(e.code).toBe(code);
    expect(e.message).not.toBe('');
  });

  it('cannot tell two hubs near the phone apart without a MAC', async () => {
    const other = addHub(sim.state, { mac: 'A4:C1:38:0B:7E:99', nearby: true });
    // Without a MAC both calls are refused, and the refusal binds nothing: the added hub can still
    // be bound once its MAC is named.
    expect((await apiFailure(api.bind(phone))).code).toBe('ambiguous');
    expect((await apiFailure(api.reclaim('router-pass', phone))).code).toBe('ambiguous');
    expect((await api.bind(phone, { mac: other.mac })).routerId).toBe('7e99');
  });

  it('locks the PIN after five wrong attempts', async () => {
    const reclaim = (pin: string) => api.reclaim('router-pass', phone, pin, { mac: 'a4c1380b7e22' });
    for (let i = 0; i < 5; i++) expect((await apiFailure(reclaim('0000'))).code).toBe('bad_pin');
    // The sixth attempt uses the right PIN, so the refusal comes from the lock and not from the
    // PIN.
    const locked = await apiFailure(reclaim('2468'));
    expect([locked.status, locked.code]).toEqual([429, 'too_many_attempts']);
  });

  it('refuses family management to a member', async () => {
    const admin = await api.bind(phone);
    const invite = await api.invite(admin.key, 'Гость', new Rights());
    const member = await api.join(invite.code, phone);
    // 403 and not 401: the key is valid, but its role does not allow the call.
    expect((await apiFailure(api.members(member.key))).status).toBe(403);
  });
});
