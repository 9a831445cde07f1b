/**
 * The intro: five full-screen slides that turn by themselves every 7 s under a row of progress
 * bars; a tap on the left third goes back, elsewhere forward, a long press holds the timer. The
 * last slide leads into the demo home or to the product site. Always white on black.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useAppRead } from '../../app-context';
import { cssColor, type Color } from '../../look/palette';
import { kFontFamily } from '../../look/text-style';
import { afterPaint } from '../../platform/idle';
import { kLaunchEyeAsset } from '../../ui/launch-eye';
import { IntroController, kSlideCount } from './intro-controller';
import { kIntroPictures } from './intro-pictures';
import { assetUrl } from '../../ui/asset-url';

interface Slide {
  /**
   * Colour as 0xAARRGGBB; its alpha byte is not used, since `withAlpha` puts another in its place.
   */
  glow: Color;
  /**
   * When empty, the slide shows the buttons of `LastSlide` in place of a picture.
   */
  image: string;
  /**
   * A `\n` is a real line break on the screen, kept by `pre-line` in `textBox`.
   */
  title: string;
  text: string;
}

/**
 * Must hold exactly `kSlideCount` slides: the controller counts by that number and never looks at
 * this list. A new slide needs both changed, and its picture added to `kIntroPictures`, which is
 * read here by position.
 */
export const _slides: readonly Slide[] = [
  {
    glow: 0xff19c9a0,
    image: kIntroPictures[0],
    title: 'Камеры дома\nв прямом эфире',
    text: 'Эфир, поворот камеры и записи с карты памяти',
  },
  {
    glow: 0xffff5c4a,
    image: kIntroPictures[1],
    title: 'Дом на охране\nодним движением',
    text: 'Откроют дверь — узнают все телефоны семьи',
  },
  {
    glow: 0xffffbe3c,
    image: kIntroPictures[2],
    title: 'Протечка и дым —\nтревога сразу',
    text: 'Аварийные датчики следят за домом всегда',
  },
  {
    glow: 0xff7c6cff,
    image: kIntroPictures[3],
    title: 'Дом сам знает,\nчто делать',
    text: 'Сценарии собираются из готовых частей',
  },
  {
    glow: 0xff19c9a0,
    image: '',
    title: 'Всё это — на роутере\nKALVERON',
    text:
      'Роутер работает на движке Ferrix собственной разработки. Поддерживает датчики Tuya и Zigbee, ' +
      'а также камеры\u00a0RTSP.',
  },
];

// The intro is drawn in fixed colours, whatever the app's appearance.
const kWhite = '#FFFFFF';
const kDim = 'rgba(255, 255, 255, 0.6)';
/**
 * Also the border of the demo button on the last slide.
 */
const kTrack = 'rgba(255, 255, 255, 0.2)';
const kFrameFill = '#0B0C10';
const kFrameBorder = '#3A3D48';
const kErrorInk = '#FF6A5A';
const kGlowMs = 400;

/**
 * The slide, the press and the demo state live in the controller; this component passes pointer
 * events in and draws what it reads back.
 */
export function IntroScreen() {
  const app = useAppRead();
  const [c] = useState(() => new IntroController(app));
  // The controller is one object changed in place, so its identity can't tell React of a change;
  // the version number is compared instead.
  useSyncExternalStore(c.subscribe, () => c.version);
  useEffect(() => {
    ensureIntroStyles();
    c.start();
    // Clears the slide and press timers, so no slide turns once the intro has gone.
    return () => c.dispose();
  }, [c]);
  // The other slides' pictures are fetched once the shown one is in and drawn, not alongside it:
  // they are wanted seconds later, and fetched together they would slow down the first.
  const warmed = useRef(false);
  // Called by every picture that loads or fails, so again on later slides; the flag lets only the
  // first call through. A failed picture counts too, or it would hold back the others.
  const warmRest = () => {
    if (warmed.current) return;
    warmed.current = true;
    afterPaint(() => {
      for (const picture of kIntroPictures) new Image().src = assetUrl(picture);
    });
  };
  // The assertion holds because `go` refuses an index outside 0 to 4.
  const slide = _slides[c.index]!;
  const onDown = (e: PointerEvent) => {
    // Further fingers are ignored, and so is a press that begins on a button. The release of that
    // press still bubbles up here, but `pressEnd` drops it as no press was started; otherwise a
    // tap on a button would also turn the slide.
    if (!e.isPrimary || isControl(e.target)) return;
    c.pressStart();
  };
  const onUp = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    // `currentTarget` is the whole page, not the element under the finger, so the thirds are
    // measured on the page. With a page 390 wide starting at 50, a release at 170 gives 120, which
    // is under 130 and goes back.
    const box = e.currentTarget.getBoundingClientRect();
    c.pressEnd(e.clientX - box.left, box.width);
  };
  return (
    <div
      data-testid="intro"
      data-slide={c.index + 1}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => c.pressCancel()}
      onContextMenu={(e) => e.preventDefault()}
      style={
        {
          position: 'fixed',
          inset: 0,
          background: '#000',
          color: kWhite,
          fontFamily: kFontFamily,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
          overflow: 'hidden',
          '--intro-glow': cssColor(withAlpha(slide.glow, 0.34)),
          transition: `--intro-glow ${kGlowMs}ms linear`,
        } as CSSProperties
      }
    >
      <div
        aria-hidden="true"
        data-part="glow"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'radial-gradient(circle calc(1.05 * min(100vw, 100dvh)) at 50% 67.5%, var(--intro-glow), transparent)',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div style={{ height: 10, flex: 'none' }} />
        <Bars c={c} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
          <button type="button" onClick={() => c.close()} style={{ ...plainButton, padding: '12px 16px' }}>
            <span style={{ color: kDim, fontSize: 13.5, letterSpacing: 0.4 }}>Пропустить</span>
          </button>
        </div>
        <div style={{ height: 6, flex: 'none' }} />
        <div style={{ ...textBox, height: 72, fontSize: 27, fontWeight: 600, lineHeight: 1.25 }}>
          {slide.title}
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ ...textBox, height: 86, fontSize: 15, lineHeight: 1.4, color: kDim }}>{slide.text}</div>
        <div style={{ height: 14, flex: 'none' }} />
        {slide.image !== '' ? (
          <Picture src={assetUrl(slide.image)} onSettled={warmRest} />
        ) : (
          <LastSlide c={c} />
        )}
      </div>
    </div>
  );
}

/**
 * `closest` also finds the button when the finger lands on something inside it, such as the label
 * of the skip button.
 */
const isControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest('button, [role=button]') !== null;

/**
 * Replaces the alpha byte and keeps the colour: 0.34 gives 87, or 0x57, so 0xff19c9a0 becomes
 * 0x5719c9a0. From 0.5 up the byte is 128 or more and the shift makes the number negative; `>>> 0`
 * turns it back into a positive one.
 */
function withAlpha(c: Color, alpha: number): Color {
  return ((Math.round(alpha * 255) << 24) | (c & 0xffffff)) >>> 0;
}

const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  margin: 0,
  fontFamily: kFontFamily,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

const textBox: CSSProperties = {
  flex: 'none',
  margin: '0 28px',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  overflow: 'hidden',
  pointerEvents: 'none',
};

let stylesInjected = false;
/**
 * Adds the style once per page load, however often the intro is opened, as the flag outlives the
 * component. The property has to inherit: it is set on the page element and read by the glow
 * inside it.
 */
function ensureIntroStyles() {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const s = document.createElement('style');
  s.id = 'orvel-intro';
  // Registered so the glow's colour can be animated from one slide's to the next.
  s.textContent = '@property --intro-glow{syntax:"<color>";inherits:true;initial-value:transparent;}';
  document.head.appendChild(s);
}

/** The five segments: done ones white, later ones faint, the current one filling with its timer. */
function Bars({ c }: { c: IntroController }) {
  // The frame state sits in this component, so a running timer redraws the bars sixty or so times
  // a second without redrawing the slide around them.
  const progress = useFrameProgress(c);
  return (
    <div style={{ display: 'flex', gap: 5, margin: '0 16px', flex: 'none' }} aria-hidden="true">
      {Array.from({ length: kSlideCount }, (_, i) => {
        // With slide 2 half done the fills are 1, 1, 0.5, 0 and 0.
        const fill = i < c.index ? 1 : i > c.index ? 0 : progress;
        return (
          <div
            key={i}
            data-part="bar"
            style={{ flex: 1, height: 3, borderRadius: 2, background: kTrack, overflow: 'hidden' }}
          >
            <div style={{ width: `${fill * 100}%`, height: '100%', background: kWhite }} />
          </div>
        );
      })}
    </div>
  );
}

/** The timer's value, redrawn every frame while it runs. */
function useFrameProgress(c: IntroController): number {
  // The count itself is never read; changing it only forces a redraw.
  const [, setTick] = useState(0);
  // Read at render. A pause or resume emits, the screen redraws the bars, and the effect below
  // stops or starts the frame loop to match.
  const running = c.running;
  useEffect(() => {
    if (!running || typeof requestAnimationFrame !== 'function') return;
    let frame = requestAnimationFrame(function step() {
      setTick((t) => t + 1);
      // Keeps the latest handle, so the cleanup cancels the frame really pending and not the first
      // one.
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, c]);
  // Worked out from the clock at each read, not from frames counted, so dropped frames don't slow
  // the bar.
  return c.progress;
}

/**
 * Takes the height the texts leave, and crops the picture from the bottom or the sides to fill it.
 * The frame has no bottom border or rounding there, so it seems to run on past the screen's edge.
 */
function Picture({ src, onSettled }: { src: string; onSettled: () => void }) {
  return (
    <div style={{ flex: 1, minHeight: 0, margin: '0 44px', pointerEvents: 'none' }}>
      <div
        style={{
          height: '100%',
          background: kFrameFill,
          border: `2px solid ${kFrameBorder}`,
          borderBottom: 'none',
          borderRadius: '34px 34px 0 0',
          padding: '5px 5px 0',
        }}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={onSettled}
          onError={onSettled}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
            borderRadius: '29px 29px 0 0',
          }}
        />
      </div>
    </div>
  );
}

/**
 * The radius is half the height, which makes the ends full half circles. `plainButton` removes the
 * border, so a button that wants one must set it after this spread.
 */
const pill: CSSProperties = {
  ...plainButton,
  width: 260,
  height: 52,
  borderRadius: 26,
  fontSize: 16,
  fontWeight: 500,
  letterSpacing: 0.6,
  flex: 'none',
};

/**
 * Has no subscription of its own: it redraws with the screen when the controller emits. The error
 * box keeps its 40 px while empty, so a message doesn't move the buttons. The demo button is not
 * disabled during a join, as `demo` ignores a second call; after a successful one `busy` stays
 * set, so the waiting label remains until the intro closes.
 */
function LastSlide({ c }: { c: IntroController }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ flex: 2 }} />
      <img
        src={assetUrl(kLaunchEyeAsset)}
        alt=""
        width={150}
        draggable={false}
        style={{ height: 'auto', display: 'block', pointerEvents: 'none', flex: 'none' }}
      />
      <div style={{ flex: 3 }} />
      <div
        role={c.error !== '' ? 'alert' : undefined}
        style={{
          height: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: kErrorInk,
          fontSize: 13,
          textAlign: 'center',
          padding: '0 16px',
          pointerEvents: 'none',
        }}
      >
        {c.error}
      </div>
      <button type="button" onClick={() => c.shop()} style={{ ...pill, background: kWhite, color: '#000' }}>
        Купить устройства
      </button>
      <div style={{ height: 12, flex: 'none' }} />
      <button
        type="button"
        onClick={() => void c.demo()}
        aria-busy={c.busy || undefined}
        style={{ ...pill, background: 'transparent', color: kWhite, border: `1px solid ${kTrack}` }}
      >
        {c.busy ? 'Открываю…' : 'Демо режим'}
      </button>
      <div style={{ height: 28, flex: 'none' }} />
    </div>
  );
}
