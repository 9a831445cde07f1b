/*
 * Runs the static Push class against an in-memory client and checks which client calls it makes,
 * what it reports through AppEvents and which tap ends up in Push.opened. Push keeps its state in
 * static fields, so the tests share it and rely on beforeEach to put in a new client, the app id
 * and an empty report list. A test then sets flags on the client, before or between calls, to
 * choose the path Push takes. Order matters: a tap reaches Push through the client only once
 * Push.start has registered its handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Push, parseTap } from './push';
import { AppEvents } from './app-events';
import { MemoryPushClient } from '../platform/push';

const APP_ID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
let client: MemoryPushClient;
let reports: [string, string, { screen?: string } | undefined][];

beforeEach(() => {
  client = new MemoryPushClient();
  Push.appId = APP_ID;
  // Also clears _started and opened, so neither a start nor a tap carries over from the test
  // before.
  Push._use(client);
  reports = [];
  // The mock records its arguments before any await, so a refusal that Push.ask reports without
  // waiting is already in the list when ask resolves.
  vi.spyOn(AppEvents, 'report').mockImplementation(async (event, text, options) => {
    reports.push([event, text, options]);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('switch and start', () => {
  // With the switch off, start returns before it registers onTap, so the tap finds no handler and
  // opened stays undefined.
  it('does nothing at all in a test run', async () => {
    Push._use(client, false);
    await Push.start();
    await Push.ask();
    await Push.syncHomes(['ab12']);
    client.tap({ notice_id: 1 });
    expect(client.calls).toEqual([]);
    expect(Push.opened.value).toBeUndefined();
  });

  // The first call sets _started before its first await, so the second returns at once; syncHomes
  // then adds a third start.
  it('starts once per run, even while the first start is still running', async () => {
    await Promise.all([Push.start(), Push.start()]);
    await Push.syncHomes([]);
    expect(client.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  // The lone 'initialize' shows both that onTap is not reached after the failure and that the
  // second start stops at _started, though the client works again.
  it('does not retry a start that failed, and swallows the failure', async () => {
    client.failing = true;
    await expect(Push.start()).resolves.toBeUndefined();
    client.failing = false;
    await Push.start();
    expect(client.calls).toEqual(['initialize']);
  });

  it('never starts the client without a push application id', async () => {
    Push.appId = '';
    await Push.start();
    expect(client.calls).toEqual([]);
  });
});

describe('tag synchronisation', () => {
  // Tag names are compared case-sensitively with the lower-case wanted ones. In the last row the
  // four ids shrink to router_cd34 and router_ab12, so router_AB12 is stale and removed, while
  // router_cd34 is kept and only rewritten from '0' to '1'.
  it.each<{
    name: string;
    ids: string[];
    tags: Record<string, string>;
    removed: string[][];
    added: Record<string, string>[];
  }>([
    {
      name: 'removes stale router tags, keeps others, adds the wanted in lower case',
      ids: ['AB12', ''],
      tags: { router_old: '1', lang: 'ru' },
      removed: [['router_old']],
      added: [{ router_ab12: '1' }],
    },
    {
      name: 'an empty list removes every router tag and adds none',
      ids: [],
      tags: { router_a: '1', router_b: '0', lang: 'ru' },
      removed: [['router_a', 'router_b']],
      added: [],
    },
    {
      name: 'writes nothing when the tags are already right',
      ids: ['ab12', 'cd34'],
      tags: { router_ab12: '1', router_cd34: '1' },
      removed: [],
      added: [],
    },
    {
      name: 'duplicates and case variants count once; a wrong value is rewritten',
      ids: ['Cd34', 'cd34', 'CD34', 'ab12'],
      tags: { router_cd34: '0', router_AB12: '1' },
      removed: [['router_AB12']],
      added: [{ router_cd34: '1', router_ab12: '1' }],
    },
  ])('$name', async ({ ids, tags, removed, added }) => {
    client.userTags = { ...tags };
    await Push.syncHomes(ids);
    expect(client.removed).toEqual(removed);
    expect(client.added).toEqual(added);
  });

  // Starting first makes the failure fall on the tag calls, since start has a catch of its own.
  it('ends silently when the client fails', async () => {
    await Push.start();
    client.failing = true;
    await expect(Push.syncHomes(['ab12'])).resolves.toBeUndefined();
  });
});

describe('tapped notifications', () => {
  // Numbers are cut to their integer part, while texts must be whole decimals: 17.9 gives 17 but
  // '1.5' gives undefined. The twenty nines pass the digit pattern and are then dropped as no safe
  // integer.
  it.each([
    [
      { notice_id: 17, router_id: 'AB12' },
      { notice: 17, router: 'ab12' },
    ],
    [{ notice_id: 17.9 }, { notice: 17, router: '' }],
    [
      { notice_id: '17', router_id: 'x1' },
      { notice: 17, router: 'x1' },
    ],
    [{ notice_id: '-3' }, { notice: -3, router: '' }],
    [{ notice_id: '17x' }, { notice: undefined, router: '' }],
    [{ notice_id: '1.5' }, { notice: undefined, router: '' }],
    [{ notice_id: '' }, { notice: undefined, router: '' }],
    [
      { notice_id: null, router_id: null },
      { notice: undefined, router: '' },
    ],
    [{ notice_id: true }, { notice: undefined, router: '' }],
    [{ notice_id: '99999999999999999999' }, { notice: undefined, router: '' }],
    [{ router_id: 42 }, { notice: undefined, router: '42' }],
    [{}, { notice: undefined, router: '' }],
  ])('%j gives %j', (data, pair) => {
    expect(parseTap(data)).toEqual(pair);
  });

  // '5' with 'AB12' and 5 with 'ab12' both parse to the same pair, so the second tap is silent;
  // the reset to undefined is the second notification.
  it('holds the last tap and notifies only when the pair changes', async () => {
    await Push.start();
    const heard = vi.fn();
    Push.opened.subscribe(heard);
    client.tap({ notice_id: '5', router_id: 'AB12' });
    client.tap({ notice_id: 5, router_id: 'ab12' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(Push.opened.value).toEqual({ notice: 5, router: 'ab12' });
    Push.opened.value = undefined;
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The hook goes straight to Push._tapped, which does not look at the switch.
  it('the test hook taps without a push client', () => {
    Push._use(client, false);
    (globalThis as { __orvelPushTap?: (d: object) => void }).__orvelPushTap?.({ notice_id: 8 });
    expect(Push.opened.value).toEqual({ notice: 8, router: '' });
  });
});

describe('asking for permission', () => {
  it('reports a refusal with its text and screen', async () => {
    client.grant = false;
    await Push.ask();
    expect(client.calls).toEqual([
      'initialize',
      'onTap',
      'optIn',
      'permission',
      'canRequestPermission',
      'requestPermission',
    ]);
    expect(reports).toEqual([['permission_denied', 'уведомления: человек отказал', { screen: 'home' }]]);
  });

  it('stops without a report when permission may not be requested', async () => {
    client.mayRequest = false;
    await Push.ask();
    expect(client.calls).not.toContain('requestPermission');
    expect(reports).toEqual([]);
  });

  it.each([
    ['both present', { id: 'abc', token: 'tok' }, undefined],
    ['no token', { id: 'abc', token: undefined }, 'разрешение есть, подписки нет (id: есть, token: нет)'],
    [
      'an empty id and no token',
      { id: '', token: undefined },
      'разрешение есть, подписки нет (id: есть, token: нет)',
    ],
    ['nothing', { id: undefined, token: undefined }, 'разрешение есть, подписки нет (id: нет, token: нет)'],
  ])('checks the subscription 20 s after permission: %s', async (_n, sub, text) => {
    // Fake timers must be in place before ask, which sets the 20 s timer.
    vi.useFakeTimers();
    client.state = 'authorized';
    client.sub = sub;
    await Push.ask();
    // Stops 1 ms short to pin the boundary; the async advance also lets the awaited read and its
    // report finish.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(client.calls).not.toContain('subscription');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls).toContain('subscription');
    expect(reports).toEqual(text === undefined ? [] : [['push_unavailable', text, undefined]]);
  });

  // The client starts failing only after ask, so the delayed read alone is hit.
  it('checks the subscription after a granted request too, and drops a failing read', async () => {
    vi.useFakeTimers();
    client.grant = true;
    await Push.ask();
    client.failing = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(client.calls.at(-1)).toBe('subscription');
    expect(reports).toEqual([]);
  });

  // Start swallows its own failure and ask carries on to optIn, so ask needs its own catch.
  it('swallows a failing client', async () => {
    client.failing = true;
    await expect(Push.ask()).resolves.toBeUndefined();
  });
});
