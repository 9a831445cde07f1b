/**
 * Work that can wait for a quiet moment, and turns of the event loop for long work.
 *
 * `whenIdle` runs a task once the page is idle, and at the latest after the given time; in a
 * browser through requestIdleCallback, elsewhere (tests, web views without it) through a plain
 * timer, which fake timers move. Going to the background is the last quiet moment that is sure
 * to come: a web view may be frozen or ended there, so every task still waiting runs at once when
 * the app is paused or the page is left, told so, to do its work in one go.
 *
 * `yieldToMain` gives input and painting their turn in the middle of long work.
 */
import { lifecycle } from './lifecycle';

/** A task; `leaving` is true when it runs because the app goes to the background. */
type Task = (leaving: boolean) => void;

const waiting = new Set<Task>();
let watching = false;

function runWaiting(): void {
  const tasks = [...waiting];
  waiting.clear();
  for (const t of tasks) t(true);
}

function watchLeaving(): void {
  if (watching) return;
  watching = true;
  lifecycle().listen((e) => {
    if (e === 'pause') runWaiting();
  });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', runWaiting);
}

interface IdleWindow {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Runs the task when the page is idle, within `latestMs`; gives the function that cancels it. */
export function whenIdle(task: Task, latestMs: number): () => void {
  watchLeaving();
  let done = false;
  let cancelTimer: () => void = () => {};
  const run: Task = (leaving) => {
    if (done) return;
    done = true;
    waiting.delete(run);
    cancelTimer();
    task(leaving);
  };
  waiting.add(run);
  const w = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined;
  if (w?.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(() => run(false), { timeout: latestMs });
    const cancelIdle = w.cancelIdleCallback.bind(w);
    cancelTimer = () => cancelIdle(handle);
  } else {
    const timer = setTimeout(() => run(false), latestMs);
    cancelTimer = () => clearTimeout(timer);
  }
  return () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    cancelTimer();
  };
}

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** A promise that settles after the event loop has had a turn (input, painting, other tasks). */
export function yieldToMain(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long `afterPaint` waits for a frame that does not come (a page in the background draws none). */
export const kPaintWaitMs = 1_000;

/**
 * Runs the task once the next frame has been drawn: the frame callback comes before that frame's
 * styles, layout and paint, the task posted from it after them. Where no frame comes (no frames
 * at all, or a hidden page) a timer stands in. Gives the function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  const frames = typeof requestAnimationFrame === 'function';
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, frames ? kPaintWaitMs : 0);
  if (frames) requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** Settles, never failing, once `p` has settled or `limitMs` has passed, whichever comes first. */
export function settledWithin(p: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}
