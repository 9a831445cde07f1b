/*
 * Runs the camera player controller against doubles for signalling, WebRTC and audio focus, with
 * vitest's fake timers standing in for real time. The usual path is to make a player, show it, let
 * pending steps run, then feed tracks, frames or connection states through the newest fake
 * connection and renderer. What the controller did is read back from module variables that are
 * rebuilt before each test. The controller's static sound setting outlives a player, so it is
 * reset there too. Most cases are about ordering: results that come late, a second failure, and
 * teardown while something is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app-events';
import { CameraFeed } from '../core/cameras';
import type { Whep, WhepOffer } from '../core/whep';
import { RecordedAudioFocus } from '../platform/audio-focus';
import { FakeWebRtc } from '../platform/webrtc';
import { CameraPlayerController, type PlayerInputs } from './camera-player-controller';

const FEED = new CameraFeed('h1/cam/sd', 'tk', undefined);
const ANSWER = 'v=0\r\nanswer\r\n';

/** The signalling double: offers answer from a queue (or hang when held), ends are recorded. */
class FakeWhep {
  offers: { feed: CameraFeed; sdp: string }[] = [];
  ended: string[] = [];
  closed = false;
  /**
   * A queued promise is adopted by the async offer(), so an unresolved one holds the controller at
   * that wait until the test resolves it.
   */
  private _replies: Array<WhepOffer | undefined | Promise<WhepOffer | undefined>> = [];
  private _count = 0;
  /** Ends that wait until released. */
  endGate: Promise<void> | undefined;

  reply(r: WhepOffer | undefined | Promise<WhepOffer | undefined>): this {
    this._replies.push(r);
    return this;
  }
  async offer(feed: CameraFeed, sdp: string): Promise<WhepOffer | undefined> {
    this.offers.push({ feed, sdp });
    // Counted for queued replies too, so the default session number equals the number of the
    // offer: the second offer of a test gets s-2 whatever the first one was answered with.
    this._count++;
    // The length is tested rather than the shifted value, because a queued undefined is itself a
    // reply: it stands for a server that gave no answer.
    if (this._replies.length > 0) return this._replies.shift();
    return { answer: ANSWER, session: new URL(`http://127.0.0.1:1/orvel/s-${this._count}`) };
  }
  async end(session: URL): Promise<void> {
    // Recorded before the gate, so a test can see that the end was requested while it is still
    // pending.
    this.ended.push(session.pathname);
    if (this.endGate) await this.endGate;
  }
  close(): void {
    this.closed = true;
  }
}

let rtc: FakeWebRtc;
let whep: FakeWhep;
let audio: RecordedAudioFocus;
let reports: [string, string, string | undefined][];
let shapes: boolean[];
let feeds: number;
let player: CameraPlayerController;

function inputs(extra: Partial<PlayerInputs> = {}): PlayerInputs {
  return {
    // Counts the starts that got as far as asking for a feed; a test that passes its own feed
    // leaves the counter at 0.
    feed: async () => (feeds++, FEED),
    onShape: (p) => shapes.push(p),
    pauseText: undefined,
    ...extra,
  };
}

function make(extra: Partial<PlayerInputs> = {}): CameraPlayerController {
  player = new CameraPlayerController(inputs(extra), { whep: whep as unknown as Whep, rtc, audio });
  return player;
}

/** Lets every pending step run; the gathering is completed on the newest connection. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs due timers and promise steps without moving the clock, so neither the 2
  // s gathering cap nor the 20 s watchdog fires here. The rounds repeat because the connection
  // appears only after several waits, and gathered() has no effect until there is one.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0);
    rtc.last?.gathered();
  }
}

/** A player that shows video: started, answered, a track and a first frame. */
async function playing(extra: Partial<PlayerInputs> = {}, size: [number, number] = [320, 240]) {
  make(extra).show();
  await settle();
  // The order follows a real start: the track gives the renderer its source, then the first frame
  // moves the phase to playing and cancels the watchdog.
  rtc.last!.track();
  rtc.lastRenderer!.frame(...size);
  return player;
}

beforeEach(() => {
  vi.useFakeTimers();
  rtc = new FakeWebRtc();
  whep = new FakeWhep();
  audio = new RecordedAudioFocus();
  reports = [];
  shapes = [];
  feeds = 0;
  // Left over from an earlier test, this would make the first start skip the audio call, and the
  // checks that expect 'none' to be applied would depend on test order.
  CameraPlayerController._appliedSound = undefined;
  vi.spyOn(AppEvents, 'report').mockImplementation(async (event, text, options) => {
    reports.push([event, text, options?.screen]);
  });
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so a pending watchdog is cleared by the
  // same clock that set it.
  player?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a start', () => {
  it('asks the feed, offers video only, takes the answer and plays at the first frame', async () => {
    make().show();
    expect(player.statusText).toBe('Подключаюсь к камере…');
    await settle();
    const pc = rtc.last!;
    expect(feeds).toBe(1);
    expect(pc.receivers).toEqual(['video']);
    expect(whep.offers).toHaveLength(1);
    expect(whep.offers[0].feed).toBe(FEED);
    expect(whep.offers[0].sdp).not.toContain('m=audio');
    expect(pc.answer).toBe(ANSWER);
    expect(rtc.lastRenderer!.muted).toBe(true);
    // An audio track must not become the picture's source; the controller waits for the video one.
    pc.track('audio');
    expect(rtc.lastRenderer!.source).toBeUndefined();
    pc.track('video');
    expect(rtc.lastRenderer!.source).toBeDefined();
    // 180 < 320 reports portrait (true), then 320 by 180 reports false. The 0 by 0 size stops at
    // the width check, so two shapes are expected.
    rtc.lastRenderer!.frame(180, 320);
    expect([player.phase, player.live, player.statusText]).toEqual(['playing', true, undefined]);
    rtc.lastRenderer!.resize(320, 180);
    rtc.lastRenderer!.resize(0, 0); // a zero width tells nothing
    expect(shapes).toEqual([true, false]);
    expect(audio.applied).toEqual(['none']);
    // Well past the 20 s watchdog, so an empty report list shows that the first frame cancelled
    // it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);
  });

  it('gathers while the ticket request is out and offers as soon as the feed comes', async () => {
    let give!: (f: CameraFeed) => void;
    make({ feed: () => new Promise((r) => (give = r)) }).show();
    await settle(); // the connection is made, offered and gathered meanwhile
    expect([rtc.connections.length, rtc.last!.offered, whep.offers.length]).toEqual([1, true, 0]);
    give(FEED);
    // One step without gathered() is enough, since gathering ended while the feed was awaited.
    await vi.advanceTimersByTimeAsync(0);
    expect(whep.offers).toHaveLength(1);
    expect(rtc.last!.answer).toBe(ANSWER);
  });

  it('offers what was gathered in 2 s when the gathering does not end', async () => {
    make().show();
    // Not settle(), which would complete the gathering and hide the wait for the cap.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(whep.offers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(whep.offers).toHaveLength(1);
  });

  it.each<[string, (p: CameraPlayerController) => void, string]>([
    ['no frame in 20 s', () => {}, 'нет кадров 20 с'],
    ['no feed', () => {}, 'нет пропуска на видео'],
    ['no answer', () => {}, 'сервер видео не ответил на offer'],
    [
      'a failed connection before the first frame',
      () => rtc.last!.state('failed'),
      'соединение не собралось (failed)',
    ],
  ])('fails on %s, reports it once and tears the connection down', async (name, act, text) => {
    if (name === 'no feed') make({ feed: async () => undefined });
    else make();
    if (name === 'no answer') whep.reply(undefined);
    player.show();
    await settle();
    act(player);
    await vi.advanceTimersByTimeAsync(20_000);
    // The first 20 s trigger the watchdog in the row that waits for it; this further minute shows
    // that no row reports twice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([['video_failed', text, 'camera']]);
    expect([player.phase, player.statusText, player.canRetry, player.renderer]).toEqual([
      'failed',
      'Видео не идёт',
      true,
      undefined,
    ]);
    // Setup runs alongside the feed request, so a start without a feed must still clean up what it
    // had begun to make, though its number is still current.
    if (name === 'no feed') expect(whep.offers).toEqual([]);
    for (const pc of rtc.connections) expect(pc.closed).toBe(true);
    for (const r of rtc.renderers) expect(r.disposed).toBe(true);
  });

  it('a break while playing is reported as such and ends the session; "Повторить" starts anew', async () => {
    await playing();
    rtc.last!.state('connected');
    rtc.last!.state('disconnected');
    await settle();
    expect(reports).toEqual([['video_failed', 'обрыв во время показа (disconnected)', 'camera']]);
    expect(whep.ended).toEqual(['/orvel/s-1']);
    player.retry();
    // The restart first awaits the teardown of the old start, so the text changes one step after
    // retry().
    await vi.advanceTimersByTimeAsync(0);
    expect(player.statusText).toBe('Подключаюсь к камере…');
    await settle();
    expect([feeds, whep.offers.length]).toEqual([2, 2]);
  });

  it('an error thrown while starting fails with its text', async () => {
    make();
    // Bound before the method is replaced, so the wrapper reaches the real one instead of calling
    // itself.
    const real = rtc.createPeerConnection.bind(rtc);
    rtc.createPeerConnection = async () => {
      const pc = await real();
      (pc as unknown as { failing: Map<string, Error> }).failing.set('setAnswer', new Error('bad answer'));
      return pc;
    };
    player.show();
    await settle();
    expect(reports).toEqual([['video_failed', 'Error: bad answer', 'camera']]);
  });
});

describe('stale starts and second failures', () => {
  it('a late "disconnected" of an older start reports nothing and leaves the new start alone', async () => {
    await playing();
    const old = rtc.last!;
    player.toggleSound();
    await settle();
    // The old callback carries start number 1 while the current one is 2, so the failure is
    // ignored.
    old.state('disconnected');
    expect(reports).toEqual([]);
    expect(player.phase).toBe('connecting');
    expect(rtc.connections).toHaveLength(2);
    expect(rtc.last!.closed).toBe(false);
  });

  it('a second failure of the same start reports nothing and the phase stays failed', async () => {
    make().show();
    await settle();
    const pc = rtc.last!;
    await vi.advanceTimersByTimeAsync(20_000);
    // A failure does not raise the start number, so these states still match it; the phase already
    // being failed is what prevents a second report.
    pc.state('disconnected');
    pc.state('failed');
    expect(reports).toEqual([['video_failed', 'нет кадров 20 с', 'camera']]);
    expect(player.phase).toBe('failed');
  });

  it('an answer that arrives after a pause text was set ends its session and is dropped', async () => {
    let answer!: (r: WhepOffer) => void;
    whep.reply(new Promise((r) => (answer = r)));
    make().show();
    await settle();
    expect(whep.offers).toHaveLength(1);
    // The session is not known yet at this point, so stopping cannot end it; the stale start has
    // to do so when its answer arrives.
    player.update(inputs({ pauseText: 'Камера не на связи' }));
    expect(player.statusText).toBe('Камера не на связи');
    answer({ answer: ANSWER, session: new URL('http://127.0.0.1:1/orvel/late') });
    await settle();
    expect(whep.ended).toEqual(['/orvel/late']);
    expect(rtc.last!.answer).toBeUndefined();
    expect(rtc.last!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);
  });
});

describe('the pause text', () => {
  it('given from the start, nothing is contacted; withdrawn, one start', async () => {
    make({ pauseText: 'Нет связи с сервером' }).show();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([feeds, rtc.connections.length, whep.offers.length, reports.length]).toEqual([0, 0, 0, 0]);
    player.update(inputs());
    await settle();
    expect([feeds, whep.offers.length]).toEqual([1, 1]);
  });

  it('changing to another text starts nothing; the session of the stopped start is ended', async () => {
    await playing();
    player.update(inputs({ pauseText: 'Камера перезагружается, около минуты' }));
    await settle();
    // Text to text only redraws: one ended session and one feed request remain.
    player.update(inputs({ pauseText: 'Камера не на связи' }));
    await settle();
    expect(player.statusText).toBe('Камера не на связи');
    expect([feeds, whep.offers.length, whep.ended]).toEqual([1, 1, ['/orvel/s-1']]);
    expect(player.phase).toBe('playing'); // the phase stays; the text is drawn over the poster
    expect(player.live).toBe(false);
  });
});

describe('sound', () => {
  it('switching on restarts with the audio receiver after the video one, unmuted', async () => {
    await playing();
    player.toggleSound();
    await vi.advanceTimersByTimeAsync(0);
    expect([player.sound, player.statusText]).toEqual([true, 'Подключаюсь к камере…']);
    await settle();
    expect(whep.ended).toEqual(['/orvel/s-1']);
    expect(rtc.last!.receivers).toEqual(['video', 'audio']);
    expect(whep.offers[1].sdp).toContain('m=audio');
    expect(rtc.lastRenderer!.muted).toBe(false);
    expect(audio.applied).toEqual(['none', 'playback']);
  });

  it('a new player starts without sound and applies nothing when the setting is already applied', async () => {
    await playing();
    player.dispose();
    await playing();
    // The second player also wants no sound, which matches the static setting, so 'none' is not
    // applied again.
    expect([player.sound, audio.applied]).toEqual([false, ['none']]);
  });
});

describe('dispose', () => {
  it('closes the connection at once even when clearing the source throws, then ends the rest', async () => {
    await playing();
    // Sound is switched on so that dispose has an audio setting to put back; the restart also
    // makes s-2 the session to be ended.
    player.toggleSound();
    await settle();
    rtc.last!.track();
    rtc.lastRenderer!.frame(320, 240);
    const pc = rtc.last!;
    const renderer = rtc.lastRenderer!;
    renderer.clearError = new Error('platform gone');
    let release!: () => void;
    // Holds the session's end open, separating what dispose does at once from closing the
    // signalling client, which waits for it.
    whep.endGate = new Promise((r) => (release = r));
    player.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([pc.closed, renderer.disposed]).toEqual([true, true]);
    expect(whep.ended.at(-1)).toBe('/orvel/s-2');
    expect(whep.closed).toBe(false); // the DELETE has not settled yet
    expect(audio.current).toBe('none');
    expect([player._pc, player._renderer, player._session]).toEqual([undefined, undefined, undefined]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(whep.closed).toBe(true);
  });

  it('a start still running when the player goes leaves no connection open and offers nothing', async () => {
    let give!: (f: CameraFeed) => void;
    make({ feed: () => new Promise((r) => (give = r)) }).show();
    await settle();
    player.dispose();
    // The feed arrives after dispose, so the start finds itself stale and returns before making an
    // offer.
    give(FEED);
    await settle();
    expect([whep.offers.length, reports.length]).toEqual([0, 0]);
    for (const pc of rtc.connections) expect(pc.closed).toBe(true);
    for (const r of rtc.renderers) expect(r.disposed).toBe(true);
    // With no session to end there is nothing to wait for, and the client closes straight away.
    expect(whep.closed).toBe(true);
  });
});
