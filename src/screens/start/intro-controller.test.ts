/*
 * Drives the intro controller with no view and an app reduced to the two calls it makes. The slide
 * tests run on fake timers, so advancing them moves both the pending timeouts and the progress
 * bar, and seconds of waiting take no real time. The demo tests use real promises instead: the
 * fake app settles the join as a test asks, and the counters on it show whether the intro was
 * joined or closed. Each test makes its own controller, so no slide, press or busy state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/session';
import { MemoryLinks, setLinks } from '../../platform/links';
import { IntroController, kLongPressMs, kSlideMs } from './intro-controller';

/**
 * `join` decides the outcome: undefined is success, a returned exception a server failure, a
 * rejection any other one. The call is counted before `join` runs, so a join still pending already
 * shows as 1.
 */
function fakeApp(join: () => Promise<ApiException | undefined> = async () => undefined) {
  const app = { joins: 0, closed: 0, joinByCode: vi.fn(), closeIntro: vi.fn() };
  app.joinByCode.mockImplementation(async () => {
    app.joins++;
    return join();
  });
  app.closeIntro.mockImplementation(() => void app.closed++);
  return app;
}

/**
 * A third of 390 is 130, so the taps at 129 and 131 below fall on either side of the border
 * between back and forward.
 */
const W = 390;
/**
 * No time passes between press and release, so the long-press timer is cancelled before it can
 * fire.
 */
const tap = (c: IntroController, x: number) => {
  c.pressStart();
  c.pressEnd(x, W);
};

describe('intro slides', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns every 7 s and waits on the last slide with a full bar', () => {
    const c = new IntroController(fakeApp());
    c.start();
    vi.advanceTimersByTime(kSlideMs - 1);
    expect(c.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect([c.index, c.progress]).toEqual([1, 0]);
    // Three more turns lead from slide 1 to 4, the last index. Its own 7 s then run out once and
    // set no new timer, so the longer wait below leaves the bar at 1.
    vi.advanceTimersByTime(3 * kSlideMs);
    expect(c.index).toBe(4);
    vi.advanceTimersByTime(5 * kSlideMs);
    expect([c.index, c.progress]).toEqual([4, 1]);
  });

  it.each([
    ['left third of slide 1 does nothing', 0, 100, 0],
    ['right of slide 1 goes forward', 0, 200, 1],
    ['left third of slide 3 goes back', 2, 129, 1],
    ['just past the left third goes forward', 2, 131, 3],
    ['right of slide 5 does nothing', 4, 380, 4],
    ['left third of slide 5 goes back', 4, 10, 3],
  ])('a tap on the %s', (_n, from, x, to) => {
    const c = new IntroController(fakeApp());
    c.start();
    c.go(from);
    vi.advanceTimersByTime(3000);
    tap(c, x);
    expect(c.index).toBe(to);
    // A slide that changed starts its timer from 0; one that did not keeps running.
    expect(c.progress).toBeCloseTo(to === from ? 3000 / kSlideMs : 0);
  });

  it('a long press holds the bar; after release the slide turns for the rest of its 7 s', () => {
    const c = new IntroController(fakeApp());
    c.start();
    c.go(1);
    // 2500 ms pass before the press and 500 during it, so the pause falls at 3000 of 7000 ms and
    // 4000 are left after release.
    vi.advanceTimersByTime(3000 - kLongPressMs);
    c.pressStart();
    vi.advanceTimersByTime(kLongPressMs);
    const held = c.progress;
    expect(held).toBeCloseTo(3000 / kSlideMs);
    vi.advanceTimersByTime(20_000);
    expect([c.index, c.progress]).toEqual([1, held]);
    c.pressEnd(300, W);
    expect(c.index).toBe(1); // the release of a long press is not a tap
    vi.advanceTimersByTime(4000 - 1);
    expect(c.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.index).toBe(2);
  });

  it('nothing runs after dispose', () => {
    const c = new IntroController(fakeApp());
    c.start();
    c.dispose();
    vi.advanceTimersByTime(3 * kSlideMs);
    expect(c.index).toBe(0);
    // The index alone would not show a timer left behind; the count does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('intro demo', () => {
  it('joins once however often it is tapped, then closes the intro', async () => {
    let release!: () => void;
    const app = fakeApp(() => new Promise((r) => (release = () => r(undefined))));
    const c = new IntroController(app);
    // `demo` reaches the join before its first await, so `release` is set and the join counted as
    // soon as this call returns. The second call finds `busy` set and leaves.
    const first = c.demo();
    void c.demo();
    expect([c.busy, app.joins]).toEqual([true, 1]);
    release();
    await first;
    expect([app.joins, app.closed]).toEqual([1, 1]);
  });

  it.each([
    ['no connection', new ApiException(0, ''), 'Нет связи. Проверьте интернет'],
    ['a server message', new ApiException(503, 'Демо недоступно'), 'Демо недоступно'],
  ])('%s shows its text and gives the button back', async (_n, failure, text) => {
    const app = fakeApp(async () => failure);
    const c = new IntroController(app);
    await c.demo();
    expect([c.busy, c.error, app.closed]).toEqual([false, text, 0]);
  });

  it('a failure that is not a server one also gives the button back', async () => {
    // Here the join rejects instead of returning an exception, which takes the catch branch of
    // `demo` and the general text of `errorText`.
    const app = fakeApp(() => Promise.reject(new Error('secure store write failed')));
    const c = new IntroController(app);
    await c.demo();
    expect([c.busy, c.error]).toEqual([false, 'Не получилось. Попробуйте ещё раз']);
  });

  it('the shop button opens the product site and a refused launch shows nothing', async () => {
    const links = new MemoryLinks();
    setLinks(links);
    const c = new IntroController(fakeApp());
    c.shop();
    await Promise.resolve();
    expect(links.opened.length).toBe(1);
    links.refuse = true;
    c.shop();
    expect(c.error).toBe('');
  });
});
