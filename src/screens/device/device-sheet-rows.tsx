/**
 * The device sheet's rows that edit a value: a range, a colour, a thermostat target and a text.
 * Each shows the server's value, keeps a pending value of its own while the user changes it and
 * its command runs, and gives the server's state back the moment the rules below say so. A
 * gesture sends once: a slider or hue drag on release, the stepper 800 ms after its last tap.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { HomeStore } from '../../core/home-store';
import { jsonText, num } from '../../core/json';
import type { Device, DeviceControl } from '../../core/models';
import { num1 } from '../../core/format';
import { trim } from '../../core/text';
import { body, head } from '../../look/text-style';
import { cssColor, kAmber, kTeal, kWhite, paint } from '../../look/palette';
import { Sticker, ZButton } from '../../ui/kit';
import { ZField } from '../../ui/kit-inputs';
import { useControllerText, useTextController } from '../../ui/text-controller';
import { useShown } from '../../ui/use-shown';
import {
  bumpTarget,
  hexOf,
  hsvOf,
  hueAt,
  hueColor,
  isWhite,
  kWhiteRgb,
  parseColor,
  rangeBounds,
  rangeHeader,
  tidy,
} from './device-sheet-logic';

/** How long a sent value stays on screen before the server's state takes over again. */
export const kPendingMs = 3_000;
/** Stepper taps closer together than this make one request. */
export const kStepperMs = 800;

/**
 * What the four value rows take in common. A row reads its value from control each time it renders
 * and sends changes through store.setParam with the device and control.code; enabled false must
 * stop every path that sends, not only the look.
 */
interface ValueRowProps {
  store: HomeStore;
  device: Device;
  control: DeviceControl;
  enabled: boolean;
}

/**
 * Taken from setTimeout itself, since its handle is a number in the browser's typings and an
 * object in Node's.
 */
type Timer = ReturnType<typeof setTimeout>;

/** A timer that one row owns: setting it again replaces it, leaving the screen cancels it. */
function useRowTimer() {
  // The handle sits in a ref, so arming or clearing the timer never causes a render.
  const timer = useRef<Timer | undefined>(undefined);
  // The empty dependency list makes this cleanup run only when the row unmounts, and it reads the
  // ref then, so it cancels whichever timer is armed last.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  // This object is new on every render although the timer behind it is the same one. An effect
  // that lists it as a dependency therefore runs after every render and needs a check of its own.
  return {
    set(ms: number, fire: () => void) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      // The handle is forgotten before fire runs, so fire may arm the timer again without its new
      // handle being wiped afterwards.
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fire();
      }, ms);
    },
    clear() {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
  };
}

const rowInset: CSSProperties = { padding: '12px 16px' };
const labelText: CSSProperties = { ...body(15, { weight: 500, line: 20 }), minWidth: 0 };
/**
 * pointerEvents 'none' keeps the mouse and touch off a disabled part, but not the keyboard, so
 * handlers still check enabled themselves.
 */
const dimmed = (enabled: boolean): CSSProperties => ({
  opacity: enabled ? 1 : 0.4,
  pointerEvents: enabled ? undefined : 'none',
  transition: 'opacity 150ms ease',
});

// ---- range ----

let rangeStyles = false;
/** The slider's track and knob in the kit's colours: teal up to the value, raised after it. */
function ensureRangeStyles(): void {
  // The style sheet is shared by all range rows and added once per page load. Without a document
  // the flag stays false, so a later call in a browser can still add it.
  if (rangeStyles || typeof document === 'undefined') return;
  rangeStyles = true;
  const s = document.createElement('style');
  s.id = 'orvel-range';
  const knob = `width:26px;height:26px;border-radius:50%;background:${cssColor(kWhite)};border:none;box-shadow:0px 2px 6px 0px ${paint('shade')};`;
  // Both gradient stops sit at --fill, which gives a hard edge instead of a blend; each input sets
  // its own --fill inline. The WebKit and Mozilla selectors need separate rules, because a browser
  // drops a whole rule when it doesn't know one of its selectors. The margin centres the 26 px
  // knob on the 6 px track: (6 − 26) / 2 = −10.
  s.textContent = `
.orvel-range{-webkit-appearance:none;appearance:none;background:transparent;cursor:pointer;}
.orvel-range:disabled{cursor:default;}
.orvel-range::-webkit-slider-runnable-track{height:6px;border-radius:3px;background:linear-gradient(to right,${cssColor(kTeal)} var(--fill),${paint('raised')} var(--fill));}
.orvel-range::-moz-range-track{height:6px;border-radius:3px;background:linear-gradient(to right,${cssColor(kTeal)} var(--fill),${paint('raised')} var(--fill));}
.orvel-range::-webkit-slider-thumb{-webkit-appearance:none;margin-top:-10px;${knob}}
.orvel-range::-moz-range-thumb{${knob}}`;
  document.head.appendChild(s);
}

/**
 * A drag only changes pending; the command leaves on release. What follows depends on
 * control.setting: an ordinary value returns to the reported one kPendingMs after success, a
 * setting keeps the sent value until the reported one changes. Failure drops the pending value in
 * both cases.
 */
export function RangeRow({ store, device, control, enabled }: ValueRowProps) {
  ensureRangeStyles();
  const [pending, setPending] = useState<number | undefined>(undefined);
  const [waiting, setWaiting] = useState(false);
  const mounted = useShown();
  const drop = useRowTimer();
  const input = useRef<HTMLInputElement>(null);
  const b = rangeBounds(control);
  const reported = num(control.value);
  // Only undefined falls through to the reported value, so a pending 0 is shown as 0.
  const value = pending ?? reported;

  // A setting waits for its sensor: a newly reported value ends the wait.
  const lastReported = useRef(jsonText(control.value ?? null));
  // Compared as JSON text, so a value that arrives again unchanged doesn't count as news, even if
  // it is a new object.
  const reportedText = jsonText(control.value ?? null);
  // Runs after every render because drop is a new object each time; the comparison on its first
  // line makes the repeats harmless. Without it a setting's pending value would be cleared as soon
  // as it was set.
  useEffect(() => {
    if (reportedText === lastReported.current) return;
    lastReported.current = reportedText;
    if (control.setting) {
      drop.clear();
      setPending(undefined);
      setWaiting(false);
    }
  }, [reportedText, control.setting, drop]);

  // Snaps to the grid before sending, so the screen and the server get the same number. With min
  // 1, max 3 and step 1, a release at 2.8 is 1.8 steps from the minimum, rounds to 2 steps and
  // sends 3.
  const send = async (x: number) => {
    const v = tidy(x, b);
    drop.clear();
    setPending(v);
    const ok = await store.setParam(device, control.code, v);
    // The sheet may have closed while the command ran, so state is touched only if the row is
    // still there.
    if (!mounted.current) return;
    // A setting gets no timer: its value stays, marked as waiting, until the effect above sees
    // another reported value. Only a failed command ends it here.
    if (control.setting) {
      setWaiting(ok);
      if (!ok) setPending(undefined);
    } else if (ok) {
      // The countdown starts at the answer, not at the release, so a slow command doesn't eat into
      // the time the value is shown.
      drop.set(kPendingMs, () => {
        if (mounted.current) setPending(undefined);
      });
    } else {
      setPending(undefined);
    }
  };

  // React's onChange fires on every movement; the native "change" is the release.
  const release = useRef(send);
  // The listener below is attached once, so it would keep the first render's send with its old
  // control and bounds. Renewing the ref on each render lets it reach the current one; live does
  // the same for enabled.
  release.current = send;
  const live = useRef(enabled);
  live.current = enabled;
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onRelease = () => {
      if (live.current) void release.current(Number(el.value));
    };
    el.addEventListener('change', onRelease);
    return () => el.removeEventListener('change', onRelease);
  }, []);

  // With no value the knob rests at the minimum while the header shows a dash. rangeBounds keeps
  // max above min, so the fill's division below can't be by zero: 2 between 1 and 3 fills 50%.
  const position = Math.min(b.max, Math.max(b.min, value ?? b.min));
  const header = rangeHeader(control, value, waiting);
  return (
    <div style={rowInset}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 22 }}>
        <span style={{ ...labelText, flex: '1 1 auto' }}>{control.label}</span>
        <span data-part="range-value" style={{ ...body(15, { weight: 700, line: 20 }), flex: 'none' }}>
          {header}
        </span>
      </div>
      <input
        ref={input}
        className="orvel-range"
        type="range"
        aria-label={control.label}
        min={b.min}
        max={b.max}
        step="any"
        value={position}
        disabled={!enabled}
        onChange={(e) => {
          // Starting a new drag cancels the countdown of an earlier send, which would otherwise
          // pull the knob back to the reported value in mid-drag. The raw position is kept here,
          // so the knob moves smoothly while the header already shows the rounded number.
          if (!enabled) return;
          drop.clear();
          setPending(Number(e.target.value));
          setWaiting(false);
        }}
        style={{
          width: '100%',
          height: 36,
          margin: '6px 0 0',
          opacity: enabled ? 1 : 0.4,
          ['--fill' as string]: `${((position - b.min) / (b.max - b.min)) * 100}%`,
          touchAction: 'pan-y',
        }}
      />
      {(control.minLabel !== '' || control.maxLabel !== '') && (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
          <span style={body(12, { color: 'ink2', line: 16 })}>{control.minLabel}</span>
          <span style={body(12, { color: 'ink2', line: 16 })}>{control.maxLabel}</span>
        </div>
      )}
    </div>
  );
}

// ---- colour ----

const kHueStops = Array.from({ length: 13 }, (_, i) => hexOf(hueColor(i * 30))).join(', ');
/** Movement beyond this many pixels turns a tap into a drag. */
const kDragSlop = 6;

/**
 * Taps and drags on the hue bar and the white key all end in send. The bar picks only fully
 * saturated colours, so white needs a key of its own.
 */
export function ColorRow({ store, device, control, enabled }: ValueRowProps) {
  const [pending, setPending] = useState<number | undefined>(undefined);
  const mounted = useShown();
  const drop = useRowTimer();
  // Follows one pointer from press to release. It is a ref because the handlers must see each
  // other's changes at once, without waiting for a render.
  const gesture = useRef<{ x: number; id: number; moved: boolean; colour: number | undefined } | undefined>(
    undefined,
  );
  const value = pending ?? parseColor(control.value);
  const white = value !== undefined && isWhite(value);
  const hue = value !== undefined ? hsvOf(value).hue : 0;

  // The result isn't looked at: whichever way setParam resolves, the colour stays for kPendingMs
  // after the answer and then gives way to the reported one.
  const send = async (c: number) => {
    drop.clear();
    setPending(c);
    await store.setParam(device, control.code, hexOf(c));
    // This may be armed after the row has unmounted and its cleanup has run, hence the check
    // inside the callback.
    drop.set(kPendingMs, () => {
      if (mounted.current) setPending(undefined);
    });
  };

  // Turns the pointer's place into a hue. With the bar's left edge at 20 and a width of 300, x =
  // 170 gives 0.5, hue 180, #00ffff. A bar of no width counts as the left end, and hueAt clamps
  // positions beyond either end.
  const at = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return hueAt(r.width > 0 ? (e.clientX - r.left) / r.width : 0);
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also what touch and pen contact report.
    if (!enabled || e.button !== 0) return;
    gesture.current = { x: e.clientX, id: e.pointerId, moved: false, colour: undefined };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Only sideways movement counts: 6 px is still a tap, 7 px is a drag. Once moved is set,
    // coming back near the start doesn't turn the drag into a tap again.
    if (!g.moved && Math.abs(e.clientX - g.x) <= kDragSlop) return;
    // Capture starts with the drag, so moves keep arriving when the pointer slips off the bar. The
    // optional call allows for an environment without this method.
    if (!g.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    g.moved = true;
    g.colour = at(e);
    drop.clear();
    setPending(g.colour);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before sending, so a later cancel finds no gesture and can't send a second time.
    gesture.current = undefined;
    // A drag sends the last colour it previewed; a tap has none and takes the colour under the
    // release point.
    void send(g.moved && g.colour !== undefined ? g.colour : at(e));
  };
  // The browser cancels the pointer when it takes the touch over for vertical scrolling, which
  // pan-y allows. A drag under way still sends the colour already on screen; a mere press sends
  // nothing.
  const onCancel = () => {
    const g = gesture.current;
    gesture.current = undefined;
    if (g?.moved && g.colour !== undefined) void send(g.colour);
  };

  // The marker's left edge is its hue's place less half its 22 px width, clamped so that it stays
  // within the bar at hue 0 and near 360. A white or grey has no place on the bar, so the marker
  // gives way to the amber border of the white key.
  return (
    <div style={rowInset}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 22 }}>
        <span style={{ ...labelText, flex: '1 1 auto' }}>{control.label}</span>
        <span
          data-part="swatch"
          data-colour={value !== undefined ? hexOf(value) : ''}
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            flex: 'none',
            background: value !== undefined ? hexOf(value) : 'transparent',
            border: `1px solid ${paint('outline')}`,
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 6 }}>
        <div
          role="slider"
          aria-label="Оттенок"
          aria-valuemin={0}
          aria-valuemax={360}
          aria-valuenow={Math.round(hue)}
          aria-disabled={enabled ? undefined : true}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
          style={{
            ...dimmed(enabled),
            flex: '1 1 auto',
            minWidth: 0,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            touchAction: 'pan-y',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          <div
            style={{
              width: '100%',
              height: 16,
              borderRadius: 8,
              background: `linear-gradient(to right, ${kHueStops})`,
            }}
          />
          {value !== undefined && !white && (
            <div
              data-part="marker"
              style={{
                position: 'absolute',
                top: 11,
                left: `clamp(0px, calc(${(hue / 360) * 100}% - 11px), calc(100% - 22px))`,
                width: 22,
                height: 22,
                borderRadius: 11,
                background: hexOf(value),
                border: `3px solid ${cssColor(kWhite)}`,
                boxShadow: `0px 2px 6px 0px ${paint('shade')}`,
                pointerEvents: 'none',
              }}
            />
          )}
        </div>
        <div style={dimmed(enabled)}>
          <Sticker
            onTap={enabled ? () => void send(kWhiteRgb) : undefined}
            label="Белый"
            radius={18}
            width={36}
            height={36}
            fill="card"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: white ? `3px solid ${cssColor(kAmber)}` : `1px solid ${paint('outline')}`,
            }}
          >
            <span
              data-part="white"
              data-chosen={white ? 'true' : undefined}
              style={{
                width: 22,
                height: 22,
                borderRadius: 11,
                background: cssColor(kWhite),
                boxShadow: `inset 0 0 0 1px ${paint('hairline2')}`,
              }}
            />
          </Sticker>
        </div>
      </div>
    </div>
  );
}

// ---- thermostat target ----

export function TempStepper({ enabled, store, device, control }: ValueRowProps) {
  const [pending, setPending] = useState<number | undefined>(undefined);
  const mounted = useShown();
  const debounce = useRowTimer();
  const value = pending ?? num(control.value);

  // Counts from the pending target when there is one, so quick taps add up: with a step of 0.5,
  // three taps on "+" take 21 to 21.5, 22 and 22.5.
  const bump = (d: -1 | 1) => {
    const t = bumpTarget(control, value, d);
    setPending(t);
    // Each tap replaces the timer, so only the last target is sent. Leaving the screen within the
    // delay cancels it and nothing is sent.
    debounce.set(kStepperMs, () => {
      void (async () => {
        await store.setParam(device, control.code, t);
        // The reported value takes over as soon as the command is answered, whether it succeeded
        // or not.
        if (mounted.current) setPending(undefined);
      })();
    });
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <StepKey sign="−" label="Холоднее" onTap={enabled ? () => bump(-1) : undefined} />
      <span
        data-part="target"
        style={{ ...head(20, { weight: 700, line: 26 }), width: 78, textAlign: 'center', flex: 'none' }}
      >
        {value !== undefined ? num1(value, '°') : '—'}
      </span>
      <StepKey sign="+" label="Теплее" onTap={enabled ? () => bump(1) : undefined} />
    </div>
  );
}

function StepKey({ sign, label, onTap }: { sign: string; label: string; onTap: (() => void) | undefined }) {
  const key = (
    <Sticker
      onTap={onTap}
      label={label}
      radius={20}
      width={40}
      height={40}
      fill="card"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `1px solid ${paint('outline')}`,
      }}
    >
      <span aria-hidden="true" style={body(22, { weight: 500, line: 24 })}>
        {sign}
      </span>
    </Sticker>
  );
  // Without a tap handler the key is wrapped in an element that assistive technology meets as a
  // disabled button of the same name.
  if (onTap) return key;
  return (
    <div role="button" aria-label={label} aria-disabled="true" style={{ opacity: 0.4, flex: 'none' }}>
      {key}
    </div>
  );
}

// ---- text ----

export function TextRow({ store, device, control, enabled }: ValueRowProps) {
  const field = useTextController();
  // Subscribes the row to the controller's text, so the send button follows the typing.
  const text = useControllerText(field);
  const mounted = useShown();
  const ready = enabled && trim(text) !== '';

  const send = async () => {
    // Enter reaches this without passing the button's ready check, so blanks and a disabled row
    // are refused here too.
    const t = trim(field.text);
    if (t === '' || !enabled) return;
    // Taking the focus away also closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const ok = await store.setParam(device, control.code, t);
    // The field is emptied only after success; a refused text stays for another try.
    if (ok && mounted.current) field.text = '';
  };

  return (
    <div style={rowInset}>
      <div style={labelText}>{control.label}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <ZField
            controller={field}
            enabled={enabled}
            hint={control.placeholder !== '' ? control.placeholder : undefined}
            label={control.label}
            maxLength={control.maxLength ?? 120}
            capitalization="none"
            onSubmitted={() => void send()}
          />
        </div>
        <ZButton label="Отправить" kind="primary" onTap={ready ? () => void send() : undefined} />
      </div>
    </div>
  );
}
