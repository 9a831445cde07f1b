/*
 * Tests the event reader on two levels. The first group feeds text chunks straight into
 * `SseParser` and compares the events that come out; the second opens a session's stream against a
 * simulated server and watches its events and its end. That server is shared by the second group
 * and its state is reset before each test. Tests that push data first wait until the server counts
 * one open stream.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { kMaxLine, SseParser, type HomeEvent } from './home-event';
import { KeyCredentials, Session } from './session';
import type { Sim } from '../../sim/server';
import { control, until, withSim } from '../../test/servers';

/**
 * One parser takes all chunks in turn, so half a line or a waiting "\r" carries over from one to
 * the next. An event still open after the last chunk does not appear in the result.
 */
function parse(chunks: string[]): HomeEvent[] {
  const out: HomeEvent[] = [];
  const p = new SseParser((e) => out.push(e));
  for (const c of chunks) p.push(c);
  return out;
}

describe('event reader', () => {
  // Each row gives its text as a single chunk. An empty line sets the name back to `message`,
  // which is not a home event, so data without an `event:` line goes nowhere. A known event whose
  // data is missing or is no object still arrives, with an empty object.
  it.each<[string, string, HomeEvent[]]>([
    ['one sensor event', 'event: sensor\ndata: {"id":"d1"}\n\n', [{ type: 'sensor', data: { id: 'd1' } }]],
    [
      'no blank after the colon',
      'event:sensor\ndata:{"id":"d1"}\n\n',
      [{ type: 'sensor', data: { id: 'd1' } }],
    ],
    [
      'data split over two lines joins with a line break',
      'event: state\ndata: {"a":\ndata: 1}\n\n',
      [{ type: 'state', data: { a: 1 } }],
    ],
    [
      'an empty data line adds nothing before the object',
      'event: bridge\ndata:\ndata: {"b":2}\n\n',
      [{ type: 'bridge', data: { b: 2 } }],
    ],
    ['an empty line without a name dispatches nothing', '\ndata: {"x":1}\n\n', []],
    [
      'unknown events are dropped with their data',
      'event: ping\ndata: {"x":1}\n\nevent: floor\n\n',
      [{ type: 'floor', data: {} }],
    ],
    [
      'data that is not JSON gives an empty object',
      'event: state\ndata: nope\n\n',
      [{ type: 'state', data: {} }],
    ],
    [
      'data that is a list gives an empty object',
      'event: sensors\ndata: [1]\n\n',
      [{ type: 'sensors', data: {} }],
    ],
    [
      'comments, ids and retries are ignored',
      ': hi\nid: 7\nretry: 10\nevent: sensor\nfoo: bar\ndata: {"id":"x"}\n\n',
      [{ type: 'sensor', data: { id: 'x' } }],
    ],
    [
      'CR and CRLF end lines too',
      'event: sensor\r\ndata: {"id":"a"}\r\revent: floor\r\n\r\n',
      [
        { type: 'sensor', data: { id: 'a' } },
        { type: 'floor', data: {} },
      ],
    ],
    ['an event without its closing empty line is dropped', 'event: sensor\ndata: {"id":"d1"}\n', []],
    [
      'the name is trimmed with the full white-space set',
      'event:\u0085 sensor\u00a0\ndata: {}\n\n',
      [{ type: 'sensor', data: {} }],
    ],
    ['a prefix is matched exactly', 'Event: sensor\ndata: {}\n\n', []],
  ])('%s', (_name, text, want) => {
    expect(parse([text])).toEqual(want);
  });

  // Here each "\n" that opens a chunk belongs to the "\r" before it. Were the first one read as a
  // line end of its own, it would be an empty line and send a sensor event without data, and the
  // id would then belong to no event.
  it('a CR at the end of one chunk and LF at the start of the next make one line break', () => {
    expect(parse(['event: sensor\r', '\ndata: {"id":"1"}\r', '\n\r', '\n'])).toEqual([
      { type: 'sensor', data: { id: '1' } },
    ]);
  });

  describe('a line longer than the limit', () => {
    const sensor = (id: string) => `event: sensor\ndata: {"id":"${id}"}\n\n`;
    /** A data line of exactly `length` characters. */
    const dataLine = (length: number) => `data: {"id":"${'x'.repeat(length - 'data: {"id":""}'.length)}"}`;

    // The limit counts the whole line, `data: ` included. In the last row no single line is too
    // long: each adds 524,282 characters, two joined by a line break make 1,048,565, just under
    // the limit of 1,048,576, and the third goes past it.
    it.each<[string, string[], HomeEvent[]]>([
      [
        'a line of just the limit is kept',
        [`event: sensor\n${dataLine(kMaxLine)}\n\n`, sensor('b')],
        [
          { type: 'sensor', data: { id: 'x'.repeat(kMaxLine - 'data: {"id":""}'.length) } },
          { type: 'sensor', data: { id: 'b' } },
        ],
      ],
      [
        'one character more drops its event, and the next event arrives',
        [`event: sensor\n${dataLine(kMaxLine + 1)}\n\n`, sensor('b')],
        [{ type: 'sensor', data: { id: 'b' } }],
      ],
      [
        'a long line that ends with CR, then CRLF',
        [`event: sensor\r${dataLine(kMaxLine + 5)}\r\r\n`, sensor('b').replace(/\n/g, '\r\n')],
        [{ type: 'sensor', data: { id: 'b' } }],
      ],
      [
        'data lines that together pass the limit drop the event',
        [`event: sensor\n${`${dataLine(kMaxLine / 2)}\n`.repeat(3)}\n`, sensor('b')],
        [{ type: 'sensor', data: { id: 'b' } }],
      ],
    ])('%s', (_name, chunks, want) => {
      expect(parse(chunks)).toEqual(want);
    });

    // With the six characters of `data: ` already held, fifteen pieces still fit and the sixteenth
    // passes the limit; from there on nothing is stored.
    it('a line without end arriving in many chunks is not kept, and the stream goes on', () => {
      const out: HomeEvent[] = [];
      const p = new SseParser((e) => out.push(e));
      p.push('event: sensor\ndata: ');
      const piece = 'y'.repeat(64 * 1024);
      for (let i = 0; i < 640; i++) p.push(piece); // 40 MiB without a line end
      // Reads the private field because the events alone would look the same if the whole line had
      // been kept in memory.
      expect((p as unknown as { _line: string })._line.length).toBeLessThanOrEqual(kMaxLine);
      // The first line break ends the skipped line and marks its event as spoiled; the second
      // drops that event and clears the mark, so the next one can pass.
      p.push('\n\n');
      p.push(sensor('b'));
      expect(out).toEqual([{ type: 'sensor', data: { id: 'b' } }]);
    });
  });

  it('gives the same events however the text is chunked', () => {
    // Mixes all three line ends, a comment, an empty data line and JSON split over two lines, so
    // that cuts can fall at every kind of border.
    const text =
      'event: sensor\r\ndata: {"name":"Кухня"}\r\n\r\n: c\nevent: floor\rdata:\r\revent: state\ndata: {"a":\ndata: 1}\n\n';
    const want = parse([text]);
    // Makes sure the reference holds real events; otherwise the comparison below could pass with
    // two empty lists.
    expect(want).toHaveLength(3);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 12 }), (cuts) => {
        // Sorted cuts without repeats give pieces that join back into the whole text. An empty
        // chunk can then come only first or last, from a cut at 0 or at the end.
        const points = [...new Set(cuts)].sort((a, b) => a - b);
        const chunks: string[] = [];
        let at = 0;
        for (const p of points) {
          chunks.push(text.slice(at, p));
          at = p;
        }
        chunks.push(text.slice(at));
        expect(parse(chunks)).toEqual(want);
      }),
    );
  });
});

describe('event stream', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await withSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.state.reset());

  // Listening starts the request, so the stream is already on its way when this returns. `isDone`
  // is a function because `done` changes later; a copied value would stay false.
  function open(key = 'demo-key') {
    const api = new Session(sim.url, new KeyCredentials(key)).connect();
    const events: HomeEvent[] = [];
    let done = false;
    const sub = api.events().listen({ onEvent: (e) => events.push(e), onDone: () => (done = true) });
    return { api, events, sub, isDone: () => done };
  }

  it('sends accept first, then the bearer key', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    const r = sim.state.log.find((l) => l.path === '/api/orvel/zigbee/stream')!;
    const names = r.headers.map(([k]) => k.toLowerCase());
    // A missing accept header would give -1 and pass this check, so the next one, on its value, is
    // needed too.
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
    expect(r.headers.find(([k]) => k.toLowerCase() === 'accept')?.[1]).toBe('text/event-stream');
    s.sub.cancel();
  });

  it('delivers pushed events, a Cyrillic letter split across chunks included, and ends with the body', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    const home = sim.state.byKey('demo-key');
    const bytes = Buffer.from('event: sensor\ndata: {"name":"Ж"}\n\n', 'utf8');
    // The letter takes two bytes in UTF-8, so this cut leaves its first byte at the end of one
    // write and its second at the start of the next. Decoding each chunk by itself would spoil
    // both halves.
    const cut = bytes.indexOf(Buffer.from('Ж', 'utf8')) + 1; // inside the two-byte letter
    for (const st of home!.streams) {
      st.write(bytes.subarray(0, cut));
      // Gives the first half time to arrive alone; two writes in a row could reach the reader as
      // one chunk.
      await new Promise((r) => setTimeout(r, 30));
      st.write(bytes.subarray(cut));
    }
    await control(sim, 'event', { type: 'floor' });
    await until(() => s.events.length === 2);
    expect(s.events).toEqual([
      { type: 'sensor', data: { name: 'Ж' } },
      { type: 'floor', data: {} },
    ]);
    await control(sim, 'stream/end', {});
    await until(() => s.isDone());
  });

  it('a line past the limit sent in pieces is skipped, and the stream delivers the next event', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    const key = 'demo-key';
    await control(sim, 'event', { key, raw: 'event: sensor\ndata: {"id":"' });
    // Six pieces of 256 KiB make 1.5 MiB, and the fourth already takes the line past the limit of
    // 1 MiB.
    const piece = 'z'.repeat(256 * 1024);
    for (let i = 0; i < 6; i++) await control(sim, 'event', { key, raw: piece });
    await control(sim, 'event', { key, raw: '"}\n\n' });
    await control(sim, 'event', { key, type: 'sensor', data: { id: 'next' } });
    await until(() => s.events.length === 1);
    expect(s.events).toEqual([{ type: 'sensor', data: { id: 'next' } }]);
    // Losing an event to the limit must not end the stream.
    expect(s.isDone()).toBe(false);
    s.sub.cancel();
  });

  it('malformed UTF-8 ends the stream quietly', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    await control(sim, 'event', { raw: 'event: sensor\ndata: {"a":"\udcff"}\n\n' });
    // The bytes 0xFF and 0xFE never occur in valid UTF-8. They are written to the streams directly
    // as raw bytes, and the failed decoding shows up as an ordinary end.
    for (const st of sim.state.byKey('demo-key')!.streams)
      st.write(Buffer.from([0x64, 0x61, 0xff, 0xfe, 0x0a]));
    await until(() => s.isDone());
  });

  // A refused key reaches the listener only as `onDone`, with no event before it.
  it('status 401 ends the stream at once without events', async () => {
    const s = open('wrong');
    await until(() => s.isDone());
    expect(s.events).toEqual([]);
  });

  it('cancelling closes the connection on the server side at once', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    s.sub.cancel();
    await until(() => sim.state.openStreams() === 0);
    await control(sim, 'event', { type: 'sensor', data: {} });
    // Gives an event that wrongly got through time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.events).toEqual([]);
    // Cancelling is the listener's own act, so `onDone` stays silent, unlike at the other ends
    // tested here.
    expect(s.isDone()).toBe(false);
  });

  // Closing from the session side, unlike cancelling, does tell the listener; the server must see
  // the connection go as well.
  it('closing the server interface ends a running stream', async () => {
    const s = open();
    await until(() => sim.state.openStreams() === 1);
    s.api.close();
    await until(() => s.isDone() && sim.state.openStreams() === 0);
  });

  it('headers that never come end the stream after 15 s', async () => {
    sim.state.faults.push({ path: '/api/orvel/zigbee/stream', hang: true });
    const { vi } = await import('vitest');
    // Must come before the stream is opened, so that its time limit is set on the fake clock. Only
    // these two functions are replaced, which leaves network traffic running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const s = open();
      await vi.advanceTimersByTimeAsync(14_000);
      expect(s.isDone()).toBe(false);
      // 14,000 + 1,100 ms is 15,100 ms, just past the limit, while the check before it stands just
      // short of it.
      await vi.advanceTimersByTimeAsync(1_100);
      vi.useRealTimers();
      await until(() => s.isDone());
    } finally {
      // Runs also when a check fails, so that later tests do not inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
