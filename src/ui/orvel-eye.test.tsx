/*
 * Drives the eye from a frame queue cranked by hand and reads the time it shows back from the
 * angles recorded on a fake canvas. The platform stubs go in before each render, because the
 * component reads them as it mounts. The splash picture's warm-up tests replace Image and the
 * timers instead, to decide when decoding ends.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../test/recording-canvas';
import { LaunchEye } from './launch-eye';
import { OrvelEye } from './orvel-eye';

// A frame clock to drive by hand.
let frames = new Map<number, FrameRequestCallback>();
let nextId = 1;
/**
 * Takes the queue and empties it before running anything, because a tick requests its successor
 * while it runs; that request must land in the new map and wait for the next call.
 */
function frame(ms: number) {
  const due = [...frames.values()];
  frames = new Map();
  act(() => due.forEach((cb) => cb(ms)));
}

// The platform's reduce-motion setting.
let reduce = false;
const mediaListeners = new Set<() => void>();
/**
 * The value changes before the listeners run, since the eye's listener reads the setting again
 * instead of taking it from the event.
 */
function setReduce(v: boolean) {
  reduce = v;
  act(() => mediaListeners.forEach((l) => l()));
}

let ctx: ReturnType<typeof RecordingCanvas.create>;

beforeEach(() => {
  frames = new Map();
  reduce = false;
  mediaListeners.clear();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, because the eye keeps the object it got at mount and reads it again on each
    // change; a plain value would stay as it was then.
    get matches() {
      return reduce;
    },
    addEventListener: (_: string, l: () => void) => mediaListeners.add(l),
    removeEventListener: (_: string, l: () => void) => mediaListeners.delete(l),
  }));
  ctx = RecordingCanvas.create();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
});

afterEach(() => {
  // Unmounting comes first, so the eye cancels its frame through the stub that issued it.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The rotation of the outer dashes in the latest painting, and how many paintings there were. */
const lastSpin = () =>
  ctx
    .calls('arc')
    .filter((a) => a[2] === 61)
    .at(-2)![3] as number;
const paintings = () => ctx.calls('clearRect').length;
/**
 * Radians turned after t seconds at one turn per period: 1.5 s of 8 gives 3π/8, about 1.18.
 */
const spin = (t: number, period: number) => (2 * Math.PI * t) / period;

describe('OrvelEye', () => {
  it('repaints the canvas on every frame without rendering the view again', () => {
    let commits = 0;
    render(
      <Profiler id="eye" onRender={() => commits++}>
        <OrvelEye mood="calm" size={250} />
      </Profiler>,
    );
    const before = paintings();
    const committed = commits;
    for (const ms of [1000, 1016, 1032, 1048, 1064]) frame(ms);
    // The first frame starts the clock at 0, the four after it each paint.
    expect(paintings() - before).toBe(4);
    expect(lastSpin()).toBeCloseTo(spin(0.064, 16), 10);
    expect(commits).toBe(committed);
  });

  it('keeps the running time when the mood changes', () => {
    const { rerender } = render(<OrvelEye mood="calm" size={250} />);
    frame(100);
    frame(1600);
    rerender(<OrvelEye mood="active" size={250} />);
    // The new mood is painted during the rerender, with no frame between: 1600 - 100 ms is 1.5 s,
    // now at a period of 8.
    expect(lastSpin()).toBeCloseTo(spin(1.5, 8), 10);
    frame(1700);
    expect(lastSpin()).toBeCloseTo(spin(1.6, 8), 10);
  });

  it('stands still at t = 0 while animations are off, and starts from 0 when they are on again', () => {
    reduce = true;
    render(<OrvelEye mood="active" size={250} />);
    expect(frames.size).toBe(0);
    expect(lastSpin()).toBe(0);

    setReduce(false);
    frame(5000);
    frame(5500);
    expect(lastSpin()).toBeCloseTo(spin(0.5, 8), 10);

    setReduce(true);
    expect(frames.size).toBe(0);
    // Switching off sets the time from 0.5 to 0, and that change triggers the repaint without a
    // frame.
    expect(lastSpin()).toBe(0);

    setReduce(false);
    frame(9000);
    // The restarted ticker takes 9000 as its new origin, so this is 0.25 s and not 4.25 s since
    // the first run began.
    frame(9250);
    expect(lastSpin()).toBeCloseTo(spin(0.25, 8), 10);
  });

  it('sizes the canvas with room for the shadow beyond the box and stops its ticker when it goes', () => {
    const { container, unmount } = render(<OrvelEye mood="wait" size={304} testId="eye" />);
    const box = container.querySelector<HTMLElement>('[data-testid=eye]')!;
    expect(box.style.width).toBe('304px');
    expect(box.style.height).toBe('140px');
    const canvas = box.querySelector('canvas')!;
    // At 304 wide the scale is 1 and the room is 44 on each side: 304 + 88 = 392 and 140 + 88 =
    // 228.
    expect(canvas.style).toMatchObject({ left: '-44px', top: '-44px', width: '392px', height: '228px' });
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
    expect(mediaListeners.size).toBe(0);
  });
});

describe('LaunchEye', () => {
  type Decode = 'ok' | 'error' | 'never';
  function stubImage(how: Decode) {
    const made: { src: string }[] = [];
    class FakeImage {
      src = '';
      onerror: (() => void) | null = null;
      onload: (() => void) | null = null;
      constructor() {
        made.push(this);
      }
      decode() {
        if (how === 'ok') return Promise.resolve();
        if (how === 'error') return Promise.reject(new Error('EncodingError'));
        return new Promise<void>(() => {});
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return made;
  }

  it.each<Decode>(['ok', 'error'])(
    'warm completes as soon as decoding ends (%s), before the limit',
    async (how) => {
      vi.useFakeTimers();
      const made = stubImage(how);
      let done = false;
      const warm = LaunchEye.warm().then(() => (done = true));
      // Advances no time but lets pending promises run, so completion here comes from decoding,
      // failed or not, and not from the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      await warm;
      expect(made[0].src).toMatch(/assets\/launch_eye\.webp$/);
    },
  );

  it('warm gives up after 2 s of a decoder that never answers, and never fails', async () => {
    vi.useFakeTimers();
    stubImage('never');
    let done = false;
    void LaunchEye.warm().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('shows the picture 200 wide, hidden from assistive technology', () => {
    const { container } = render(<LaunchEye />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('200');
    expect(img.getAttribute('alt')).toBe('');
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});
