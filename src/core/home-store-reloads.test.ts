/**
 * Reloads of the home's lists under bursts: events and tabs ask for them far more often than the
 * server can answer, so one request runs per list with at most one more behind it, and the list
 * ends as the reply to the last request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from './home-store';
import type { JsonObject } from './json';
import { FakeApi, FakePrefs } from '../../test/fake-api';

let api: FakeApi;
let store: HomeStore;

beforeEach(async () => {
  vi.useFakeTimers();
  api = new FakeApi()
    .succeed('home', { enabled: true, sensors: { available: true, items: [] }, floor: { on_home: true } })
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('floor', { plan: { rooms: [] } });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  await store.open();
  await vi.advanceTimersByTimeAsync(0);
  // The plan's reader loads on first use: the opening's own floor load must be over before a
  // test counts requests.
  await vi.waitFor(() => expect(store.floor).toBeDefined());
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

type Case = {
  op: string;
  /** One ask for a reload, the way events or tabs make it. */
  ask: () => unknown;
  /** A reply naming its list by one tag, and the tag the store shows. */
  reply: (tag: string) => JsonObject;
  shown: () => string | undefined;
};

const kLists: [string, Case][] = [
  [
    'rules, on "sensors" events',
    {
      op: 'rules',
      ask: () => api.emit('sensors', { items: [] }),
      reply: (tag) => ({ rules: [{ id: tag }] }),
      shown: () => store.rules?.[0]?.id,
    },
  ],
  [
    'the floor plan, on "floor" events',
    {
      op: 'floor',
      ask: () => api.emit('floor'),
      reply: (tag) => ({ plan: { rooms: [{ id: tag }] } }),
      shown: () => store.floor?.rooms[0]?.id,
    },
  ],
  [
    'notices, from the poll and the tab',
    {
      op: 'notices',
      ask: () => void store.loadNotices({ quiet: true }),
      reply: (tag) => ({ items: [{ id: 1, title: tag }] }),
      shown: () => store.notices?.[0]?.title,
    },
  ],
  [
    'the journal, from the poll and the tab',
    {
      op: 'journal',
      ask: () => void store.loadJournal(),
      reply: (tag) => ({ items: [{ ts: 1, text: tag }] }),
      shown: () => store.journal?.[0]?.text,
    },
  ],
  [
    'cameras, from the poll and the tab',
    {
      op: 'cameras',
      ask: () => void store.loadCameras(),
      reply: (tag) => ({ cameras: [{ id: tag }] }),
      shown: () => store.cameraList?.cameras[0]?.id,
    },
  ],
];

describe.each(kLists)('%s', (_name, { op, ask, reply, shown }) => {
  it('a burst of a thousand asks makes at most two requests; the list ends as the last reply', async () => {
    const before = api.count(op);
    api.once(op, reply('first')).succeed(op, reply('last'));
    for (let i = 0; i < 1000; i++) ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count(op) - before).toBe(2);
    expect(shown()).toBe('last');
  });

  it('a slow reply is never overtaken: the next request goes after it, and its reply is what stays', async () => {
    const before = api.count(op);
    const release = api.hold(op);
    ask();
    ask();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.count(op) - before).toBe(1);
    api.succeed(op, reply('newer'));
    release(reply('older'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count(op) - before).toBe(2);
    expect(shown()).toBe('newer');
  });
});

describe('reload bursts', () => {
  it("a quiet poll load running keeps the user's own load loud: its failure is shown", async () => {
    const release = api.hold('notices');
    const poll = store.loadNotices({ quiet: true });
    const pull = store.loadNotices();
    api.fail('notices', 500, 'Сбой');
    release({ items: [] });
    await Promise.all([poll, pull]);
    expect(api.count('notices')).toBe(2);
    expect(store.message.value).toBe('Сбой');
  });

  it('after dispose a waiting reload is never sent, and whoever waits for it goes on', async () => {
    const release = api.hold('rules');
    api.emit('sensors', { items: [] });
    const waiting = store.loadRules();
    const before = api.count('rules');
    store.dispose();
    release({ rules: [] });
    await waiting;
    expect(api.count('rules')).toBe(before);
  });
});
