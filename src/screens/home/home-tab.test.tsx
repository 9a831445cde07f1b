/*
 * Drives the home tab through its buttons and texts, with a fake API behind a real store and app
 * controller. A test usually mounts the tab, feeds it a home reply through `open`, then taps and
 * checks both the document and the calls that reached the API. The first group covers what the tab
 * offers by role, staleness and content; the second covers switching and setting targets right on
 * the tiles, which depends on a setting. Time is faked because targets are sent after a delay.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app-context';
import { AppController } from '../../app-controller';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/session';
import { HomeVault } from '../../core/vault';
import { SkinScope } from '../../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { MemoryPrefs } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure-store';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { HomeTab } from './home-tab';

const now = new Date(2026, 11, 16, 12, 0).getTime();

const plug = (id: string, name: string, on: boolean, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  kind: 'plug',
  primary: on ? 'Включена' : 'Выключена',
  on,
  controls: { power: true },
  ...extra,
});
/**
 * `value` is the target that taps start from, while `primary` is the state text that ends up in
 * the tile's name, "Батарея 20°"; the two are independent.
 */
const thermo = (id: string, value: number, extra: JsonObject = {}): JsonObject => ({
  id,
  name: 'Батарея',
  kind: 'thermostat',
  primary: '20°',
  on: true,
  controls: { set: [{ code: 'target', type: 'temp', value }] },
  ...extra,
});

/**
 * `extra` replaces whole top-level keys and does not merge into them: passing `sensors` drops the
 * default hub and the given devices as well.
 */
function homeReply(devices: JsonObject[], extra: JsonObject = {}): JsonObject {
  return {
    enabled: true,
    router: { id: 'R1', online: true },
    sensors: { available: true, hub: { online: true, channel: 15 }, items: devices },
    ...extra,
  };
}

let api: FakeApi;
let store: HomeStore;
let app: AppController;

/**
 * `admin` is the tab's own property and is separate from the `access.role` that a home reply may
 * carry. The tests set either one to see its effect.
 */
function mount(admin = true) {
  render(
    <App controller={app}>
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()}>
          <HomeTab store={store} admin={admin} />
        </NavHost>
      </SkinScope>
    </App>,
  );
}

async function open(reply: JsonObject) {
  // The reply goes in before the refresh that consumes it; `act` lets the tab redraw before the
  // test goes on.
  api.once('home', reply);
  await act(() => store.refreshHome());
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  setBack(new BackDispatcher(new MemoryBackSource()));
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  const prefs = new MemoryPrefs();
  app = new AppController(new HomeVault(new MemorySecureStore(), prefs), { prefs: () => prefs });
});

afterEach(() => {
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

/**
 * A string name must match the whole accessible name, so "Включить" does not find "Выключить". The
 * query gives null for no match but throws when several match.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** Whether a control is there and announced as unavailable; null when it is not there at all. */
const inert = (name: string) => {
  const b = button(name);
  return b === null ? null : b.getAttribute('aria-disabled') === 'true';
};

describe('what the home tab offers', () => {
  const two = [plug('p1', 'Чайник', true), plug('p2', 'Лампа', false)];
  // The tab is mounted with its `admin` property on in all four cases, so the differences come
  // from the reply's role and from staleness. A missing role does not take management away; a
  // stale home does.
  it.each([
    ['an administrator', { access: { role: 'admin' } }, false, true],
    ['a home without a role', {}, false, true],
    ['a member', { access: { role: 'member' } }, false, false],
    ['a stale home', {}, true, false],
  ])('%s', async (_, extra, stale, manages) => {
    mount();
    await open(homeReply(two, extra));
    if (stale) {
      // A failed refresh after a good one makes the store stale while it keeps the devices, which
      // is why the tiles are still expected below.
      api.once('home', new ApiException(0, ''));
      await act(() => store.refreshHome());
      expect(store.stale).toBe(true);
    }
    expect(!!button('Добавить устройство')).toBe(manages);
    expect(!!button('Переставить плитки')).toBe(manages);
    // The tiles, the header and the hub line show either way.
    expect(button('Чайник Включена')).toBeTruthy();
    expect(screen.getByText('Роутер KALVERON R1')).toBeTruthy();
    expect(screen.getByText('Шлюз Zigbee на связи · канал 15')).toBeTruthy();
  });

  it('offers no sort button for a single device', async () => {
    mount();
    await open(homeReply([plug('p1', 'Чайник', true)]));
    expect(button('Добавить устройство')).toBeTruthy();
    expect(button('Переставить плитки')).toBeNull();
  });

  it('tells an empty home, and offers the plan only where there is something to plan', async () => {
    mount();
    // The `sensors` given here replaces the default one, so the hub is offline and there is no
    // device list at all.
    await open(homeReply([], { sensors: { available: true, hub: { online: false } } }));
    expect(screen.getByText('Дом пока пуст')).toBeTruthy();
    expect(button('План дома')).toBeNull();
    expect(button('Добавить устройство')).toBeTruthy();
    expect(screen.getByText('Шлюз Zigbee не на связи — датчики временно не видны')).toBeTruthy();
    // A camera alone is enough for the home not to count as empty and for the plan to be offered,
    // even with no devices.
    await open(homeReply([], { cameras: { items: [{ id: 'c1', name: 'Двор' }] } }));
    expect(screen.queryByText('Дом пока пуст')).toBeNull();
    expect(button('План дома')).toBeTruthy();
    // The demo flag outweighs both the camera and the floor setting.
    await open(homeReply([], { demo: true, cameras: { items: [{ id: 'c1' }] }, floor: { on_home: true } }));
    expect(button('План дома')).toBeNull();
  });

  // The link needs an administrator and a known router; the router being offline does not remove
  // it. The last case also leaves out the hub, so nothing in the reply describes the equipment.
  it.each([
    ['an administrator with a router title', true, { router: { id: 'R1', online: false } }, true],
    ['a member with a router title', false, {}, false],
    ['an administrator without a router state', true, { router: {}, sensors: { items: [] } }, false],
  ])('header link: %s', async (_, admin, extra, link) => {
    api.succeed('webLink', { url: 'about:blank' });
    mount(admin);
    await open({ ...homeReply([]), ...extra });
    // The title is taken from the store after the reply has arrived, because the header's name
    // depends on it.
    const header = button(store.view.title);
    expect(!!header).toBe(link);
    if (header) {
      fireEvent.click(header);
      // The cabinet's link loads on first use.
      await vi.waitFor(() => expect(api.last('webLink')).toEqual(['router']));
    }
  });

  it('scales a wide figure down instead of cutting it', async () => {
    mount();
    await open(homeReply([plug('p1', 'Чайник', true, { plug: { power_w: 123456.7 } })]));
    const figure = screen.getByText('123456,7 Вт');
    // The shrinking itself is not measured: the checks are that no ellipsis rule applies and that
    // the class for fitting the line is present.
    expect(getComputedStyle(figure).textOverflow).not.toBe('ellipsis');
    expect(figure.className).toContain('orvel-fit-line');
  });
});

describe('quick controls', () => {
  // Runs after the outer `beforeEach`, so it changes the controller just made for this test.
  beforeEach(() => app.setTileControls(true));

  it('are off without the setting: no toggle and no target buttons', async () => {
    app.setTileControls(false);
    mount();
    await open(homeReply([plug('p1', 'Чайник', true), thermo('t1', 21)]));
    expect(button('Выключить')).toBeNull();
    expect(button('Цель выше')).toBeNull();
  });

  it('switch a device through its badge, and only while it is live and not busy', async () => {
    // Keeps the request unanswered until `release` is called, which holds the device in its busy
    // state long enough to tap it again.
    const release = api.hold('deviceSet');
    mount();
    await open(homeReply([plug('p1', 'Чайник', true), plug('p2', 'Лампа', false, { online: false })]));
    // The offline lamp's badge lets its tap through to the tile, announced as unavailable.
    expect(inert('Выключить')).toBe(false);
    expect(inert('Включить')).toBe(true);
    fireEvent.click(button('Включить')!);
    expect(api.count('deviceSet')).toBe(0);
    fireEvent.click(button('Выключить')!);
    expect(api.last('deviceSet')).toEqual(['p1', [['on', false]]]);
    // Busy: still announced, not acting.
    expect(inert('Выключить')).toBe(true);
    fireEvent.click(button('Выключить')!);
    expect(api.count('deviceSet')).toBe(1);
    // The answer carries the device's new record, and with it the badge turns from "Выключить" to
    // "Включить".
    await act(async () => release({ sensor: plug('p1', 'Чайник', false) }));
    // Now both badges have the same name, so the single-match helper would throw. The live plug
    // has no `aria-disabled` and reads as "no", the offline lamp as "true"; their order does not
    // matter.
    expect(
      screen.getAllByRole('button', { name: 'Включить' }).map((b) => b.getAttribute('aria-disabled') ?? 'no'),
    ).toEqual(expect.arrayContaining(['no', 'true']));
  });

  it('give a view-only device an inert toggle and idle target buttons, announced as unavailable', async () => {
    mount();
    // The limit sits on the devices themselves; the home and the tab's `admin` property would
    // allow control.
    await open(
      homeReply([plug('p1', 'Чайник', true, { access: 'view' }), thermo('t1', 21, { access: 'view' })]),
    );
    expect(inert('Выключить')).toBe(true);
    expect(inert('Цель выше')).toBe(true);
    expect(inert('Цель ниже')).toBe(true);
    fireEvent.click(button('Выключить')!);
    fireEvent.click(button('Цель выше')!);
    // Goes past the 800 ms delay, so a target wrongly accepted from the tap would have been sent
    // by now.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(api.count('deviceSet')).toBe(0);
    const step = screen.getByText('+').closest('.orvel-sticker')!;
    expect(getComputedStyle(step).opacity).toBe('0.4');
  });

  it('send one target 800 ms after the last of several taps', async () => {
    api.succeed('deviceSet', {});
    api.succeed('home', homeReply([thermo('t1', 21)]));
    mount();
    await open(homeReply([thermo('t1', 21)]));
    // Taps fall at 0, 500 and 1000 ms. Each comes within 800 ms of the one before and starts the
    // wait again, and each counts on from the pending target, not from the device's 21.
    for (const expected of ['цель 22°', 'цель 23°', 'цель 24°']) {
      fireEvent.click(button('Цель выше')!);
      expect(screen.getByText(expected)).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(500));
    }
    expect(api.count('deviceSet')).toBe(0);
    // By now 500 ms have passed since the last tap, and these 300 complete the 800. A wait counted
    // from the first tap would have sent a target earlier and failed the check above.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(api.calls.filter((c) => c.op === 'deviceSet').map((c) => c.args)).toEqual([
      [
        't1',
        [
          ['code', 'target'],
          ['value', 24],
        ],
      ],
    ]);
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    // The pattern matches a target of whatever value: once the change is sent and some time has
    // passed, the tile no longer shows a pending one.
    expect(screen.queryByText(/^цель/)).toBeNull();
  });

  it('keep a pending target while other tiles move, and drop it with the tile', async () => {
    api.succeed('deviceSet', {});
    mount();
    await open(homeReply([thermo('t1', 21), plug('p1', 'Чайник', true)]));
    fireEvent.click(button('Цель ниже')!);
    // A live event for an unknown id adds a tile, so the thermostat is drawn again among changed
    // neighbours and must keep its target of 20.
    await act(async () => api.emit('sensor', plug('a0', 'Аквариум', true)));
    expect(screen.getByText('цель 20°')).toBeTruthy();
    // Time has not advanced since the tap, so the 800 ms are still running when the thermostat
    // disappears. The wait below outlasts them: the pending target must go with the tile, not be
    // sent to a device that is no longer there.
    await act(async () => api.emit('sensors', { items: [] }));
    await open(homeReply([plug('p1', 'Чайник', true)]));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(api.count('deviceSet')).toBe(0);
  });

  it('do nothing while the home is stale: the tap reaches the tile', async () => {
    mount();
    await open(homeReply([thermo('t1', 21), plug('p1', 'Чайник', true)]));
    // The failed refresh leaves the tiles in place but stale. The controls stay in the document,
    // announced as unavailable, and the thermostat's tile is still a button of its own.
    api.once('home', new ApiException(503, ''));
    await act(() => store.refreshHome());
    expect(inert('Цель выше')).toBe(true);
    expect(inert('Выключить')).toBe(true);
    expect(button('Батарея 20°')).toBeTruthy();
  });
});
