/**
 * The tap's head start for the camera page: the cameras list asked for at the tap serves the
 * first start of the page only, once and while the tap is recent; the connection made ahead is
 * taken once by a start without sound and closed when nobody takes it; the player's first start
 * then sends that connection's offer, gathered meanwhile, without making a connection of its own.
 * The page may have that offer sent ahead: it leaves as soon as both parts are in, the player takes
 * the answered connection with what it told meanwhile, and one that came to nothing (or that nobody
 * takes) is closed and its session ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app-events';
import { Camera, CameraFeed } from '../core/cameras';
import type { Whep } from '../core/whep';
import { RecordedAudioFocus } from '../platform/audio-focus';
import { FakeWebRtc, setWebRtc, type FakePeerConnection } from '../platform/webrtc';
import {
  CameraHeadStart,
  cameraIn,
  dropWarmConnection,
  kHeadStartMs,
  kReplyWaitMs,
  kWarmMs,
  offerAhead,
  pageShown,
  prepareConnection,
  startCameraAhead,
  takeCameraAhead,
  tilesShown,
  warmConnection,
} from './camera-head-start';
import { CameraPlayerController } from './camera-player-controller';

/**
 * No stream is given here, so a test that needs one to be offered either hands `offer` its own
 * picker or builds its camera with `sd` and `hd`.
 */
const cam = (id: string) => new Camera({ id, name: id, online: true });

let rtc: FakeWebRtc;
/**
 * The head start reads this clock by hand, apart from the fake timers: adding to `now` fires no
 * timer, and advancing the timers leaves `now` as it was. A test can so check the `recent` rule
 * and the 5 s drop timer separately.
 */
let now: number;
const clock = () => now;

beforeEach(() => {
  vi.useFakeTimers();
  rtc = new FakeWebRtc();
  now = 1_000;
});
// The match is by this owner and 'cam-a', so a test that starts a head start for another owner or
// camera has to take and drop it itself, or the module keeps it for the next test.
afterEach(() => {
  // Nothing may stay pending for the next test.
  takeCameraAhead(owner, 'cam-a')?.drop();
  // Comes after the drop, which clears its timer with `clearTimeout`: that timer was made by the
  // fake clock and has to be cleared while the fake is still in place.
  vi.useRealTimers();
});

/**
 * Shared by all tests and not emptied between them; a test that reads it empties it first.
 */
const asked: string[] = [];
/**
 * Head starts are matched to their store by identity, so tests pass this very object to get a
 * match and any other object to stand for another home.
 */
const owner = {
  freshCamera: async (id: string) => {
    asked.push(id);
    return cam(id);
  },
};

/**
 * Built directly, not through `startCameraAhead`, so the module's one pending head start does not
 * know it and the shared clean-up does not reach it. Its drop timer runs from this call.
 */
function head(): CameraHeadStart {
  return new CameraHeadStart(
    'cam-a',
    { camera: owner.freshCamera('cam-a'), connection: prepareConnection(rtc) },
    now,
    clock,
  );
}

describe('the cameras list asked for at the tap', () => {
  it.each([
    ['right after the tap', 0, true],
    ['at the end of the wait', kHeadStartMs, true],
    ['after the wait', kHeadStartMs + 1, false],
  ])('serves a start %s: %s', async (_name, wait, serves) => {
    const h = head();
    // Moves the clock without firing the drop timer, so the age check alone decides: 6,000 - 1,000
    // = 5,000 is still within the limit, 5,001 is not.
    now += wait;
    const taken = h.takeCamera();
    // Whether there is a camera to take is known at once, before the promise settles: a late take
    // returns undefined itself, not a promise of it.
    expect(taken !== undefined).toBe(serves);
    if (serves) expect((await taken)?.id).toBe('cam-a');
    // Only ever one start: the next asks anew.
    expect(h.takeCamera()).toBeUndefined();
  });

  it('counts a failed request as no camera', async () => {
    const h = new CameraHeadStart(
      'cam-a',
      { camera: Promise.reject(new Error('down')), connection: prepareConnection(rtc) },
      now,
      clock,
    );
    // The take turns the rejection into undefined, so a start never has to handle a failed list on
    // its own.
    expect(await h.takeCamera()).toBeUndefined();
    h.drop();
  });
});

describe('the connection kept for the next tap while tiles show', () => {
  // The tiles' own calls use the platform's WebRTC: here, the fake.
  beforeEach(() => setWebRtc(rtc));
  // Clears the kept connection but not the module's counts of tile sections and open pages; a test
  // that raises those has to bring them back to zero.
  afterEach(() => dropWarmConnection());

  it('is made once, offer and all, and the tap takes it instead of making one', async () => {
    warmConnection(rtc, clock);
    // The second call returns early: a connection of the same WebRTC, no older than 60 s, is
    // already kept.
    warmConnection(rtc, clock);
    // Advancing by 0 ms moves no time but lets the pending promise steps run, which making a
    // connection and its offer need. The tests below use it the same way.
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.connections).toHaveLength(1);
    const kept = rtc.last!;
    expect([kept.receivers, kept.offered]).toEqual([['video'], true]);
    expect((await prepareConnection(rtc, clock)).pc).toBe(kept);
    // Taken once: the next tap makes its own.
    expect((await prepareConnection(rtc, clock)).pc).not.toBe(kept);
    expect(rtc.connections).toHaveLength(2);
  });

  it('is not used once too old (its addresses may be gone): it is closed and a new one made', async () => {
    warmConnection(rtc, clock);
    await vi.advanceTimersByTimeAsync(0);
    const old = rtc.last!;
    // One past the limit: at exactly 60,000 ms the kept connection would still be taken.
    now += kWarmMs + 1;
    const fresh = await prepareConnection(rtc, clock);
    expect(fresh.pc).not.toBe(old);
    expect(old.closed).toBe(true);
  });

  it('is made as soon as tiles show, but not while a camera page is open; one closing makes it when idle', async () => {
    tilesShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.connections).toHaveLength(1);
    // Stands for the page's tap taking the kept connection. `tilesShown` stamped it with
    // `Date.now`, while this take reads the test's clock at 1,000, so its age comes out negative
    // and it counts as fresh.
    await prepareConnection(rtc, clock);
    pageShown(true);
    // Another section of tiles (the page's tap took the kept one): none beside the page's own.
    tilesShown(true);
    // Long enough for a delayed warm-up to show itself: the second section raised the tile count
    // to 2, but with a page open nothing may be made.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rtc.connections).toHaveLength(1);
    pageShown(false);
    // The closing page asks for the warm-up through `whenIdle(2000)`, so time is stepped that far
    // before the second connection is looked for.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rtc.connections).toHaveLength(2);
    // Two sections were shown, so two have to go: the count falls from 2 to 0, and the next test
    // starts with no tiles counted.
    tilesShown(false);
    tilesShown(false);
  });

  it('is closed when the last section of tiles goes', async () => {
    tilesShown(true);
    tilesShown(true);
    warmConnection(rtc, clock);
    await vi.advanceTimersByTimeAsync(0);
    // The count goes from 2 to 1, which keeps the connection; the next call takes it to 0 and
    // closes it.
    tilesShown(false);
    expect(rtc.last!.closed).toBe(false);
    tilesShown(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.last!.closed).toBe(true);
  });
});

describe('the connection made ahead', () => {
  it('has its video transceiver and offer, and tells when its gathering completes', async () => {
    const prepared = await prepareConnection(rtc);
    expect(rtc.connections).toHaveLength(1);
    expect([rtc.last!.receivers, rtc.last!.offered]).toEqual([['video'], true]);
    let gathered = false;
    // `prepareConnection` returns as soon as the offer is set, without waiting for the candidates;
    // the test then drives the gathering by hand to see this second promise complete.
    void prepared.gathered.then(() => (gathered = true));
    rtc.last!.gathered();
    await vi.advanceTimersByTimeAsync(0);
    expect(gathered).toBe(true);
  });

  it('is taken once; one nobody takes is closed after the wait, and a late take gets none', async () => {
    const h = head();
    await vi.advanceTimersByTimeAsync(0);
    expect((await h.takeConnection())?.pc).toBe(rtc.last);
    expect(h.takeConnection()).toBeUndefined();
    expect(rtc.last!.closed).toBe(false);

    const untaken = head();
    // The first head start's timer fires here too, but its connection was taken, so its drop finds
    // nothing to close. `rtc.last` is now the connection of the untaken one.
    await vi.advanceTimersByTimeAsync(kHeadStartMs);
    expect(rtc.last!.closed).toBe(true);
    now += kHeadStartMs + 1;
    expect(untaken.takeConnection()).toBeUndefined();
  });

  it('closes itself when its offer fails', async () => {
    const failing = new FakeWebRtc();
    const p = prepareConnection({
      createRenderer: (o) => failing.createRenderer(o),
      createPeerConnection: async () => {
        const pc = (await failing.createPeerConnection()) as FakePeerConnection;
        // Set before the connection is handed over, so the offer made right after it fails. The
        // connection has to be closed before the error is passed on, since the caller gets no
        // reference to close it by.
        pc.failing.set('offer', new Error('no offer'));
        return pc;
      },
    });
    await expect(p).rejects.toThrow('no offer');
    expect(failing.last!.closed).toBe(true);
  });
});

describe('the one head start of the app', () => {
  it('is kept for a second touch of the same tile and replaced for another camera', async () => {
    const first = startCameraAhead(owner, 'cam-a', { rtc, now: clock });
    expect(startCameraAhead(owner, 'cam-a', { rtc, now: clock })).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    // Kept aside because `rtc.last` will point to the connection of 'cam-b' after the next start.
    const firstPc = rtc.last!;
    startCameraAhead(owner, 'cam-b', { rtc, now: clock });
    // The replaced head start closes its connection in a promise step, not within the call that
    // drops it.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstPc.closed).toBe(true);
    expect(takeCameraAhead(owner, 'cam-a')).toBeUndefined();
    // The same function in a new object is still another owner. This and the take before it fail
    // without disturbing the pending head start, which the next take still gets.
    expect(takeCameraAhead({ freshCamera: owner.freshCamera }, 'cam-b')).toBeUndefined();
    const b = takeCameraAhead(owner, 'cam-b');
    expect(b?.cameraId).toBe('cam-b');
    // Taken by its page: no one else gets it.
    expect(takeCameraAhead(owner, 'cam-b')).toBeUndefined();
    b!.drop();
  });

  it('takes the cameras request the tile sent itself, and counts from its tap', async () => {
    asked.length = 0;
    const sent = Promise.resolve(cam('cam-a'));
    // The tap is set 4 s before this call, at -3,000 on the test's clock, as when the tile sent
    // its request first and the head start was made later.
    const h = startCameraAhead(owner, 'cam-a', { rtc, now: clock, asked: { camera: sent, at: now - 4_000 } });
    expect(asked).toEqual([]);
    expect((await h.takeCamera())?.id).toBe('cam-a');
    // 4,000 + 1,001 = 5,001 ms since the tap, one past the limit; counted from the call it would
    // be only 1,001 and still be served.
    now += 1_001;
    expect(takeCameraAhead(owner, 'cam-a')).toBeUndefined();
  });

  it('is not handed to a page that opens after the wait', async () => {
    startCameraAhead(owner, 'cam-a', { rtc, now: clock });
    await vi.advanceTimersByTimeAsync(0);
    // The drop timer has not fired, so it is the late take itself that finds the head start too
    // old and closes its connection.
    now += kHeadStartMs + 1;
    expect(takeCameraAhead(owner, 'cam-a')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.last!.closed).toBe(true);
  });
});

describe('the player’s first start with a head start', () => {
  const FEED = new CameraFeed('h1/cam/sd', 'tk', undefined);
  const offers: string[] = [];
  // Names no session, so these starts leave none to end; `offers` keeps each SDP sent, to tell
  // whose connection it came from.
  const whep = {
    offer: async (_feed: CameraFeed, sdp: string) => {
      offers.push(sdp);
      return { answer: 'v=0\r\n', session: undefined };
    },
    end: async () => {},
    close: () => {},
  } as unknown as Whep;

  beforeEach(() => {
    offers.length = 0;
  });

  it('sends the connection made ahead once it has gathered; a retry makes its own', async () => {
    const h = head();
    await vi.advanceTimersByTimeAsync(0);
    const ahead = rtc.last!;
    const player = new CameraPlayerController(
      { feed: async () => FEED, onShape: () => {}, pauseText: undefined, prepared: () => h.takeConnection() },
      { whep, rtc, audio: new RecordedAudioFocus() },
    );
    player.show();
    // Well short of the 2 s given to gathering, so an offer sent by now would have gone without
    // waiting for the candidates.
    await vi.advanceTimersByTimeAsync(100);
    expect(rtc.connections).toEqual([ahead]);
    expect(offers).toEqual([]); // still gathering
    ahead.gathered();
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toEqual([ahead.localSdp()]);
    expect(ahead.answer).toBe('v=0\r\n');

    // The head start gave its connection to the first start and has none left, though it is still
    // recent by the clock, so the retry has to make its own and its gathering is driven
    // separately.
    player.retry();
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.connections).toHaveLength(2);
    expect(ahead.closed).toBe(true);
    expect(offers).toHaveLength(2);
    player.dispose();
  });

  it('is not used by a start with sound, whose offer must carry audio', async () => {
    const h = head();
    await vi.advanceTimersByTimeAsync(0);
    const ahead = rtc.last!;
    const player = new CameraPlayerController(
      {
        feed: async () => FEED,
        onShape: () => {},
        pauseText: 'Камера не на связи',
        prepared: () => h.takeConnection(),
      },
      { whep, rtc, audio: new RecordedAudioFocus() },
    );
    player.show();
    player.toggleSound(); // held by the pause text: nothing starts
    // Lifting the pause text lets the held start go, now with sound on. `prepared` is still
    // passed, so the player has to leave it alone by its own choice.
    player.update({
      feed: async () => FEED,
      onShape: () => {},
      pauseText: undefined,
      prepared: () => h.takeConnection(),
    });
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    await vi.advanceTimersByTimeAsync(0);
    expect(rtc.connections).toHaveLength(2);
    expect(rtc.last!.receivers).toEqual(['video', 'audio']);
    // Its offer was set when it was made ahead, before any player; the missing answer shows that
    // it was not used for the start.
    expect(ahead.offered && !ahead.answer).toBe(true);
    player.dispose();
    // The connection is still the head start's, since no one took it, so it is closed here.
    h.drop();
  });
});

describe('the first start’s offer sent ahead', () => {
  const FEED = new CameraFeed('h1/cam/sd', 'tk', undefined);
  const SESSION = new URL('http://127.0.0.1:9/session/1');
  let offers: { feed: CameraFeed; sdp: string }[];
  let ended: string[];
  let answerWith: { answer: string; session: URL | undefined } | undefined;
  const whep = () =>
    ({
      offer: async (feed: CameraFeed, sdp: string) => {
        offers.push({ feed, sdp });
        // Read when the offer is made, not when the fake is built, so a test can change the reply
        // beforehand.
        return answerWith;
      },
      // All the fakes of a test write to this one list, so a single entry shows that the session
      // was ended once, whether by the head start's client or the player's.
      end: async (session: URL) => void ended.push(session.href),
      close: () => {},
    }) as unknown as Whep;

  beforeEach(() => {
    offers = [];
    ended = [];
    answerWith = { answer: 'v=0\r\n', session: SESSION };
  });

  /** A head start whose list and connection are in, the connection gathered. */
  async function ready() {
    const h = head();
    // The first step lets the connection be made, so that `rtc.last` exists; the second lets the
    // head start note the finished gathering. An offer asked for after that has nothing left to
    // wait for.
    await vi.advanceTimersByTimeAsync(0);
    const ahead = rtc.last!;
    ahead.gathered();
    await vi.advanceTimersByTimeAsync(0);
    return { h, ahead };
  }

  // `feed` is a spy: a start that takes the offer sent ahead must not ask for a stream of its own,
  // and one that falls back must ask once.
  function player(h: CameraHeadStart, feed = vi.fn(async () => FEED)) {
    const p = new CameraPlayerController(
      {
        feed,
        onShape: () => {},
        pauseText: undefined,
        prepared: () => h.takeConnection(),
        offered: () => h.takeOffered(),
      },
      { whep: whep(), rtc, audio: new RecordedAudioFocus() },
    );
    return { p, feed };
  }

  it('leaves in the same task with the stream picked from the fresh camera', async () => {
    const { h, ahead } = await ready();
    h.offer((c) => (c.id === 'cam-a' ? FEED : undefined), whep());
    // Checked without awaiting anything: with all parts in, the offer goes out within the call
    // itself. Only the answer needs the promise steps that follow.
    expect(offers).toEqual([{ feed: FEED, sdp: ahead.localSdp() }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead.answer).toBe('v=0\r\n');
    // Both parts went into the offer: neither is there to take on its own.
    expect(h.takeCamera()).toBeUndefined();
    expect(h.takeConnection()).toBeUndefined();
    h.drop();
  });

  it('is sent for the tap that ended on its tile, at SD, before any page asks', async () => {
    const sd = { path: 'h1/cam/sd', ticket: 'tk' };
    const hd = { path: 'h1/cam/hd', ticket: 'tk' };
    const withStreams = {
      freshCamera: async (id: string) => new Camera({ id, name: id, online: true, sd, hd }),
    };
    startCameraAhead(withStreams, 'cam-a', { rtc, now: clock });
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    await vi.advanceTimersByTimeAsync(0);
    // Another camera's tile, or another home's, sends nothing.
    offerAhead(withStreams, 'cam-b', whep());
    offerAhead(owner, 'cam-a', whep());
    expect(offers).toEqual([]);
    // The camera has both qualities, and the tap's offer takes the page's first one, SD, without
    // any page having chosen it.
    offerAhead(withStreams, 'cam-a', whep());
    expect(offers.map((o) => o.feed.path)).toEqual(['h1/cam/sd']);
    takeCameraAhead(withStreams, 'cam-a')?.drop();
  });

  it('waits for a list still out, then offers', async () => {
    // Holds the resolver, so the test decides when the cameras list comes in, after the connection
    // is ready and the offer asked for.
    let give!: (c: Camera) => void;
    const h = new CameraHeadStart(
      'cam-a',
      { camera: new Promise<Camera>((r) => (give = r)), connection: prepareConnection(rtc) },
      now,
      clock,
    );
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    h.offer(() => FEED, whep());
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toEqual([]);
    // The list is the last part to come in, so its arrival is what sends the waiting offer.
    give(cam('cam-a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toHaveLength(1);
    h.drop();
  });

  it('lets the page be drawn once the tap’s reply is in and its offer has gone, or after the wait', async () => {
    let give!: (c: Camera) => void;
    const slow = { freshCamera: () => new Promise<Camera>((r) => (give = r)) };
    startCameraAhead(slow, 'cam-a', { rtc, now: clock });
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    offerAhead(slow, 'cam-a', whep());
    const seen: number[] = [];
    // Records how many offers had gone when the wait ended. The 1 expected below proves the order:
    // a page released before the offer left would record 0.
    void cameraIn(slow, 'cam-a').then(() => seen.push(offers.length));
    // Another camera's tile, or another home's, waits for nothing.
    void cameraIn(slow, 'cam-b').then(() => seen.push(-1));
    void cameraIn(owner, 'cam-a').then(() => seen.push(-2));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([-1, -2]);
    give(new Camera({ id: 'cam-a', name: 'cam-a', online: true, sd: { path: 'h1/cam/sd', ticket: 'tk' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([-1, -2, 1]);
    takeCameraAhead(slow, 'cam-a')?.drop();

    // A reply that does not come holds the page back no longer than the wait.
    const late = { freshCamera: () => new Promise<Camera>(() => {}) };
    startCameraAhead(late, 'cam-c', { rtc, now: clock });
    let drawn = false;
    void cameraIn(late, 'cam-c').then(() => (drawn = true));
    // 99 ms still holds the page back and the 100th lets it go; the request itself never settles.
    await vi.advanceTimersByTimeAsync(kReplyWaitMs - 1);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
    takeCameraAhead(late, 'cam-c')?.drop();
  });

  it('is taken by the player’s first start: no offer of its own, and what came before is shown', async () => {
    const { h, ahead } = await ready();
    h.offer(() => FEED, whep());
    await vi.advanceTimersByTimeAsync(0);
    const stream = { id: 'live' } as MediaStream;
    // The head start's own handler stores this track and hands it over with the answered
    // connection; without that the player would have no picture to show.
    ahead.track('video', stream); // before the page's player exists
    const { p, feed } = player(h);
    p.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toHaveLength(1);
    // The stream came from the list fetched at the tap, which was spent on the offer sent ahead.
    expect(feed).not.toHaveBeenCalled();
    expect(rtc.connections).toEqual([ahead]);
    expect(rtc.lastRenderer!.source).toBe(stream);
    rtc.lastRenderer!.frame(1280, 720);
    expect(p.phase).toBe('playing');
    p.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual([SESSION.href]);
    expect(ahead.closed).toBe(true);
  });

  it('tells the player of a connection that broke before it took it', async () => {
    const { h, ahead } = await ready();
    h.offer(() => FEED, whep());
    await vi.advanceTimersByTimeAsync(0);
    // The state is recorded after the answer was set and read when the player takes the start, so
    // a break in between is not lost.
    ahead.state('failed');
    const { p } = player(h);
    p.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.phase).toBe('failed');
    p.dispose();
  });

  it.each([
    ['no stream in the fresh list', () => undefined, true, 'нет пропуска на видео'],
    ['no answer', () => FEED, false, 'сервер видео не ответил на offer'],
  ])('fails the first start as its own offer would with %s', async (_n, feedOf, answered, text) => {
    // Has to be set before the offer goes out, as the fake returns its value at that moment.
    if (!answered) answerWith = undefined;
    const { h, ahead } = await ready();
    h.offer(feedOf, whep());
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead.closed).toBe(true);
    const failures: string[] = [];
    const { p, feed } = player(h);
    // Collects the reported texts instead of reporting them: exactly one is expected, the same
    // text as for a failure of the player's own offer.
    const spy = vi.spyOn(AppEvents, 'report').mockImplementation(async (_e, t) => void failures.push(t));
    p.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.phase).toBe('failed');
    expect(failures).toEqual([text]);
    expect(feed).not.toHaveBeenCalled();
    // The failed start is final for the player: it neither asks for a stream again nor makes a
    // second connection.
    expect(rtc.connections).toEqual([ahead]);
    spy.mockRestore();
    p.dispose();
  });

  it('leaves the start to the player when no connection could be made ahead', async () => {
    const h = new CameraHeadStart(
      'cam-a',
      { camera: owner.freshCamera('cam-a'), connection: Promise.reject(new Error('no offer')) },
      now,
      clock,
    );
    await vi.advanceTimersByTimeAsync(0);
    // With no connection nothing can be sent, so what the player takes settles to undefined. That
    // tells it to start by itself, unlike a `failed` result, which ends the start.
    h.offer(() => FEED, whep());
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toEqual([]);
    const { p, feed } = player(h);
    p.show();
    await vi.advanceTimersByTimeAsync(0);
    rtc.last!.gathered();
    await vi.advanceTimersByTimeAsync(0);
    expect(feed).toHaveBeenCalledTimes(1);
    expect(offers).toHaveLength(1);
    p.dispose();
  });

  it('ends its session and closes its connection when nobody takes it', async () => {
    const { h, ahead } = await ready();
    h.offer(() => FEED, whep());
    // Fires the drop timer, which closes the answered connection and ends the session the media
    // server opened for it. The test's clock has not moved, so the take below finds nothing
    // because of the drop, not because of age.
    await vi.advanceTimersByTimeAsync(kHeadStartMs);
    expect(ahead.closed).toBe(true);
    expect(ended).toEqual([SESSION.href]);
    expect(h.takeOffered()).toBeUndefined();
  });

  it('is ended by a player gone while its answer was still out', async () => {
    const { h, ahead } = await ready();
    let answer!: (a: typeof answerWith) => void;
    // Keeps the fake's `end` and `close` but leaves the answer to the test, so the player can be
    // disposed of between offer and answer.
    const slow = {
      ...whep(),
      offer: () => new Promise<typeof answerWith>((r) => (answer = r)),
    } as unknown as Whep;
    h.offer(() => FEED, slow);
    const { p } = player(h);
    p.show();
    await vi.advanceTimersByTimeAsync(0);
    // The player has already taken the offered start, so the head start no longer holds it; when
    // the answer comes, closing the connection and ending the session fall to the player's side.
    p.dispose();
    answer({ answer: 'v=0\r\n', session: SESSION });
    await vi.advanceTimersByTimeAsync(0);
    expect(ahead.closed).toBe(true);
    expect(ended).toEqual([SESSION.href]);
  });
});
