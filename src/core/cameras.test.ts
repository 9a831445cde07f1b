import { describe, expect, it } from 'vitest';
import { Camera, CameraFeed, CameraList, CameraWifi, CardRecord, CardRecords, FoundCamera } from './cameras';
import type { JsonObject } from './json';

const cam = (o: JsonObject) => new Camera(o);

describe('Camera', () => {
  it('reads a bare camera', () => {
    const c = cam({});
    expect([c.id, c.name, c.online, c.reachable, c.ctl, c.controllable]).toEqual([
      '',
      'Камера',
      false,
      false,
      undefined,
      false,
    ]);
    expect([c.hd, c.sd, c.hasHd, c.lenses, c.cover, c.hasNet, c.onWifi, c.canWifi]).toEqual([
      undefined,
      undefined,
      false,
      1,
      undefined,
      false,
      false,
      false,
    ]);
    expect([c.hasAlarm, c.hasLight, c.canTurn, c.alarmOn, c.lightOn]).toEqual([
      false,
      false,
      false,
      undefined,
      undefined,
    ]);
    expect([c.hasCard, c.noCard, c.storageShort, c.cardSize]).toEqual([false, false, '', '']);
  });

  it('shows changes made to its object at once', () => {
    const raw: JsonObject = { light: false };
    const c = cam(raw);
    raw.light = true;
    expect(c.lightOn).toBe(true);
  });

  it.each([
    [{ online: true }, true, true],
    [{ online: true, router_link: false }, false, true],
    [{ online: true, router_link: false, ctl: 'ok' }, false, false],
    [{ online: false, router_link: true, ctl: 'ok' }, true, true],
    [{ online: true, ctl: 'locked' }, true, false],
    [{ online: true, ctl: 5 }, true, true],
    [{ online: 'true', router_link: 'yes' }, false, false],
  ])('%j: reachable %s, controllable %s', (o, reachable, controllable) => {
    expect(cam(o).reachable).toBe(reachable);
    expect(cam(o).controllable).toBe(controllable);
  });

  it.each([
    [{ path: 'cam1/hd', ticket: 't' }, true, true],
    [{ path: 'cam1/hd', ticket: 't', codec: 'h265' }, true, false],
    [{ path: 'cam1/hd', ticket: 't', codec: 'h264' }, true, true],
    [{ path: 'cam1/hd', ticket: '' }, false, false],
    [{ ticket: 't' }, false, false],
    ['cam1/hd', false, false],
  ])('hd %j: feed %s, hasHd %s', (hd, feed, hasHd) => {
    const c = cam({ hd: hd as JsonObject });
    expect(c.hd !== undefined).toBe(feed);
    expect(c.hasHd).toBe(hasHd);
  });

  it('reads a feed with an empty codec as no codec', () =>
    expect(CameraFeed.from({ path: 'p', ticket: 't', codec: '' })).toEqual(
      new CameraFeed('p', 't', undefined),
    ));

  it.each([
    [2.7, 2],
    ['2', 1],
    [undefined, 1],
  ])('lenses %j gives %i', (lenses, n) => expect(cam(lenses === undefined ? {} : { lenses }).lenses).toBe(n));

  it('reads network and capabilities', () => {
    const c = cam({
      net: { type: 'wifi', can_wifi: true, ssid: 'Дача' },
      caps: { ptz: true, light: true },
      cover: 1.2,
    });
    expect([c.hasNet, c.onWifi, c.canWifi, c.wifiSsid, c.canTurn, c.hasLight, c.hasAlarm, c.cover]).toEqual([
      true,
      true,
      true,
      'Дача',
      true,
      true,
      false,
      1,
    ]);
    expect(cam({ ptz: true }).canTurn).toBe(true);
    expect(cam({ caps: ['ptz'] }).canTurn).toBe(false);
    expect(cam({ caps: {} })._cap('constructor')).toBe(false);
  });

  it.each([
    [{ total_mb: 1024 }, true, false, '1,0 ГБ', 'Карта 2 ГБ'],
    [{ total_mb: 61440, free_mb: 20480 }, true, false, '20 из 60 ГБ свободно', 'Карта 64 ГБ'],
    [{ total_mb: 30000, free_mb: 5000 }, true, false, '4,9 из 29 ГБ свободно', 'Карта 32 ГБ'],
    [{ total_mb: 30436 }, true, false, '30 ГБ', 'Карта 32 ГБ'],
    [{ total_mb: 7450, free_mb: 0 }, true, false, '0,0 из 7,3 ГБ свободно', 'Карта 8 ГБ'],
    [{ total_mb: 30000, card: false }, false, true, 'нет', 'Карта 32 ГБ'],
    [{ total_mb: 0 }, false, true, 'нет', ''],
    [{ total_mb: '30000' }, false, true, 'нет', ''],
    [{}, false, true, 'нет', ''],
  ])('storage %j: hasCard %s, noCard %s, %j, %j', (storage, has, no, short, size) => {
    const c = cam({ storage });
    expect([c.hasCard, c.noCard, c.storageShort, c.cardSize]).toEqual([has, no, short, size]);
  });
});

describe('CameraList', () => {
  it('reads cameras and found cameras, skipping non-objects', () => {
    const l = new CameraList({
      cameras: [{ id: 'c1' }, 'x'],
      found: [{ ip: '127.0.0.5', linked: true }, { ip: '127.0.0.6' }, 4],
    });
    expect(l.cameras.map((c) => c.id)).toEqual(['c1']);
    expect(l.found).toHaveLength(2);
    expect(l.fresh.map((f) => f.ip)).toEqual(['127.0.0.6']);
  });

  it.each([{ cameras: {}, found: 'x' }, { cameras: null }, 7, null])('reads %j as empty lists', (reply) => {
    const l = new CameraList(reply);
    expect([l.cameras, l.found]).toEqual([[], []]);
  });

  it.each([
    [{ name: 'Двор', vendor: 'V', model: 'M', ip: '1' }, 'Двор'],
    [{ vendor: 'Hikvision', model: '' }, 'Hikvision'],
    [{ model: 'C200' }, 'C200'],
    [{ vendor: 'Tapo', model: 'C200' }, 'Tapo C200'],
    [{ ip: '127.0.0.9' }, 'Камера 127.0.0.9'],
  ])('titles %j as %s', (o, title) => expect(new FoundCamera(o).title).toBe(title));

  it('reads a found camera', () =>
    expect({
      ...new FoundCamera({
        ip: 'a',
        mac: 'b',
        vendor: 'c',
        model: 'd',
        name: 'e',
        class: 'locked',
        linked: true,
      }),
    }).toEqual({
      ip: 'a',
      mac: 'b',
      vendor: 'c',
      model: 'd',
      name: 'e',
      kind: 'locked',
      linked: true,
    }));
});

describe('CameraWifi', () => {
  it('reads defaults', () => {
    const w = new CameraWifi({});
    expect([
      w.supported,
      w.via,
      w.ssid,
      w.applied,
      w.wifi,
      w.cable,
      w.code,
      w.action,
      w.text,
      w.retryAt,
      w.networks,
    ]).toEqual([true, '', '', false, undefined, undefined, '', '', '', undefined, undefined]);
  });

  it('reads networks, dropping entries without an ssid', () => {
    const w = new CameraWifi({
      networks: [
        { ssid: 'Дом', signal: -51.6, secure: false },
        { ssid: '' },
        { signal: -40 },
        'x',
        { ssid: 'Гость', signal: 'x' },
      ],
    });
    expect(w.networks?.map((n) => [n.ssid, n.signal, n.secure])).toEqual([
      ['Дом', -51, false],
      ['Гость', undefined, true],
    ]);
    expect(new CameraWifi({ networks: [] }).networks).toEqual([]);
    expect(new CameraWifi({ networks: {} }).networks).toBeUndefined();
  });

  it.each([
    ['2024-03-31T02:30:00Z', Date.UTC(2024, 2, 31, 2, 30)],
    ['2024-03-31 04:30:00', new Date(2024, 2, 31, 4, 30).getTime()],
    ['2024-03-31', new Date(2024, 2, 31).getTime()],
    ['31.03.2024', undefined],
    ['2024-02-30T10:00:00', undefined],
    ['tomorrow', undefined],
  ])('reads retry_at %j', (retry_at, at) =>
    expect(new CameraWifi({ ctl: { retry_at } }).retryAt?.getTime()).toBe(at),
  );

  it.each([
    ['password', '', true],
    ['retry', 'bad_password', false],
    ['', 'bad_password', true],
    ['', 'locked', false],
  ])('action %j with code %j asks for the password: %s', (action, code, ask) =>
    expect(new CameraWifi({ ctl: { action, code } }).askPassword).toBe(ask),
  );

  it('can retry only when told to', () => {
    expect(new CameraWifi({ ctl: { action: 'retry' } }).canRetry).toBe(true);
    expect(new CameraWifi({ ctl: { action: '' }, action: 'retry' }).canRetry).toBe(false);
    expect(new CameraWifi({ ctl: 'retry' }).canRetry).toBe(false);
  });

  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    [
      'under "ctl"',
      { ctl: { code: 'locked', action: 'password', text: 'Пароль?' } },
      ['locked', 'password', 'Пароль?'],
    ],
    [
      'at the top level',
      { code: 'locked', action: 'password', text: 'Пароль?' },
      ['locked', 'password', 'Пароль?'],
    ],
    ['at the top level when "ctl" is not an object', { ctl: 'ok', code: 'offline' }, ['offline', '', '']],
    [
      'from "ctl" first, the rest from the top level',
      { ctl: { code: 'bad_password' }, code: 'ok', action: 'retry', text: 'Снова' },
      ['bad_password', 'retry', 'Снова'],
    ],
    ['empty from "ctl" even when the top level has one', { ctl: { text: '' }, text: 'x' }, ['', '', '']],
  ])('reads the control result %s', (_, reply, [code, action, text]) => {
    const w = new CameraWifi(reply);
    expect([w.code, w.action, w.text]).toEqual([code, action, text]);
  });
});

describe('CardRecords', () => {
  it('keeps recordings with a file and the day list in text form', () => {
    const r = new CardRecords({
      events: [{ file: 'a.mp4' }, { file: '' }, { begin: 'x' }, 5],
      dates: ['2024-05-01', null, 3],
    });
    expect(r.records.map((e) => e.file)).toEqual(['a.mp4']);
    expect(r.dates).toEqual(['2024-05-01', 'null', '3']);
  });

  it.each([{ events: {}, dates: 'x' }, 'x'])('reads %j as empty lists', (reply) => {
    const r = new CardRecords(reply);
    expect([r.records, r.dates]).toEqual([[], []]);
  });

  it.each([
    ['1000', 4194304, '4,0 МБ'],
    ['0x20', 32768, '32 КБ'],
    ['20', 32768, '32 КБ'],
    ['zz', 0, ''],
    ['1g', 0, ''],
    ['', 0, ''],
    ['186a1', 100001, '98 КБ'],
    ['a00000', 10485760, '10 МБ'],
    ['1', 1024, '1 КБ'],
    ['-5', -5120, ''],
  ])('len %j is %i bytes, %j', (len, bytes, size) => {
    const r = new CardRecord({ len });
    expect(r.bytes).toBe(bytes);
    expect(r.size).toBe(size);
  });

  it.each([
    ['2024-05-01 07:05:09', '2024-05-01', 7, '07:05:09'],
    ['2024-05-01', '2024-05-01', undefined, '2024-05-01'],
    ['2024-05-01 7', '2024-05-01', undefined, '2024-05-01 7'],
    ['2024-05-01 xx:05:09', '2024-05-01', undefined, 'xx:05:09'],
    ['2024', '', undefined, '2024'],
  ])('begin %j: day %j, hour %j, clock %j', (begin, day, hour, clock) => {
    const r = new CardRecord({ begin });
    expect([r.day, r.hour, r.clock]).toEqual([day, hour, clock]);
  });

  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 10:00:45', '45 с'],
    ['2024-05-01 10:00:00', '2024-05-01 10:01:30', '2 мин'],
    ['2024-05-01 10:00:00', '2024-05-01 10:01:29', '1 мин'],
    ['2024-05-01 10:00:00', '2024-05-01 09:59:00', '0 с'],
    ['2024-05-01 10:00:00', 'later', '0 с'],
  ])('from %j to %j spans %s', (begin, end, span) => expect(new CardRecord({ begin, end }).span).toBe(span));
});
