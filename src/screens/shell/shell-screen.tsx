import { useEffect, useState } from 'react';
import { HomeStatus, type HomeStore } from '../../core/home-store';
import { Push } from '../../core/push';
import type { HomeAccess } from '../../core/vault';
import { useAppRead } from '../../app-context';
import { afterPaint } from '../../platform/idle';
import { lifecycle } from '../../platform/lifecycle';
import { useSkin } from '../../look/skin';
import { LaunchEye } from '../../ui/launch-eye';
import { loadedModule, useLoaded } from '../../ui/use-loaded';
import { useObservable, useSlice } from '../../ui/use-observable';
import { GuardButton } from '../home/guard-button';
import {
  openCabinet,
  openNotice,
  showCabinetOffSheet,
  showCloudNoteSheet,
  showHomesSheet,
  showSettingsSheet,
  showUpdateSheet,
  type HomesApp,
} from './lazy-sheets';
import { kJournalTab, kNoticesTab, ShellController, type ShellApp } from './shell-controller';
import { above, Dock, StalePill, ToastLine } from './shell-dock';
import { Header } from './shell-header';
import type { ShellHost } from './shell-sheets';
import { Tabs } from './shell-tabs';

const kTop = 'env(safe-area-inset-top, 0px)';

// The gate (a home that could not be opened, is switched off or out of reach too long) is not
// on the first screen: it loads while the shell idles, and is at hand well before a load fails.
const gate = loadedModule(() => import('./shell-gate'));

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
  // The time of the refresh is read only while a mark may need it: a poll that changed nothing
  // does not redraw the shell.
  const fetched = useSlice(store, (st) => (unseen || unread ? st.fetchedAt : undefined));
  useEffect(() => {
    if (unseen) void store.markJournalSeen();
  }, [unseen, store, s.unseen, fetched]);
  useEffect(() => {
    if (unread) void store.markNoticesRead();
  }, [unread, store, s.unread, s.notices, fetched]);

  const splash = !c.shown && s.status === HomeStatus.loading && !c.expired;
  const armed = homeShown && s.armed;
  useEffect(() => gate.warm(), []);
  const Gate = useLoaded(gate, !splash && !homeShown)?.Gate;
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
                Gate && (
                  <Gate
                    status={s.status}
                    expired={c.expired}
                    onRetry={c.expired && c.checking ? undefined : () => c.retry()}
                  />
                )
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
    // The stale pill's time; a fresh home's time changes at every poll and shows nowhere here.
    fetchedAt: store.stale ? store.fetchedAt : undefined,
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
    // Told once that frame is drawn: what it starts must not hold up the frame itself.
    const cancelFirst = afterPaint(() => this.controller.firstFrame());
    return () => {
      cancelFirst();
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
