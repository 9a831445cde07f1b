/*
 * Mounts the whole shell over a fake server and checks what a user meets: a home loaded once, tabs
 * that mount in idle moments, the error gate's retry and the cabinet's link. Each test runs on
 * fake timers with a fresh `FakeApi` and in-memory platform parts. A reply must be changed before
 * the step that asks for it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyCredentials } from '../../core/session';
import { Site } from '../../core/site';
import { HomeAccess } from '../../core/vault';
import { MemoryLifecycle, setLifecycle } from '../../platform/lifecycle';
import { MemoryLinks, setLinks } from '../../platform/links';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { SkinScope } from '../../look/skin';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi } from '../../../test/fake-api';
import { Observable } from '../../core/observable';
import { ShellScreen } from './shell-screen';
import { App } from '../../app-context';
import type { AppController } from '../../app-controller';
import type { AccessOutcome } from './shell-controller';

const access = new HomeAccess({
  id: 'h1',
  routerId: 'AB12',
  name: 'Дача',
  admin: true,
  credentials: new KeyCredentials('k'),
});

/**
 * Replaced before each test; `app` is built once and reads it through `connect` at call time, so
 * it gets the current one.
 */
let api: FakeApi;
let links: MemoryLinks;
const app = Object.assign(new (class extends Observable {})(), {
  homes: [access],
  current: access,
  adding: false,
  intro: false,
  connect: () => api.asApi(),
  checkAccess: async (): Promise<AccessOutcome> => 'ok',
  openRouter: () => false,
  takeNote: () => undefined,
  selectHome: () => {},
  startAdding: () => {},
  tileControls: false,
});

// The tabs behind the first load as modules of their own; loaded here once, in real time, so a
// slow import on a busy machine cannot outlast the few fake milliseconds a mount is given.
beforeAll(async () => {
  await Promise.all([
    import('../rules/rules-tab'),
    import('../notices/journal-tab'),
    import('../notices/notices-tab'),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  setPrefs(new MemoryPrefs());
  setLifecycle(new MemoryLifecycle());
  links = new MemoryLinks();
  setLinks(links);
  vi.spyOn(Site, 'update').mockResolvedValue(undefined);
  // Good replies to start from; a test that needs another sets it after this. The `webLink` reply
  // is a script address, for the test of the refused link.
  api = new FakeApi()
    .succeed('home', {
      enabled: true,
      web: { enabled: true },
      guard: { available: true, armed: false },
      sensors: { available: true, items: [{ id: 'z1', source: 'zigbee', name: 'Датчик двери' }] },
    })
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] })
    .succeed('notices', { items: [], unread: 0 })
    .succeed('webLink', { url: 'javascript:alert(1)' });
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that what the shell clears is what it set.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `StrictMode` runs each effect, its cleanup and the effect again on mount. The 20 ms are enough
 * for the first load but not for all the hidden tabs.
 */
async function mount() {
  render(
    <StrictMode>
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()}>
          <App controller={app as unknown as AppController}>
            <ShellScreen home={access} />
          </App>
        </NavHost>
      </SkinScope>
    </StrictMode>,
  );
  await act(() => vi.advanceTimersByTimeAsync(20));
}

describe('the shell', () => {
  it('opens one store once, also when mounted twice in development, and shows the tabs', async () => {
    await mount();
    // A store opened for each effect run would ask for `home` twice, and a cleanup that closed it
    // for good would leave `closed` true.
    expect(api.count('home')).toBe(1);
    expect(api.closed).toBe(false);
    expect(api.listens).toBe(1);
    expect(screen.getByText('Датчик двери')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Дом',
      'Журнал',
      'Сценарии',
      'Уведомления',
    ]);
  });

  it('loads a tab once when it is selected, not when it is tapped again', async () => {
    await mount();
    // The hidden tabs mount one per idle moment after the first frame, each in a render of its own.
    for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(50));
    // The journal is mounted by now but shows its waiting text: mounting alone loads nothing.
    expect(screen.getByText('Листаю журнал…')).toBeTruthy();
    const journal = screen.getByRole('tab', { name: 'Журнал' });
    // Both taps come before any reply can arrive, so the second finds the first load still under
    // way.
    await act(async () => {
      fireEvent.click(journal);
      fireEvent.click(journal);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(api.count('journal')).toBe(1);
    expect(journal.getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText('Листаю журнал…')).toBeNull();
  });

  it('mounts the hidden tabs one at a time after the first frame, and a chosen one at once', async () => {
    await mount();
    // Lists the tabs in its own fixed order, not the order of mounting, which is why the last
    // check can compare the whole array.
    const mounted = () =>
      ['rules', 'journal', 'notices'].filter(
        (t) => document.querySelector(`[data-tab="${t}"]`)!.childElementCount > 0,
      );
    // The first idle moment may or may not have passed by now, so none or one is right.
    expect(mounted().length).toBeLessThanOrEqual(1);
    await act(async () => {
      // Matched by its start, since a dot would make the label «Уведомления, есть новое».
      fireEvent.click(screen.getByRole('tab', { name: /^Уведомления/ }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(mounted()).toContain('notices');
    for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(50));
    expect(mounted()).toEqual(['rules', 'journal', 'notices']);
  });

  it('shows the error gate whose retry opens the home again', async () => {
    api.fail('home', 500);
    await mount();
    // The gate loads while the shell idles; it may come a moment after the failure.
    await vi.waitFor(() => screen.getByText('Дом не отвечает'));
    api.succeed('home', { enabled: true, sensors: { available: true, items: [] } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // One failed load and one from the retry.
    expect(api.count('home')).toBe(2);
    expect(screen.queryByText('Дом не отвечает')).toBeNull();
  });

  it('the cabinet refuses a link the server gives that is no web address', async () => {
    await mount();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Личный кабинет' })));
    // The cabinet's link loads on first use.
    const sheet = await vi.waitFor(() => screen.getByRole('dialog', { name: 'Личный кабинет' }));
    // Both halves matter: no link was opened, and the user is told so.
    expect(links.opened).toEqual([]);
    expect(sheet.textContent).toContain('Не получилось открыть браузер.');
  });
});
