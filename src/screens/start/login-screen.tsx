/**
 * Sign-in: binds the hub found on the phone's Wi-Fi, lets its owner take it back with the router
 * password (and the cabinet PIN when asked), joins a home by its access code, or opens the demo
 * home. Always white on black, whatever the app's appearance.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { useApp, useAppRead } from '../../app-context';
import { setting } from '../../core/settings';
import { Links } from '../../core/site';
import { kFontFamily } from '../../look/text-style';
import { lifecycle } from '../../platform/lifecycle';
import { formatEditUpdate, kPasswordMax, kPinLength, LoginController } from './login-controller';

/** The router maker's web site, the second of the site links. */
const kMakerUrl = setting(() => import.meta.env.VITE_MAKER_URL, 'https://kalveron.ru');

const kWhite = '#FFFFFF';
const kHalf = 'rgba(255, 255, 255, 0.5)';
const kFaint = 'rgba(255, 255, 255, 0.25)';
const kErrorInk = '#FF6A5A';

/**
 * Draws everything from the controller's state and keeps only the controller itself. Each part
 * below takes it as "c" and calls its methods, so the mode decides together which field, main
 * button and secondary link are shown.
 */
export function LoginScreen() {
  const app = useApp();
  const read = useAppRead();
  // The initialiser form builds one controller per mounted screen. A plain call here would make a
  // new one on each render and lose the typed text.
  const [c] = useState(() => new LoginController(read));
  // The controller changes its fields in place, so its identity cannot show a change. The version
  // number is the snapshot that React compares to decide on a new render.
  useSyncExternalStore(c.subscribe, () => c.version);
  useEffect(() => {
    ensureLoginStyles();
    // After the first frame, and again whenever the app comes back to the foreground.
    const first = requestAnimationFrame(() => void c.search());
    // A resume during a running search starts no second one, since the controller returns early
    // while it is searching.
    const stop = lifecycle().listen((event) => {
      if (event === 'resume') void c.search();
    });
    // Disposing also covers a search still in flight: its result is then dropped instead of being
    // written to a screen that is gone.
    return () => {
      cancelAnimationFrame(first);
      stop();
      c.dispose();
    };
  }, [c]);
  // Several parts keep a fixed size so that nothing jumps. The error box is 52 high, room for its
  // two 18-pixel lines, and stays when there is no error. The router link is hidden rather than
  // removed while a hub is held, so it keeps its space, and "inert" takes it out of focus and
  // tapping.
  return (
    <div
      data-testid="login"
      data-search={c.searching ? 'running' : c.searched ? 'done' : 'idle'}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: kWhite,
        fontFamily: kFontFamily,
        overflowY: 'auto',
        colorScheme: 'dark',
      }}
    >
      <div
        className="orvel-login-in"
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) calc(16px + env(safe-area-inset-bottom)) env(safe-area-inset-left)',
          position: 'relative',
        }}
      >
        <button
          type="button"
          aria-label="Помощь"
          onClick={() => app.openIntro()}
          style={{
            ...plain,
            position: 'absolute',
            top: 'calc(12px + env(safe-area-inset-top))',
            right: 12,
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              border: `1px solid ${kFaint}`,
              color: kHalf,
              fontSize: 15,
              lineHeight: '26px',
              textAlign: 'center',
            }}
          >
            ?
          </span>
        </button>
        <div style={{ flex: 3, minHeight: 56 }} />
        <Wordmark />
        <div style={{ flex: 2, minHeight: 24 }} />
        <InputArea c={c} />
        <div
          role={c.error !== '' ? 'alert' : undefined}
          style={{
            height: 52,
            width: '100%',
            maxWidth: 340,
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            color: kErrorInk,
            fontSize: 14,
            lineHeight: '18px',
          }}
        >
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {c.error}
          </span>
        </div>
        <MainButton c={c} />
        <div style={{ height: 14 }} />
        <SecondaryLink c={c} />
        <div style={{ flex: 3, minHeight: 24 }} />
        <div style={{ visibility: c.hub ? 'hidden' : 'visible' }} inert={c.hub !== undefined}>
          <Link
            label={c.binding ? 'Ищу роутер…' : 'Найти роутер'}
            onTap={c.binding ? undefined : () => void c.find()}
          />
        </div>
        {app.adding && (
          <Link
            label={app.current ? `Вернуться в «${app.current.title}»` : 'Вернуться к моим домам'}
            onTap={() => app.cancelAdding()}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8 }}>
          <Link
            label={hostOf(Links.site)}
            size={15}
            onTap={() => void Links.open(Links.site).catch(() => false)}
          />
          <span style={{ color: kFaint, fontSize: 15 }} aria-hidden="true">
            ·
          </span>
          <Link
            label={hostOf(kMakerUrl)}
            size={15}
            onTap={() => void Links.open(kMakerUrl).catch(() => false)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Shortens a site address to its host for the link label. Text that does not parse as a URL is
 * shown unchanged, so a badly configured address cannot break the render.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/**
 * Removes the browser's own button look. Spread it first in a style object, because the keys
 * written after it, such as padding or cursor, must win.
 */
const plain: CSSProperties = {
  background: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  color: 'inherit',
  fontFamily: kFontFamily,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/**
 * Module-level, so the style element is added once and stays in the page after the screen closes;
 * mounting the screen again adds no duplicate.
 */
let stylesInjected = false;
function ensureLoginStyles() {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const s = document.createElement('style');
  s.id = 'orvel-login';
  // These rules need a style sheet: keyframes, a placeholder pseudo-element and a media query
  // cannot be written as inline styles. The last rule turns the entry animation off for people who
  // ask for reduced motion.
  s.textContent = `
@keyframes orvel-login-in{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
.orvel-login-in{animation:orvel-login-in 700ms cubic-bezier(0,0,0.2,1)}
.orvel-login-field::placeholder{color:rgba(255,255,255,0.3)}
@media (prefers-reduced-motion: reduce){.orvel-login-in{animation:none}}`;
  document.head.appendChild(s);
}

/**
 * Letter spacing is also added after the last letter, which would push the centred word to the
 * left. The negative right margin of the same size, 10 and then 9, cancels that. As an image with
 * a label, the two lines are announced as one name.
 */
function Wordmark() {
  return (
    <div style={{ textAlign: 'center' }} aria-label="Orvel Home" role="img">
      <div style={{ fontSize: 52, fontWeight: 100, letterSpacing: 10, lineHeight: 1.1, marginRight: -10 }}>
        ORVEL
      </div>
      <div style={{ fontSize: 13, fontWeight: 300, letterSpacing: 9, color: kHalf, marginRight: -9 }}>
        HOME
      </div>
    </div>
  );
}

/**
 * The row is 64 high in every mode, so switching between hub, code and owner does not move the
 * rest. The hub can be read without a check because "found" is returned only while one is held.
 * When the PIN replaces the password a new input mounts, and its focus effect runs again.
 */
function InputArea({ c }: { c: LoginController }) {
  const mode = c.mode;
  return (
    <div
      style={{ height: 64, width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {mode === 'found' && (
        <div style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 13, color: kHalf }}>Найден роутер</div>
          <div style={{ fontSize: 30, fontWeight: 200, letterSpacing: 2 }}>{c.hub!.id}</div>
        </div>
      )}
      {mode === 'code' && <CodeField c={c} />}
      {mode === 'owner' &&
        (c.needPin ? <PinField key="pin" c={c} /> : <PasswordField key="password" c={c} />)}
    </div>
  );
}

const fieldStyle: CSSProperties = {
  width: '100%',
  maxWidth: 320,
  background: 'transparent',
  border: 'none',
  borderBottom: `1px solid ${kFaint}`,
  outline: 'none',
  color: kWhite,
  caretColor: kWhite,
  textAlign: 'center',
  fontFamily: kFontFamily,
  fontWeight: 200,
  padding: '6px 0',
  borderRadius: 0,
  transition: 'border-color 150ms ease',
};

/** Takes the focus whenever the controller asks for it for this field. */
function useFocusRequest(c: LoginController, target: 'code' | 'owner') {
  const ref = useRef<HTMLInputElement>(null);
  const { target: wanted, seq } = c.focus;
  // The sequence number is a dependency so that a repeated request still works: after two failed
  // reclaims the target is "owner" both times and only the number differs. The effect also runs on
  // mount, so a field that appears because of the request takes the focus too. For "none", the
  // field gives up the focus only if it holds it.
  useEffect(() => {
    if (wanted === target) ref.current?.focus();
    else if (wanted === 'none' && document.activeElement === ref.current) ref.current?.blur();
  }, [wanted, seq, target]);
  return ref;
}

/**
 * Returns the flag with the two handlers that keep it, ready to be spread onto an input. The flag
 * only drives the colour of the underline.
 */
function useFocused(): [boolean, { onFocus: () => void; onBlur: () => void }] {
  const [focused, setFocused] = useState(false);
  return [focused, { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }];
}

function CodeField({ c }: { c: LoginController }) {
  const ref = useFocusRequest(c, 'code');
  const [focused, focus] = useFocused();
  // While an input method composes a word the text is left as typed; it is formatted once composed.
  const [composing, setComposing] = useState<string | undefined>(undefined);
  // Runs after every render, without a dependency list, because formatting can lengthen the text:
  // "ABCD1" becomes "ABCD-1", and the caret has to land after the 1. An edit in the middle
  // therefore also ends with the caret at the end. During composition the selection is left alone
  // so the input method is not disturbed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && composing === undefined && document.activeElement === el) {
      el.setSelectionRange(el.value.length, el.value.length);
    }
  });
  return (
    <input
      ref={ref}
      className="orvel-login-field"
      aria-label="Код доступа"
      placeholder="XXXX-XXXX"
      value={composing ?? c.code}
      autoCapitalize="characters"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      inputMode="text"
      enterKeyHint="go"
      {...focus}
      onCompositionStart={(e) => setComposing(e.currentTarget.value)}
      onCompositionEnd={(e) => {
        // Leaving composition makes the field show the controller's code again, so the composed
        // text has to be handed over here or it would vanish from the field.
        setComposing(undefined);
        c.setCode(formatEditUpdate(c.code, e.currentTarget.value).text);
      }}
      onChange={(e) => {
        // An empty string still counts as composing, hence the comparison with undefined instead
        // of a truth test.
        if (composing !== undefined) setComposing(e.target.value);
        else c.setCode(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter may also confirm a word in an input method, and that press must not submit. An
        // incomplete code needs no check here, since the controller ignores the call.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) void c.join();
      }}
      style={{ ...fieldStyle, fontSize: 34, letterSpacing: 3, borderBottomColor: focused ? kWhite : kFaint }}
    />
  );
}

/**
 * Seventeen characters fit 12 hex digits with 5 separators. The digits may also be typed without
 * separators, because readiness counts hex digits alone.
 */
function PasswordField({ c }: { c: LoginController }) {
  return (
    <OwnerField
      c={c}
      label="Пароль роутера"
      value={c.password}
      inputMode="text"
      maxLength={kPasswordMax}
      onValue={(v) => c.setPassword(v)}
      look={{ fontSize: 24, letterSpacing: 1 }}
    />
  );
}

/**
 * Shown once the server answers "need_pin". The password stays in the controller and is sent again
 * with the PIN. A "bad_pin" answer empties this field, and "bad_password" leads back to the
 * password field.
 */
function PinField({ c }: { c: LoginController }) {
  return (
    <OwnerField
      c={c}
      label="Код кабинета"
      value={c.pin}
      inputMode="numeric"
      maxLength={kPinLength}
      onValue={(v) => c.setPin(v)}
      look={{ fontSize: 28, letterSpacing: 6 }}
    />
  );
}

/** One of the two owner-proof fields (router password or cabinet PIN): Enter asks to reclaim. */
function OwnerField({
  c,
  label,
  value,
  inputMode,
  maxLength,
  onValue,
  look,
}: {
  c: LoginController;
  label: string;
  value: string;
  inputMode: 'text' | 'numeric';
  maxLength: number;
  /**
   * Receives the raw text of the input. The controller's setter filters it, and the kept part
   * comes back through "value", so a refused character never stays in the field.
   */
  onValue: (value: string) => void;
  look: { fontSize: number; letterSpacing: number };
}) {
  // The password and PIN fields share the "owner" target, which works because only one of them is
  // mounted at a time.
  const ref = useFocusRequest(c, 'owner');
  const [focused, focus] = useFocused();
  return (
    <input
      ref={ref}
      className="orvel-login-field"
      aria-label={label}
      placeholder={label}
      value={value}
      type="text"
      autoCapitalize="off"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      inputMode={inputMode}
      enterKeyHint="go"
      maxLength={maxLength}
      {...focus}
      onChange={(e) => onValue(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) void c.reclaim();
      }}
      style={{ ...fieldStyle, ...look, borderBottomColor: focused ? kWhite : kFaint }}
    />
  );
}

/**
 * Picks the label, busy label, busy flag, readiness and action for the mode in one place. Binding
 * is ready at once since a hub is already held; the other two wait for a full code or owner proof.
 * On success the controller leaves its busy flag set, so the button stays disabled with its busy
 * label.
 */
function MainButton({ c }: { c: LoginController }) {
  const mode = c.mode;
  // "as const" keeps each array a tuple. Without it the items would merge into one union type, and
  // "act" could not be called.
  const [label, busyLabel, busy, ready, act] =
    mode === 'found'
      ? (['Привязать', 'Привязываю…', c.binding, true, () => c.bind()] as const)
      : mode === 'code'
        ? (['Войти', 'Проверяю…', c.checking, c.complete, () => c.join()] as const)
        : (['Вернуть доступ', 'Проверяю…', c.checking, c.ownerReady, () => c.reclaim()] as const);
  const enabled = ready && !busy;
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={() => void act()}
      style={{
        ...plain,
        width: 220,
        height: 52,
        borderRadius: 26,
        background: enabled ? kWhite : 'transparent',
        border: `1px solid ${enabled ? kWhite : kFaint}`,
        color: enabled ? '#000' : kHalf,
        fontSize: 16,
        fontWeight: 500,
        letterSpacing: 0.6,
        cursor: enabled ? 'pointer' : 'default',
        transition: 'background 220ms ease, border-color 220ms ease, color 220ms ease',
      }}
    >
      {busy ? busyLabel : label}
    </button>
  );
}

/**
 * The order of the checks matters. After a "has_admin" answer the hub is still held, so testing
 * the hub first would show "Назад" and hide the way to the owner form.
 */
function SecondaryLink({ c }: { c: LoginController }) {
  const mode = c.mode;
  if (mode === 'found') return <Link label="Войти по коду" onTap={() => c.chooseCode()} />;
  if (mode === 'owner') return <Link label="Назад" onTap={() => c.leaveOwner()} />;
  if (c.hasAdmin) return <Link label="Я владелец роутера" onTap={() => c.chooseOwner()} />;
  // With no hub held there is nothing to go back to, so the demo takes this place. While it opens,
  // the missing action disables the link.
  if (!c.hub)
    return (
      <Link label={c.opening ? 'Открываю…' : 'Демо'} onTap={c.opening ? undefined : () => void c.demo()} />
    );
  return <Link label="Назад" onTap={() => c.backToHub()} />;
}

/** A plain text link with a generous tap area, announced as a button; inert without an action. */
function Link({ label, onTap, size = 13.5 }: { label: string; onTap?: () => void; size?: number }) {
  // A missing action disables the button itself, so callers block a repeat tap by passing
  // undefined while they are busy.
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={!onTap}
      style={{
        ...plain,
        padding: '10px 12px',
        fontSize: size,
        color: kHalf,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
