import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { HomeStatus, type HomeStore } from '../../core/home-store';
import { hm } from '../../core/format';
import { Push } from '../../core/push';
import type { JournalEntry } from '../../core/records';
import type { HomeAccess } from '../../core/vault';
import { useAppRead } from '../../app-context';
import { lifecycle } from '../../platform/lifecycle';
import { skinVars, useSkin } from '../../look/skin';
import { body, head, kDisplayFamily } from '../../look/text-style';
import { cssColor, kAmber, kOnTeal, kRed, kTeal, paint, type Color } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { RoundButton, ZButton } from '../../ui/kit';
import { LaunchEye } from '../../ui/launch-eye';
import { useObservable, useSlice } from '../../ui/use-observable';
import { openCabinet } from './cabinet-link';
import { GuardButton } from '../home/guard-button';
import { HomeTab } from '../home/home-tab';
import {
  openNotice,
  showCabinetOffSheet,
  showCloudNoteSheet,
  showHomesSheet,
  showSettingsSheet,
  showUpdateSheet,
  type HomesApp,
} from './lazy-sheets';
import {
  kHomeTab,
  kJournalTab,
  kNoticesTab,
  kRulesTab,
  ShellController,
  type ShellApp,
} from './shell-controller';
import { EyeMark, WatchEye } from './shell-eyes';
import type { ShellHost } from './shell-sheets';

// The tabs besides the home tab load after the shell's first frame, each in a chunk of its own.
const RulesTab = lazy(() => import('../rules/rules-tab').then((m) => ({ default: m.RulesTab })));
const JournalTab = lazy(() => import('../notices/journal-tab').then((m) => ({ default: m.JournalTab })));
const NoticesTab = lazy(() => import('../notices/notices-tab').then((m) => ({ default: m.NoticesTab })));
// The live eye and its painter are drawn only on the gate, which an opened home does not show.
const OrvelEye = lazy(() => import('../../ui/orvel-eye').then((m) => ({ default: m.OrvelEye })));

const kTop = 'env(safe-area-inset-top, 0px)';
const kBottom = 'env(safe-area-inset-bottom, 0px)';
const above = (px: number) => `calc(${kBottom} + ${px}px)`;

export interface ShellScreenProps {
  /** The saved home; read afresh at every render, so a refreshed record shows at once. */
  home: HomeAccess;
}

/**
 * The screen of one opened home: a header over the four tabs or a gate, the dock with the guard
 * button, the stale pill and the toast line. It owns the home's store for its whole life.
 */
export function ShellScreen({ home }: ShellScreenProps) {
  // Read without subscribing: the app frame gives the shell a new saved home when it changes.
  const app: ShellApp & HomesApp & ShownApp = useAppRead();
  const [shell] = useState(() => new ShellView(app, home));
  shell.current = home;
  useObservable(shell.controller);
  const c = shell.controller;
  const store = c.store;
  // Only what the shell itself shows: a live reading redraws the tile it changed, not the shell.
  const s = useSlice(store, shellSlice);

  useEffect(() => shell.mount(), [shell]);

  const homeShown = c.homeShown;
  useEffect(() => {
    if (!homeShown) return;
    const note = c.takeNote();
    if (note !== undefined && note !== '') void showCloudNoteSheet(shell, note);
  }, [homeShown, c, shell]);

  // Whatever arrives while the journal or the notices are open is marked at once; a refresh
  // tries again what a failed mark left.
  const unseen = homeShown && c.tab === kJournalTab && s.unseen.length > 0;
  const unread = homeShown && c.tab === kNoticesTab && s.unread > 0;
  useEffect(() => {
    if (unseen) void store.markJournalSeen();
  }, [unseen, store, s.unseen, s.fetchedAt]);
  useEffect(() => {
    if (unread) void store.markNoticesRead();
  }, [unread, store, s.unread, s.notices, s.fetchedAt]);

  const splash = !c.shown && s.status === HomeStatus.loading && !c.expired;
  const armed = homeShown && s.armed;
  return (
    <div data-testid="shell" style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      {splash ? (
        <LaunchEye />
      ) : (
        <>
          <ArmedGlow armed={armed} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              paddingTop: kTop,
              paddingLeft: 'env(safe-area-inset-left, 0px)',
              paddingRight: 'env(safe-area-inset-right, 0px)',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Header
              title={c.access.title}
              armed={armed}
              mood={homeShown ? s.mood : 'offline'}
              webOff={s.webOff}
              onHomes={() => void showHomesSheet(shell, app)}
              onSettings={() => void showSettingsSheet(shell)}
              onCabinet={c.hasCabinet ? () => shell.cabinet() : undefined}
            />
            <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
              {homeShown ? (
                <Tabs store={store} tab={c.tab} admin={c.access.admin === true} />
              ) : (
                <Gate
                  status={s.status}
                  expired={c.expired}
                  onRetry={c.expired && c.checking ? undefined : () => c.retry()}
                />
              )}
            </div>
          </div>
          {homeShown && (
            <Dock
              unseen={s.unseen}
              unread={s.unread}
              tab={c.tab}
              guard={s.guard}
              onSelect={(i) => c.select(i)}
            />
          )}
          {homeShown && s.guard && (
            <div
              style={{
                position: 'absolute',
                left: '50%',
                bottom: above(18),
                width: 72,
                transform: 'translateX(-50%)',
              }}
            >
              <GuardButton store={store} />
            </div>
          )}
          {homeShown && s.stale && <StalePill at={s.fetchedAt} />}
          <ToastLine store={store} />
        </>
      )}
    </div>
  );
}

/** The store's part the shell shows; each item keeps its identity while unchanged. */
function shellSlice(store: HomeStore) {
  const summary = store.summary;
  return {
    status: store.status,
    stale: store.stale,
    fetchedAt: store.fetchedAt,
    guard: summary?.guard !== undefined,
    armed: summary?.guard?.armed === true,
    webOff: summary !== undefined && summary.webEnabled === false,
    mood: store.view.mood,
    unseen: store.unseenJournal,
    unread: store.unread,
    notices: store.notices,
  };
}

/** What tells the shell whether the app frame still shows it. */
interface ShownApp {
  readonly current: HomeAccess | undefined;
  readonly adding: boolean;
  readonly intro: boolean;
}

/** The view's side of the shell: the controller, its mounting and the actions of the header. */
class ShellView implements ShellHost {
  current: HomeAccess;
  readonly controller: ShellController;
  private _disposePending = false;

  constructor(app: ShellApp & ShownApp, access: HomeAccess) {
    this.current = access;
    this.controller = new ShellController({
      app,
      access: () => this.current,
      lifecycle: lifecycle(),
      push: Push,
      update: () => import('../../core/site').then((m) => m.Site.update()),
      offerUpdate: (offer) => void showUpdateSheet(this, offer),
      openNotice: (notice, now) => void openNotice(notice, now),
      shownByApp: () => {
        const current = app.current;
        return current !== undefined && current.id === this.current.id && !app.adding && !app.intro;
      },
    });
  }

  get access(): HomeAccess {
    return this.current;
  }
  get store(): HomeStore {
    return this.controller.store;
  }
  get hasCabinet(): boolean {
    return this.controller.hasCabinet;
  }
  isShown(): boolean {
    return this.controller.isShown();
  }

  /**
   * Starts the shell once and gives its cleanup. React mounts a component twice in development;
   * the cleanup only disposes when no mount follows at once, so one store is opened, once.
   */
  mount(): () => void {
    this._disposePending = false;
    this.controller.start();
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const first = () => this.controller.firstFrame();
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(first);
    else timer = setTimeout(first, 0);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      this._disposePending = true;
      queueMicrotask(() => {
        if (this._disposePending) this.controller.dispose();
      });
    };
  }

  cabinet(): void {
    const summary = this.store.summary;
    if (summary === undefined || summary.webEnabled !== false) void openCabinet(this, this.store.api);
    else void showCabinetOffSheet(this);
  }
}

// ---- the armed glow ----

function ArmedGlow({ armed }: { armed: boolean }) {
  const dark = useSkin().brightness === 'dark';
  const [a0, a1] = dark ? [0.34, 0.12] : [0.26, 0.09];
  const red = (a: number) => `rgba(255, 90, 71, ${a})`;
  return (
    <div
      aria-hidden="true"
      data-part="armed-glow"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: `calc(${kTop} + 460px)`,
        pointerEvents: 'none',
        background: `linear-gradient(to bottom, ${red(a0)} 0%, ${red(a1)} 45%, ${red(0)} 100%)`,
        opacity: armed ? 1 : 0,
        transition: 'opacity 600ms cubic-bezier(0, 0, 0.58, 1)',
      }}
    />
  );
}

// ---- the header ----

const kMoodIris: Record<string, Color> = { alert: kRed, active: kAmber };

function Header({
  title,
  armed,
  mood,
  webOff,
  onHomes,
  onSettings,
  onCabinet,
}: {
  title: string;
  armed: boolean;
  mood: string;
  webOff: boolean;
  onHomes: () => void;
  onSettings: () => void;
  onCabinet: (() => void) | undefined;
}) {
  const p = useSkin().p;
  const iris = mood === 'offline' ? p.ink3 : (kMoodIris[mood] ?? kTeal);
  return (
    <header
      style={{
        height: 60,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <span
        style={{
          fontFamily: kDisplayFamily,
          fontSize: 20,
          fontWeight: 900,
          fontVariationSettings: '"wght" 900',
          letterSpacing: 0.2,
          lineHeight: 1.2,
          color: paint('ink'),
        }}
      >
        ORVEL
      </span>
      <div style={{ width: 8 }} />
      {armed ? <WatchEye ink={p.ink} /> : <EyeMark ink={p.ink} iris={iris} />}
      <div style={{ flex: '1 1 auto' }} />
      <HomePill title={title} onTap={onHomes} />
      <div style={{ width: 8 }} />
      {onCabinet && (
        <>
          <RoundButton icon={webOff ? 'lock' : 'user'} label="Личный кабинет" size={36} onTap={onCabinet} />
          <div style={{ width: 8 }} />
        </>
      )}
      <RoundButton icon="gear" label="Настройки" size={36} onTap={onSettings} />
    </header>
  );
}

function HomePill({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Сменить дом"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ padding: '10px 0', cursor: 'pointer', touchAction: 'manipulation', minWidth: 0 }}
    >
      <div
        style={{
          height: 36,
          borderRadius: 18,
          background: paint('card'),
          padding: '0 9px 0 13px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(kTeal), flex: 'none' }} />
        <span style={{ width: 8 }} />
        <span
          data-part="home-title"
          style={{
            ...body(14, { weight: 600, color: 'ink2' }),
            maxWidth: 104,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title.toLowerCase()}
        </span>
        <span style={{ width: 3 }} />
        <OrvelIcon name="down" size={14} color="ink3" />
      </div>
    </div>
  );
}

// ---- the tabs ----

function Tabs({ store, tab, admin }: { store: HomeStore; tab: number; admin: boolean }) {
  const layer = (index: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    visibility: index === tab ? 'visible' : 'hidden',
  });
  // All four stay mounted, so each keeps its scroll position and state.
  return (
    <>
      <div style={layer(kHomeTab)} inert={tab !== kHomeTab} data-tab="home">
        <HomeTab store={store} admin={admin} />
      </div>
      <div style={layer(kRulesTab)} inert={tab !== kRulesTab} data-tab="rules">
        <Suspense fallback={null}>
          <RulesTab store={store} />
        </Suspense>
      </div>
      <div style={layer(kJournalTab)} inert={tab !== kJournalTab} data-tab="journal">
        <Suspense fallback={null}>
          <JournalTab store={store} />
        </Suspense>
      </div>
      <div style={layer(kNoticesTab)} inert={tab !== kNoticesTab} data-tab="notices">
        <Suspense fallback={null}>
          <NoticesTab store={store} />
        </Suspense>
      </div>
    </>
  );
}

// ---- the gate ----

interface GateFace {
  mood: string;
  title: string;
  text: string;
  retry: boolean;
}

function gateFace(status: HomeStatus, expired: boolean): GateFace {
  if (expired)
    return {
      mood: 'offline',
      title: 'Нет связи с сервером',
      text: 'Больше суток не удаётся связаться с сервером. Проверьте интернет и попробуйте снова.',
      retry: true,
    };
  if (status === HomeStatus.off)
    return {
      mood: 'sleep',
      title: 'Умный дом не включён',
      text: 'Для этого хаба Ferrix умный дом пока недоступен.',
      retry: false,
    };
  if (status === HomeStatus.error)
    return {
      mood: 'offline',
      title: 'Дом не отвечает',
      text: 'Не получилось загрузить дом. Проверьте интернет и попробуйте снова.',
      retry: true,
    };
  return { mood: 'wait', title: 'Открываю дом…', text: 'Секунду — смотрю, что дома.', retry: false };
}

/** The gate eye's height: the mark is 304 × 140 at design size. */
const kGateEyeHeight = (250 * 140) / 304;

function Gate({
  status,
  expired,
  onRetry,
}: {
  status: HomeStatus;
  expired: boolean;
  onRetry: (() => void) | undefined;
}) {
  const face = gateFace(status, expired);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        data-testid="gate"
        style={{
          maxWidth: 340,
          minHeight: '100%',
          margin: '0 auto',
          padding: '0 24px 60px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Suspense fallback={<div style={{ width: 250, height: kGateEyeHeight, flex: 'none' }} />}>
          <OrvelEye mood={face.mood} size={250} testId="gate-eye" />
        </Suspense>
        <div style={{ height: 22 }} />
        <h1 style={{ ...head(26, { line: 30 }), margin: 0, textAlign: 'center' }}>{face.title}</h1>
        <div style={{ height: 12 }} />
        <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: 0, height: 66, textAlign: 'center' }}>
          {face.text}
        </p>
        <div style={{ height: 20 }} />
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          {face.retry && <ZButton label="Попробовать ещё раз" kind="primary" onTap={onRetry} />}
        </div>
      </div>
    </div>
  );
}

// ---- the dock ----

const kDockTabs: ReadonlyArray<{ index: number; icon: string; title: string }> = [
  { index: kHomeTab, icon: 'home', title: 'Дом' },
  { index: kJournalTab, icon: 'journal', title: 'Журнал' },
  { index: kRulesTab, icon: 'puzzle', title: 'Сценарии' },
  { index: kNoticesTab, icon: 'bell', title: 'Уведомления' },
];

function Dock({
  unseen,
  unread,
  tab,
  guard,
  onSelect,
}: {
  unseen: readonly JournalEntry[];
  unread: number;
  tab: number;
  guard: boolean;
  onSelect: (index: number) => void;
}) {
  const dark = useSkin().brightness === 'dark';
  const buttons = kDockTabs.map((t) => {
    const selected = t.index === tab;
    let icon = t.icon;
    let color: Color | 'redText' | 'tealText' | undefined;
    let dot = false;
    if (t.index === kJournalTab && !selected) {
      if (unseen.length > 0) {
        icon = unseen[0].icon;
        color = unseen.some((e) => e.bad) ? 'redText' : 'tealText';
        dot = true;
      }
    }
    if (t.index === kNoticesTab && !selected && unread > 0) dot = true;
    return (
      <DockButton
        key={t.index}
        icon={icon}
        label={t.title}
        selected={selected}
        color={color}
        dot={dot}
        onTap={() => onSelect(t.index)}
      />
    );
  });
  return (
    <nav
      role="tablist"
      aria-label="Разделы"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: above(14),
        maxWidth: 358,
        margin: '0 auto',
        height: 64,
        padding: 6,
        borderRadius: 32,
        background: paint('glass'),
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        boxShadow: `0 10px 30px ${cssColor(dark ? 0x8c000000 : 0x1f15171f)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {buttons[0]}
      {buttons[1]}
      {guard && <div style={{ width: 76, flex: 'none' }} />}
      {buttons[2]}
      {buttons[3]}
    </nav>
  );
}

function DockButton({
  icon,
  label,
  selected,
  color,
  dot,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  color: Color | 'redText' | 'tealText' | undefined;
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      aria-label={dot ? `${label}, есть новое` : label}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 52,
        borderRadius: 26,
        background: selected ? cssColor(kTeal) : 'rgba(18, 200, 164, 0)',
        transition: 'background-color 180ms ease',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      <div style={{ position: 'relative' }}>
        <OrvelIcon name={icon} size={23} color={selected ? kOnTeal : (color ?? 'ink2')} />
        {dot && (
          <span
            data-part="dot"
            style={{
              position: 'absolute',
              top: -3,
              right: -4,
              width: 9,
              height: 9,
              borderRadius: 4.5,
              background: cssColor(kRed),
              border: `1.5px solid ${paint('card')}`,
              boxSizing: 'border-box',
            }}
          />
        )}
      </div>
    </div>
  );
}

// ---- the stale pill and the toast line ----

function StalePill({ at }: { at: number | undefined }) {
  const text = at === undefined ? 'Нет связи с сервером' : `Нет связи с сервером · данные на ${hm(at)}`;
  return (
    <div
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: above(90),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="stale-pill"
        style={{
          height: 30,
          padding: '0 12px',
          borderRadius: 15,
          background: cssColor(kAmber),
          display: 'flex',
          alignItems: 'center',
          ...body(12, { weight: 700, color: kOnTeal }),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </div>
  );
}

const kToastFadeMs = 200;

/** Listens to the store's toast text alone: a new text redraws only this line. */
function ToastLine({ store }: { store: HomeStore }) {
  const text = useObservable(store.message).value;
  const skin = useSkin();
  const dark = skin.brightness === 'dark';
  const [layers, setLayers] = useState<Array<{ id: number; text: string | undefined; leaving: boolean }>>(
    () => [{ id: 0, text, leaving: false }],
  );
  const top = layers[layers.length - 1];
  if (top.text !== text) {
    // A new text fades in while the old one fades out.
    setLayers([...layers.map((l) => ({ ...l, leaving: true })), { id: top.id + 1, text, leaving: false }]);
  }
  const leavingCount = layers.filter((l) => l.leaving).length;
  useEffect(() => {
    if (leavingCount === 0) return;
    const t = setTimeout(() => setLayers((ls) => ls.filter((l) => !l.leaving)), kToastFadeMs);
    return () => clearTimeout(t);
  }, [leavingCount]);
  // Drawn over everything, pushed pages (family, notice) included, so a failure shown there is seen.
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      style={{
        ...skinVars(skin),
        position: 'fixed',
        zIndex: 1000,
        left: 16,
        right: 16,
        bottom: above(124),
        pointerEvents: 'none',
        display: 'grid',
        justifyItems: 'center',
        alignItems: 'end',
      }}
    >
      {layers.map(
        (l) =>
          l.text !== undefined && (
            <div
              key={l.id}
              data-testid={l.leaving ? undefined : 'toast'}
              aria-hidden={l.leaving || undefined}
              style={{
                gridArea: '1 / 1',
                padding: '11px 18px',
                borderRadius: 16,
                background: paint('inverse'),
                boxShadow: `0 8px 24px ${cssColor(dark ? 0x8c000000 : 0x2915171f)}`,
                ...body(14, { weight: 600, color: 'bg' }),
                textAlign: 'center',
                opacity: l.leaving ? 0 : 1,
                animation: l.leaving ? undefined : `orvel-fade-in ${kToastFadeMs}ms ease`,
                transition: `opacity ${kToastFadeMs}ms ease`,
              }}
            >
              {l.text}
            </div>
          ),
      )}
    </div>,
    document.body,
  );
}
