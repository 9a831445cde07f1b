/**
 * What the benchmark watches inside the page. `installProbes` runs in every document before its
 * own scripts (an init script), so it must not use anything from outside its own body. It notes,
 * in the page's own time (ms since navigation):
 * - the moment a named screen state is first in the DOM, and the frame after it ("shell": the home
 *   shell with its four tabs and the home's first device; "bare": the bare page's list; "tile":
 *   the device tile named by sessionStorage "bench.tile");
 * - when the last chunk of the live stream was read, and when a tile's text then changed;
 * - the last tap, and the first frame a camera video presented.
 */
export interface PageMarks {
  dom: Record<string, number>;
  frame: Record<string, number>;
}

export interface ChangeSeen {
  /** The stream chunk that carried the event was handed to the app. */
  chunkAt: number;
  /** The tile's text changed in the DOM. */
  domAt: number;
  /** The next animation frame after the change. */
  frameAt: number;
  /** performance.timeOrigin + domAt: comparable with the server's clock. */
  domWall: number;
}

export interface Probe {
  marks: PageMarks;
  arm(tile: string, text: string): void;
  change(): Promise<ChangeSeen>;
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
  const marks: PageMarks = { dom: {}, frame: {} };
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
      return id !== null && document.querySelector(`[data-tile="${CSS.escape(id)}"]`) !== null;
    },
  };
  const checkMarks = () => {
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks.dom[name] !== undefined || !holds()) continue;
      marks.dom[name] = clock();
      raf(() => (marks.frame[name] = clock()));
    }
  };

  let video: HTMLVideoElement | undefined;
  const probe: Probe = {
    marks,
    tapAt: 0,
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
        raf(() => {
          armed.seen = { chunkAt: at, domAt: now, frameAt: clock(), domWall: performance.timeOrigin + now };
          armed.done?.(armed.seen);
        });
      }
    }
    checkMarks();
    watchVideo();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', () => (probe.tapAt = clock()), true);
  w.__bench = probe;
}
