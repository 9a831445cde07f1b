/*
 * Checks when the web cabinet's switch can be used, by rendering the real app shell around a fake
 * API and opening the settings sheet over it. Each test brings the store into a state first, with
 * no summary, stale or freshly loaded, and then reads the switch through its ARIA attributes. The
 * store and the API are rebuilt before each test, and the store is disposed of after the rendered
 * tree is gone.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app-context';
import { AppController } from '../../app-controller';
import { HomeStore } from '../../core/home-store';
import { KeyCredentials } from '../../core/session';
import { HomeAccess, HomeVault } from '../../core/vault';
import { SkinScope } from '../../look/skin';
import { MemoryPrefs } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure-store';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showSettingsSheet } from './settings-sheet';

const admin = new HomeAccess({ id: 'h1', routerId: 'R1', admin: true, credentials: new KeyCredentials('k') });
/**
 * The web part starts enabled, so in the tests that load this home a tap means switching off.
 */
const home = { enabled: true, web: { enabled: true }, sensors: { available: true, items: [] } };

let api: FakeApi;
let store: HomeStore;

beforeEach(() => {
  api = new FakeApi().succeed('rules', { rules: [] }).succeed('cameras', { cameras: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  const prefs = new MemoryPrefs();
  const app = new AppController(new HomeVault(new MemorySecureStore(), prefs), {
    prefs: () => prefs,
    syncPush: async () => {},
  });
  render(
    <App controller={app}>
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()} />
      </SkinScope>
    </App>,
  );
});

afterEach(() => {
  cleanup();
  store.dispose();
});

/**
 * The opening call is discarded inside act, because its promise settles only when the sheet closes
 * and awaiting it would hang the test.
 */
const open = () =>
  act(() => void showSettingsSheet({ access: admin, store, hasCabinet: true, isShown: () => true }));
/**
 * Looked up afresh at each use, so the assertions read the switch as currently rendered.
 */
const cabinet = () =>
  within(screen.getByRole('dialog', { name: 'Настройки' })).getByRole('switch', { name: 'Веб-кабинет' });

describe('the web cabinet switch', () => {
  // The store is never opened here, so the summary is undefined and the switch falls back to on.
  it('is shown on and cannot be used while there is no summary', () => {
    open();
    expect(cabinet().getAttribute('aria-checked')).toBe('true');
    expect(cabinet().getAttribute('aria-disabled')).toBe('true');
  });

  it('cannot be used while the home is stale', async () => {
    api.succeed('home', home);
    await act(() => store.open());
    // The home loads once and then fails to refresh, which leaves a summary that is present but
    // stale. The switch is therefore disabled by staleness and not by a missing summary.
    api.fail('home', 0);
    await act(() => store.refreshHome());
    expect(store.stale).toBe(true);
    open();
    expect(cabinet().getAttribute('aria-disabled')).toBe('true');
  });

  it('takes one change at a time: a second tap waits for the first answer', async () => {
    api.succeed('home', home);
    await act(() => store.open());
    // Keeps the request unanswered until answer is called, so the state in between can be
    // examined.
    const answer = api.hold('setWeb');
    open();
    await act(async () => void fireEvent.click(cabinet()));
    // The new value shows before the answer has come.
    expect(cabinet().getAttribute('aria-checked')).toBe('false');
    expect(cabinet().getAttribute('aria-disabled')).toBe('true');
    await act(async () => void fireEvent.click(cabinet()));
    expect(api.count('setWeb')).toBe(1);
    await act(async () => answer({ ok: true }));
    // A usable switch carries no aria-disabled attribute at all, hence null and not "false".
    expect(cabinet().getAttribute('aria-disabled')).toBeNull();
  });
});
