/*
 * Checks the hub search over real loopback HTTP with the finder's default client, apart from one
 * case with a stub client. Cases about one reply call _ask, which sends a single request, while
 * cases about order, passes and time-outs go through find or findMac, which ask the whole list up
 * to twice. Servers made with gw are kept in a shared list and closed after each test, and their
 * queued answers let one address reply differently on the second pass. The address rules are
 * tested without a server, and the last group runs the same search against the simulator.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HubFinder, addressesOf, hubAddresses, kHubAddresses } from './hub-finder';
import { localServer } from '../../test/servers';
import { startSim, type Sim } from '../../sim/server';

/**
 * A plain answer waits for "after" to settle and then for "delay" milliseconds; 'hang' accepts the
 * request and never replies.
 */
type Answer = { status?: number; body: string | Buffer; delay?: number; after?: Promise<unknown> } | 'hang';

/** A loopback stand-in for one gateway: answers from a queue, the last answer repeating. */
async function gateway(...answers: Answer[]) {
  // Requests are recorded before any answer is chosen, so one that hangs is still counted.
  const seen: IncomingMessage[] = [];
  const server = await localServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push(req);
    // Answers are taken off the queue only while more than one is left, so a single answer serves
    // any number of requests and both passes.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a === 'hang') return;
    void (a.after ?? Promise.resolve()).then(() =>
      setTimeout(() => {
        res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
        res.end(a.body);
      }, a.delay ?? 0),
    );
  });
  return { address: server.url.slice('http://'.length), seen, close: server.close };
}

/**
 * The extra fields are spread last, so they can add to the reply or override its status and MAC.
 */
const hub = (mac: string, extra: object = {}) =>
  JSON.stringify({ status: 'kalveron_router', router_id_full: mac, ...extra });

/**
 * Gateways still to be closed; a test that closes its own server calls gateway directly and stays
 * off this list.
 */
const open: { close: () => Promise<void> }[] = [];
async function gw(...answers: Answer[]) {
  const g = await gateway(...answers);
  open.push(g);
  return g;
}
afterEach(async () => {
  // Runs even when a test fails halfway, so fake timers do not leak into the next test.
  vi.useRealTimers();
  // Emptying the list with splice while reading it keeps a gateway from being closed again after a
  // later test.
  await Promise.all(open.splice(0).map((g) => g.close()));
});

describe('asking one address', () => {
  // When the router id is missing or not exactly four digits or Latin letters, the expected id is
  // the end of the MAC: a4c1380b7e21 gives 7e21. A reply without a usable MAC gives no hub even
  // with a good id, as in the row with 11 digits and a "g". In the row that is not UTF-8, the
  // stray byte follows complete JSON, so the whole body has to decode.
  it.each([
    [
      'MAC with ":" in upper case',
      { body: hub('A4:C1:38:0B:7E:21', { router_id: 'k7q2' }) },
      { id: 'k7q2', mac: 'a4c1380b7e21' },
    ],
    [
      'MAC with "-" and white space',
      { body: hub(' a4-c1-38\u00a00b-7e-21\n') },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    [
      'the MAC from "mac" when "router_id_full" is none',
      { body: hub('KALVERON-K7Q2', { mac: 'a4c1380b7e21' }) },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    [
      '"router_id_full" before "mac"',
      { body: hub('a4c1380b7e21', { mac: '001122334455' }) },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    [
      'an id in capitals',
      { body: hub('a4c1380b7e21', { router_id: 'K7Q2' }) },
      { id: 'k7q2', mac: 'a4c1380b7e21' },
    ],
    ['a numeric id', { body: hub('a4c1380b7e21', { router_id: 1234 }) }, { id: '1234', mac: 'a4c1380b7e21' }],
    [
      'an id of 5 characters',
      { body: hub('a4c1380b7e21', { router_id: 'k7q2x' }) },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    [
      'an id with "-"',
      { body: hub('a4c1380b7e21', { router_id: 'k7-2' }) },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    [
      'an id with a Cyrillic letter',
      { body: hub('a4c1380b7e21', { router_id: 'k7qж' }) },
      { id: '7e21', mac: 'a4c1380b7e21' },
    ],
    ['no MAC anywhere', { body: hub('a4c1380b7e2', { mac: 'a4c1380b7e2g', router_id: 'k7q2' }) }, undefined],
    [
      'another "status"',
      { body: JSON.stringify({ status: 'router', router_id_full: 'a4c1380b7e21' }) },
      undefined,
    ],
    ['status 201', { status: 201, body: hub('a4c1380b7e21') }, undefined],
    ['status 404', { status: 404, body: hub('a4c1380b7e21') }, undefined],
    ['an HTML page', { body: '<!doctype html><html><body>Router login</body></html>' }, undefined],
    ['a JSON list', { body: `[${hub('a4c1380b7e21')}]` }, undefined],
    [
      'a body that is not UTF-8',
      { body: Buffer.concat([Buffer.from(hub('a4c1380b7e21', { router_id: 'k7q' })), Buffer.from([0xff])]) },
      undefined,
    ],
  ])('%s', async (_, answer, expected) => {
    const g = await gw(answer);
    expect(await new HubFinder([g.address])._ask(g.address)).toEqual(expected);
  });

  it('sends a bare GET of "/" with the discovery action', async () => {
    const g = await gw({ body: hub('a4c1380b7e21') });
    await new HubFinder([g.address]).find();
    // Exactly one entry also shows that a hit in the first pass ends the search without a second.
    expect(g.seen.map((r) => [r.method, r.url])).toEqual([['GET', '/?action=kalveron_discover']]);
    const names = Object.keys(g.seen[0].headers);
    // Node lower-cases incoming header names, so comparing with lower-case names is enough.
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('content-type');
  });

  it('gives no hub for an address where nothing listens', async () => {
    // Starting and closing a server yields a loopback port that was just released, so the request
    // meets no listener.
    const g = await gateway({ body: hub('a4c1380b7e21') });
    await g.close();
    expect(await new HubFinder([g.address])._ask(g.address)).toBeUndefined();
  });
});

describe('the search', () => {
  it('takes the first address of the list, not the first to answer', async () => {
    // The 300 ms delay is far inside the 2 s limit, so the slow gateway counts as an answer and
    // wins by its place in the list.
    const slow = await gw({ body: hub('aaaaaaaaaaaa'), delay: 300 });
    const fast = await gw({ body: hub('bbbbbbbbbbbb') });
    expect(await new HubFinder([slow.address, fast.address]).find()).toEqual({
      id: 'aaaa',
      mac: 'aaaaaaaaaaaa',
    });
    // With the list reversed the other gateway wins, which rules out a preference for the slower
    // one.
    expect(await new HubFinder([fast.address, slow.address]).findMac()).toBe('bbbbbbbbbbbb');
  });

  it('asks every address at once and passes over those without a hub', async () => {
    // No gateway answers before all three have been asked: a search that asked one address
    // after another would wait out every time-out and find nothing.
    let asked = 0;
    // The promise executor runs at once, so this is assigned before its first use; the "!" tells
    // the type checker so.
    let allAsked!: () => void;
    const gate = new Promise<void>((r) => (allAsked = r));
    // Holds the answer back until the gate opens; 'hang' is excluded because it has no fields to
    // spread.
    const counting = (a: Exclude<Answer, 'hang'>): Answer => ({ ...a, after: gate });
    const page = await gw(counting({ body: '<html></html>' }));
    const first = await gw(counting({ body: hub('cccccccccccc') }));
    const later = await gw(counting({ body: hub('dddddddddddd') }));
    // Polls the three request logs; resolving the gate more than once has no effect.
    const watch = setInterval(() => {
      asked = page.seen.length + first.seen.length + later.seen.length;
      if (asked === 3) allAsked();
    }, 5);
    // The interval has to be cleared even when the expectation fails, or it would go on polling
    // after the test.
    try {
      expect(await new HubFinder([page.address, first.address, later.address]).findMac()).toBe(
        'cccccccccccc',
      );
    } finally {
      clearInterval(watch);
    }
    // One request each means the hub was found in the first pass, though the web page came first
    // in the list.
    expect([page, first, later].map((g) => g.seen.length)).toEqual([1, 1, 1]);
  });

  it('runs a second pass when the first finds nothing', async () => {
    // The first answer is used up by pass one, and the hub reply left in the queue meets pass two.
    const g = await gw({ body: '{"status":"busy"}' }, { body: hub('eeeeeeeeeeee', { router_id: 'ab12' }) });
    expect(await new HubFinder([g.address]).find()).toEqual({ id: 'ab12', mac: 'eeeeeeeeeeee' });
    expect(g.seen.length).toBe(2);
  });

  it('gives up on each address after 2 s, and on the search after two passes', async () => {
    const a = await gw('hang');
    const b = await gw('hang');
    // Only the time-out functions are faked. setImmediate stays real, so socket traffic can
    // proceed while the 2 s limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = () => a.seen.length + b.seen.length;
    // Yields to the event loop, for at most 2000 turns, until n requests have arrived. It moves no
    // fake time, and the exact comparison also catches a surplus request.
    const settle = async (n: number) => {
      for (let i = 0; i < 2000 && asked() < n; i++) await new Promise((r) => setImmediate(r));
      expect(asked()).toBe(n);
    };
    // A marker distinct from undefined, since undefined is the result of a finished search without
    // a hub.
    let result: unknown = 'pending';
    const search = new HubFinder([a.address, b.address]).findMac().then((r) => (result = r));
    await settle(2);
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the limit nothing has been given up: two requests, no result.
    expect([asked(), result]).toEqual([2, 'pending']);
    // The 2000th millisecond ends both waits together, and the second pass brings the count to 2 +
    // 2 = 4.
    await vi.advanceTimersByTimeAsync(1);
    await settle(4);
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await search;
    expect([asked(), result]).toEqual([4, undefined]);
  });
});

describe('the addresses to ask', () => {
  it('come from the build setting when it is given', () => {
    // White space around entries is trimmed, the no-break space included, and the blank entry
    // between the two commas is dropped.
    expect(addressesOf(' 127.0.0.1:8789 ,, [::1]:8790\u00a0')).toEqual(['127.0.0.1:8789', '[::1]:8790']);
  });

  it('are the gateway list without a setting only in the phone build; a test run asks nothing', () => {
    // toBe asks for the very same array: a text of nothing but blanks and commas counts as no
    // setting.
    expect(addressesOf(' , ', true)).toBe(kHubAddresses);
    expect(addressesOf('', true)).toBe(kHubAddresses);
    expect(addressesOf(' , ')).toEqual([]);
    expect(addressesOf('')).toEqual([]);
    expect(hubAddresses()).toEqual([]); // unit tests have no setting
    expect(new HubFinder().addresses).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.0.0.1:8789', true],
    ['localhost:8789', true],
    ['[::1]:8790', true],
    ['[::1]', true],
    ['127.0.0.2', true],
    ['127.0.0.1@127.0.0.2', false],
    ['user:pass@127.0.0.1', false],
    ['127.0.0.1/admin', false],
    ['127.0.0.1?x=1', false],
    ['127.0.0.1#x', false],
    ['http://127.0.0.1', false],
    ['example.org', false],
    ['256.1.1.1', false],
    ['127.0.0.1:99999', false],
    ['127.0.0.1:', false],
    ['[::1', false],
    ['[zz::1]', false],
  ])('the entry %s is asked: %s', (entry, asked) => {
    expect(addressesOf(`${entry},127.0.0.2`)).toEqual(asked ? [entry, '127.0.0.2'] : ['127.0.0.2']);
  });

  it('asks nothing at an address that is not well formed, given directly', async () => {
    const asked: string[] = [];
    // The 404 reply would give no hub either, so the empty log is what proves that no request was
    // made.
    const client = { get: async (url: string) => (asked.push(url), { status: 404, body: new Uint8Array() }) };
    // The constructor takes the list unchecked, so _ask has to refuse these entries itself.
    const finder = new HubFinder(['127.0.0.1@127.0.0.2', 'a/b'], client as never);
    expect(await finder.find()).toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe("the simulator's hub listener", () => {
  let sim: Sim;
  beforeAll(async () => {
    // With port 0 the port is not known beforehand, so the tests read the hub's address from the
    // running simulator.
    sim = await startSim({ port: 0, mediaPort: 0, hubPort: 0 });
  });
  afterAll(() => sim.close());

  it('answers as the hub near the phone', async () => {
    sim.state.reset();
    expect(await new HubFinder([sim.hubAddress!]).find()).toEqual({ id: 'k7q2', mac: 'a4c1380b7e21' });
  });

  it('answers with a web page in the "html" mode', async () => {
    sim.state.modes.set('hub', 'html');
    // A page is no hub reply in either pass, so the search ends with undefined.
    expect(await new HubFinder([sim.hubAddress!]).find()).toBeUndefined();
    sim.state.reset();
  });
});
