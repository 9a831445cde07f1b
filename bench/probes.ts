/**
 * What the benchmark watches inside the page. `installProbes` runs in every document before its
 * own scripts (an init script), so it must not use anything from outside its own body. It notes,
 * in the page's own time (ms since navigation):
 * - the moment a named screen state is first in the DOM, the next animation frame, and the moment
 *   that frame's work (style, layout, paint) is done ("shell": the home shell with its four tabs
 *   and the home's first device; "bare": the bare page's list; "tile": the home's device tile named
 *   by sessionStorage "bench.tile", the last one on the first screen, as only the rows in or near
 *   the viewport are mounted);
 * - when the last chunk of the live stream was read, and when a tile's text then changed;
 * - the first moment a selector matches after it was armed (a sheet, a selected dock button);
 * - the longest gaps of the main thread: between animation frames and in long tasks;
 * - the last tap (the input's own time), and the first frame a camera video presented.
 *
 * "Painted" is a task posted from inside the next animation frame: it runs once the frame's
 * style, layout and paint on the main thread are over, so their cost is counted.
 */
export interface PageMarks {
  dom: Record<string, number>;
  frame: Record<string, number>;
  painted: Record<string, number>;
}

export interface Seen {
  /** The selector first matched. */
  domAt: number;
  /** The next animation frame after it. */
  frameAt: number;
  /** That frame's main-thread work was done. */
  paintedAt: number;
}

export interface Gaps {
  /** The longest time between two animation frames, and when it ended. */
  frameGap: number;
  frameGapAt: number;
  /** The longest task the browser reported, and when it started. */
  longTask: number;
  longTaskAt: number;
  /** All long tasks of the window, summed. */
  longTaskSum: number;
  frames: number;
  /** The window watched. */
  from: number;
  to: number;
}

export interface ChangeSeen {
  /** The stream chunk that carried the event was handed to the app. */
  chunkAt: number;
  /** The tile's text changed in the DOM. */
  domAt: number;
  /** The next animation frame after the change. */
  frameAt: number;
  /** That frame's main-thread work was done. */
  paintedAt: number;
  /** performance.timeOrigin + domAt: comparable with the server's clock. */
  domWall: number;
}

export interface Tracked extends Seen {
  label: string;
}

export interface Probe {
  marks: PageMarks;
  arm(tile: string, text: string): void;
  change(): Promise<ChangeSeen>;
  /** Watches for `selector` to match (attributes count too); `seen` gives its times. */
  watch(selector: string): void;
  seen(): Promise<Seen>;
  /**
   * Notes every change of the element that matches `selector` (its aria-label and times), with
   * no call into the page between taps: a call would wait for a busy main thread.
   */
  track(selector: string): void;
  tracked: Tracked[];
  /** The input times of every tap since the page loaded. */
  taps: number[];
  /** Starts noting frame gaps and long tasks; `gaps` ends the window and gives them. */
  startGaps(): void;
  gaps(): Gaps;
  tapAt: number;
  videoFrameAt: number;
  resetVideo(): void;
}

export function installProbes(): void {
  const w = window as unknown as { __bench?: Probe };
  if (w.__bench) return;
  // Taken before a test clock can replace them: frames and the page's time keep running while a
  // test clock stands still.
  const raf = window.requestAnimationFrame.bind(window);
  const clock = performance.now.bind(performance);
  const Channel = window.MessageChannel;
  /** Calls back with the time once the next frame's main-thread work is over. */
  const afterFrame = (done: (frameAt: number, paintedAt: number) => void) =>
    raf(() => {
      const frameAt = clock();
      const c = new Channel();
      c.port1.onmessage = () => {
        c.port1.close();
        done(frameAt, clock());
      };
      c.port2.postMessage(null);
    });
  const marks: PageMarks = { dom: {}, frame: {}, painted: {} };
  let chunkAt = 0;
  let watch:
    | { tile: string; text: string; hit?: boolean; seen?: ChangeSeen; done?: (c: ChangeSeen) => void }
    | undefined;

  // The app reads its event stream with a reader: the moment a chunk is handed over starts the
  // event's cost in the page.
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((r) => {
      if (!r.done) chunkAt = clock();
      return r;
    });
  } as typeof read;

  const conditions: Record<string, () => boolean> = {
    shell: () =>
      document.querySelectorAll('[data-screen^="home:"] [role="tablist"] [role="tab"]').length >= 4 &&
      document.querySelector('[data-screen^="home:"] [data-tile]') !== null,
    bare: () => document.querySelector('[data-bare="ready"]') !== null,
    tile: () => {
      const id = sessionStorage.getItem('bench.tile');
      return (
        id !== null &&
        document.querySelector(`[data-screen^="home:"] [data-tile="${CSS.escape(id)}"]`) !== null
      );
    },
  };
  const checkMarks = () => {
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks.dom[name] !== undefined || !holds()) continue;
      marks.dom[name] = clock();
      afterFrame((frameAt, paintedAt) => {
        marks.frame[name] = frameAt;
        marks.painted[name] = paintedAt;
      });
    }
  };

  let sought: { selector: string; seen?: Seen; done?: (s: Seen) => void; hit?: boolean } | undefined;
  const lookFor = () => {
    const s = sought;
    if (!s || s.hit || document.querySelector(s.selector) === null) return;
    s.hit = true;
    const domAt = clock();
    afterFrame((frameAt, paintedAt) => {
      s.seen = { domAt, frameAt, paintedAt };
      s.done?.(s.seen);
    });
  };

  let tracking: { selector: string; last: Element | null } | undefined;
  const follow = () => {
    const t = tracking;
    if (!t) return;
    const el = document.querySelector(t.selector);
    if (el === t.last) return;
    t.last = el;
    if (!el) return;
    const domAt = clock();
    const label = el.getAttribute('aria-label') ?? '';
    afterFrame((frameAt, paintedAt) => probe.tracked.push({ label, domAt, frameAt, paintedAt }));
  };

  let gaps: Gaps | undefined;
  let lastFrame = 0;
  const onFrame = () => {
    const g = gaps;
    if (!g || g.to > 0) return;
    const now = clock();
    if (now - lastFrame > g.frameGap) {
      g.frameGap = now - lastFrame;
      g.frameGapAt = now;
    }
    lastFrame = now;
    g.frames++;
    raf(onFrame);
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('longtask')
  ) {
    new PerformanceObserver((list) => {
      const g = gaps;
      if (!g) return;
      for (const e of list.getEntries()) {
        if (e.startTime < g.from || (g.to > 0 && e.startTime > g.to)) continue;
        g.longTaskSum += e.duration;
        if (e.duration <= g.longTask) continue;
        g.longTask = e.duration;
        g.longTaskAt = e.startTime;
      }
    }).observe({ type: 'longtask' });
  }

  let video: HTMLVideoElement | undefined;
  const probe: Probe = {
    marks,
    tapAt: 0,
    taps: [],
    tracked: [],
    track(selector) {
      tracking = { selector, last: document.querySelector(selector) };
    },
    videoFrameAt: 0,
    resetVideo() {
      video = undefined;
      probe.videoFrameAt = 0;
      probe.tapAt = 0;
    },
    arm(tile, text) {
      watch = { tile, text };
    },
    change() {
      const armed = watch;
      if (!armed) return Promise.reject(new Error('nothing armed'));
      if (armed.seen) return Promise.resolve(armed.seen);
      return new Promise((resolve) => (armed.done = resolve));
    },
    watch(selector) {
      sought = { selector };
      lookFor();
    },
    seen() {
      const s = sought;
      if (!s) return Promise.reject(new Error('nothing watched'));
      if (s.seen) return Promise.resolve(s.seen);
      return new Promise((resolve) => (s.done = resolve));
    },
    startGaps() {
      const from = clock();
      gaps = {
        frameGap: 0,
        frameGapAt: from,
        longTask: 0,
        longTaskAt: from,
        longTaskSum: 0,
        frames: 0,
        from,
        to: 0,
      };
      lastFrame = from;
      raf(onFrame);
    },
    gaps() {
      const g = gaps;
      if (!g) throw new Error('no window started');
      // A window that ends inside a long gap counts it up to now.
      const now = clock();
      if (g.to === 0 && now - lastFrame > g.frameGap) {
        g.frameGap = now - lastFrame;
        g.frameGapAt = now;
      }
      g.to = now;
      return { ...g };
    },
  };
  const watchVideo = () => {
    if (video && video.isConnected) return;
    const v = document.querySelector<HTMLVideoElement>('video[data-testid="camera-video"]');
    if (!v || v === video) return;
    video = v;
    const first = () => {
      if (video === v && probe.videoFrameAt === 0) probe.videoFrameAt = clock();
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(first);
    else v.addEventListener('loadeddata', first, { once: true });
  };

  const seenIn = (node: Node | null, armed: { tile: string; text: string }) => {
    const el = node instanceof Element ? node : node?.parentElement;
    return (
      el !== null &&
      el !== undefined &&
      (node?.textContent ?? '').includes(armed.text) &&
      el.closest(`[data-tile="${CSS.escape(armed.tile)}"]`) !== null
    );
  };
  const observer = new MutationObserver((records) => {
    const now = clock();
    const armed = watch;
    if (armed && !armed.hit) {
      const hit = records.some((r) =>
        r.type === 'characterData'
          ? seenIn(r.target, armed)
          : [...r.addedNodes].some((n) => seenIn(n, armed)),
      );
      if (hit) {
        armed.hit = true;
        const at = chunkAt;
        afterFrame((frameAt, paintedAt) => {
          armed.seen = { chunkAt: at, domAt: now, frameAt, paintedAt, domWall: performance.timeOrigin + now };
          armed.done?.(armed.seen);
        });
      }
    }
    checkMarks();
    lookFor();
    follow();
    watchVideo();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'data-part', 'role'],
  });
  // The tap is the input's own time: a busy main thread hands the event over late, and that wait
  // is part of the answer.
  addEventListener(
    'pointerdown',
    (e) => {
      const now = clock();
      probe.tapAt = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
      probe.taps.push(probe.tapAt);
    },
    true,
  );
  w.__bench = probe;
}
