/*
 * Checks the camera section of the home tab at two levels. The picture anchor and the greying rule
 * are called directly as pure functions; the rest renders the section over a real store fed by a
 * fake server. Each reply is queued first and then fetched through the store, so what the
 * assertions read has passed through the store's own parsing. Tiles are looked up by role and
 * accessible name, which ties the tests to the spoken text as well as to the drawing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/session';
import { SkinScope } from '../../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { NavHost, Navigation } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { CamerasSection, isGreyed, shotPosition } from './camera-tiles';

describe('a camera picture', () => {
  // With one lens the cover index is ignored, so cover 1 still gives the centre; only a stacked
  // picture has a lower half to show.
  it.each([
    [1, 0, 'center'],
    [1, 1, 'center'],
    [2, 0, 'center top'],
    [2, 1, 'center bottom'],
  ])('with %i lens(es) and cover %i is anchored at %s', (lenses, cover, position) => {
    expect(shotPosition(lenses, cover)).toBe(position);
  });

  // The limit is exclusive: an age of 600_000 puts the picture at 9_400_000, and a difference of
  // exactly 600_000 is not over the limit. Being unreachable wins over any age, even 0.
  it.each([
    ['fresh at exactly 600 s', true, 600_000, false],
    ['grey at 601 s', true, 601_000, true],
    ['never grey without a time while reachable', true, undefined, false],
    ['always grey while unreachable', false, 0, true],
    ['grey while unreachable without a time', false, undefined, true],
  ])('is %s', (_, reachable, age, grey) => {
    const now = 10_000_000;
    expect(isGreyed(reachable, age === undefined ? undefined : now - age, now)).toBe(grey);
  });
});

describe('the camera section', () => {
  let api: FakeApi;
  let store: HomeStore;
  let nav: Navigation;

  function Host() {
    useObservable(store);
    return <CamerasSection store={store} />;
  }

  // Fake timers go in before the store and the tree exist, so timers these set fall under the
  // test's clock.
  beforeEach(() => {
    vi.useFakeTimers();
    setBack(new BackDispatcher(new MemoryBackSource()));
    api = new FakeApi();
    store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
    render(
      <SkinScope brightness="light">
        <NavHost nav={(nav = new Navigation())}>
          <div data-testid="host">
            <Host />
          </div>
        </NavHost>
      </SkinScope>,
    );
  });

  // The tree is unmounted while the store still lives, so the components' cleanups run against a
  // working store.
  afterEach(() => {
    cleanup();
    store.dispose();
    setBack(undefined);
    vi.useRealTimers();
  });

  const home = async (cameras: JsonObject[]) => {
    api.once('home', { enabled: true, cameras: { items: cameras } });
    await act(() => store.refreshHome());
  };
  const camerasReply = async (reply: JsonObject | ApiException) => {
    api.once('cameras', reply);
    await act(() => store.loadCameras());
  };

  // The found camera is already marked linked, so it must not count as a new one; otherwise the
  // section would draw its tile.
  it('draws nothing at all without linked or found cameras', async () => {
    await home([]);
    await camerasReply({ cameras: [], found: [{ mac: 'm', linked: true }] });
    expect(screen.getByTestId('host').innerHTML).toBe('');
  });

  // The cameras reply replaces the home list rather than merging with it, so the first tile goes.
  // An empty name falls back to a general one, and `router_link: false` makes a camera offline
  // despite `online: true`.
  it('shows the home reply until the cameras reply comes, then that reply with its found cameras', async () => {
    await home([{ id: 'c1', name: 'Двор', online: true }]);
    expect(screen.getByRole('button', { name: 'Двор На связи' })).toBeTruthy();
    expect(screen.queryByText('Найдены в сети')).toBeNull();
    await camerasReply({
      cameras: [
        { id: 'c2', name: 'Гараж', online: false },
        { id: 'c3', name: '', online: true, router_link: false },
      ],
      found: [{ mac: 'aa', class: 'locked', vendor: 'Imou', model: 'C22' }],
    });
    expect(screen.queryByRole('button', { name: /^Двор/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Гараж Офлайн' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Камера Офлайн' })).toBeTruthy();
    expect(screen.getByText('Найдены в сети')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Imou C22 Нужен пароль' })).toBeTruthy();
    // A failed reload keeps the last list.
    await camerasReply(new ApiException(0, ''));
    expect(screen.getByRole('button', { name: 'Гараж Офлайн' })).toBeTruthy();
  });

  // Both clicks land before the first one's awaits finish. After the first page appears, another
  // 500 ms gives a second one time to show up; the depth must stay 1.
  it('opens one page for a second tap while the first one’s page is on its way', async () => {
    await home([{ id: 'c1', name: 'Двор', online: true }]);
    const tile = screen.getByRole('button', { name: 'Двор На связи' });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await vi.waitFor(() => expect(nav.depth).toBeGreaterThan(0), { timeout: 5000 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(nav.depth).toBe(1);
  });

  // The heading's whole text is compared, so even a drawn 0 would fail.
  it('counts only linked cameras in the heading', async () => {
    await home([]);
    await camerasReply({ cameras: [], found: [{ mac: 'aa', ip: '127.0.0.9' }] });
    expect(screen.getByRole('heading', { name: 'Камеры' }).parentElement!.textContent).toBe('Камеры');
    expect(screen.getByRole('button', { name: 'Камера 127.0.0.9 Можно подключить' })).toBeTruthy();
  });

  it('lets a found camera be added unless it keeps to its own cloud or the home is stale', async () => {
    await home([]);
    await camerasReply({
      cameras: [],
      found: [
        { mac: 'a', name: 'Облачная', class: 'cloud' },
        { mac: 'b', name: 'Своя', class: 'other' },
      ],
    });
    expect(screen.queryByRole('button', { name: /^Облачная/ })).toBeNull();
    expect(screen.getByRole('group', { name: 'Облачная, Только своё облако' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Своя Можно подключить' })).toBeTruthy();
    // The failed refresh makes the home stale: the tile stays drawn but loses its button role.
    api.once('home', new ApiException(0, ''));
    await act(() => store.refreshHome());
    expect(screen.queryByRole('button', { name: /^Своя/ })).toBeNull();
  });
});
