/*
 * Runs the camera page in a test DOM over a real HomeStore and a fake API, on a fake clock, with
 * only the live player replaced. A test loads its camera with `home`, pushes the page with
 * `openPage`, and may call `home` again to change the camera under the open page. Server answers
 * are scripted before the tap that needs them; `hold` keeps one open until the test releases it,
 * which exposes the states in between. Sheets and pages leave over `kLeaveMs`, so tests run that
 * time out before they check that one is gone.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/session';
import { paint } from '../../look/palette';
import { SkinScope } from '../../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { MemoryLifecycle, setLifecycle } from '../../platform/lifecycle';
import { NavHost, Navigation, kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { CameraScreen } from './camera-screen';

// The page is tested with a player that draws only what the page hands it: its pause text and,
// for two lenses with a cover action, the cover pills. The live player has tests of its own.
vi.mock('../../ui/camera-player', async () => {
  // vitest lifts this mock above the imports, so the factory fetches React itself instead of
  // relying on an import of this file.
  const { useEffect } = await vi.importActual<typeof import('react')>('react');
  return {
    CameraPlayer: (p: {
      cover: number;
      onCover?: (lens: number) => void;
      lenses: number;
      feed: () => Promise<unknown>;
      pauseText?: string;
    }) => {
      // The presence of the text decides, not its content: an empty string would pause too.
      const paused = p.pauseText !== undefined;
      // One start per player and per withdrawn pause text, as the live player makes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => void (paused || p.feed()), [paused]);
      const lenses = p.lenses >= 2 ? [0, 1] : [0];
      // The pause text is drawn once per lens, so a paused camera with two lenses shows it twice.
      // The pill of the present cover has no click handler, so tapping it does nothing.
      return (
        <div data-part="player">
          {lenses.map((lens) => (
            <div key={lens}>
              {paused && <span>{p.pauseText}</span>}
              {p.onCover && lenses.length === 2 && (
                <div role="button" onClick={p.cover === lens ? undefined : () => p.onCover!(lens)}>
                  {p.cover === lens ? 'На главной' : 'Сделать обложкой'}
                </div>
              )}
            </div>
          ))}
        </div>
      );
    },
  };
});
import { kArmMs, kRepeatMs } from './camera-controls';

let api: FakeApi;
let store: HomeStore;
let nav: Navigation;
let life: MemoryLifecycle;

/** A reachable cable camera with a playable HD stream and a 32 GB card; `over` undefined drops a key. */
const cam = (over: Over = {}): JsonObject =>
  json({
    id: 'c1',
    name: 'Двор',
    online: true,
    router_link: true,
    ctl: 'ok',
    hd: { path: 'c1/hd', ticket: 't1', codec: 'h264' },
    sd: { path: 'c1/sd', ticket: 't2', codec: 'h264' },
    mac: '3C:0F:02:00:00:01',
    model: 'C6N',
    net: { type: 'cable', can_wifi: false, ssid: '' },
    storage: { total_mb: 30000, free_mb: 5000 },
    caps: {},
    ...over,
  });
/**
 * Values are left untyped so that a test can send a wrong type, such as a floodlight state of
 * 'on'.
 */
type Over = Record<string, unknown>;
/**
 * The round trip through JSON drops keys set to undefined, so `cam({ net: undefined })` yields a
 * camera without `net` rather than one with the default.
 */
const json = (o: Over) => JSON.parse(JSON.stringify(o)) as JsonObject;

/**
 * Gives the same camera to both reads, so that the home and the camera list agree. Without a
 * camera both lists are empty.
 */
async function home(camera: JsonObject | undefined, role = 'admin') {
  const cameras = camera ? [camera] : [];
  api.succeed('home', { enabled: true, access: { role }, cameras: { items: cameras } });
  api.succeed('cameras', { cameras });
  await act(() => store.refreshHome());
  await act(() => store.loadCameras());
}

/**
 * One failed home read with status 0 makes the store stale. The check at the end keeps a test from
 * going on with a store that is still fresh.
 */
async function goStale() {
  api.once('home', new ApiException(0, ''));
  await act(() => store.refreshHome());
  expect(store.stale).toBe(true);
}

/** Pushes the page as the home tab does, without handing it its page. */
function openPage(id = 'c1') {
  // Assigned inside the act callback, which runs at once, so it is set before the return. The
  // promise settles when the page leaves the stack.
  let done!: Promise<unknown>;
  act(() => {
    done = nav.push(() => <CameraScreen store={store} cameraId={id} />);
  });
  return done;
}

beforeEach(() => {
  // Comes first, so that timers started by the store and the page run on the fake clock.
  vi.useFakeTimers();
  // Back handling and lifecycle are replaced before rendering, with new objects for each test, so
  // no handler carries over from an earlier one.
  setBack(new BackDispatcher(new MemoryBackSource()));
  life = new MemoryLifecycle();
  setLifecycle(life);
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  nav = new Navigation();
  render(
    <SkinScope brightness="light">
      <NavHost nav={nav}>
        <div data-testid="home-tab" />
      </NavHost>
    </SkinScope>,
  );
});

afterEach(() => {
  // Unmounting comes before the store is disposed, so the page never renders over a disposed
  // store. Real timers return last, so timers cleared during the teardown are still the fake ones.
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Role queries skip hidden elements, and a page under a sheet is hidden, so this proves an absence
 * only while no sheet covers the page.
 */
const noButton = (name: string | RegExp) => expect(screen.queryByRole('button', { name })).toBeNull();
/**
 * The button must still be found by its name: an inert button passes, a missing one fails the
 * lookup.
 */
const disabled = (name: string | RegExp) => expect(button(name).getAttribute('aria-disabled')).toBe('true');
/**
 * The async act also lets the promises started by the tap settle before the test goes on, unless
 * their answer is held.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Gives undefined for a row that is not drawn; tests that expect the row assert it with "!".
 */
const fact = (label: string) => {
  const row = screen.queryByRole('group', { name: label });
  return row?.querySelector<HTMLElement>('[data-part=value]') ?? undefined;
};
/**
 * Label and value pairs in page order, so comparing the list also checks the order of the rows and
 * that no other row is there.
 */
const facts = () =>
  [...document.querySelectorAll('[data-part=facts] [role=group]')].map((g) => [
    g.getAttribute('aria-label'),
    g.querySelector('[data-part=value]')!.textContent,
  ]);

describe('the camera page', () => {
  it('an unknown camera shows its absence under the title "Камера"', async () => {
    await home(cam());
    openPage('gone');
    expect(screen.getByRole('heading', { name: 'Камера' })).toBeTruthy();
    expect(screen.getByText('Этой камеры в доме больше нет')).toBeTruthy();
    noButton('Переименовать');
    expect(document.querySelector('[data-part=player]')).toBeNull();
  });

  // Sizes are divided by 1024 for the free space row: 5000 MB is 4.88 and 30000 MB is 29.3, shown
  // as "4,9 из 29 ГБ", while the storage row names the same card as 32 ГБ. A fact the camera does
  // not report, such as the model or the connection type, has no row, but storage keeps one that
  // reads "Нет данных".
  it.each<[string, Over, [string, string][]]>([
    [
      'Wi-Fi, card with free space, model',
      { net: { type: 'wifi' }, storage: { total_mb: 30000, free_mb: 5000 }, model: 'C6N' },
      [
        ['Состояние', 'На связи'],
        ['Тип подключения', 'Wi-Fi'],
        ['Хранение', 'Карта 32 ГБ'],
        ['Свободно', '4,9 из 29 ГБ'],
        ['Модель', 'C6N'],
      ],
    ],
    [
      'cable, card without free space, no model',
      { storage: { total_mb: 30000 }, model: '' },
      [
        ['Состояние', 'На связи'],
        ['Тип подключения', 'LAN'],
        ['Хранение', 'Карта 32 ГБ'],
      ],
    ],
    [
      'offline, no net, no card',
      { online: false, router_link: false, net: undefined, storage: { card: false } },
      [
        ['Состояние', 'Офлайн'],
        ['Хранение', 'Нет карты'],
        ['Модель', 'C6N'],
      ],
    ],
    [
      'no storage object',
      { storage: undefined, net: undefined, model: '' },
      [
        ['Состояние', 'На связи'],
        ['Хранение', 'Нет данных'],
      ],
    ],
  ])('facts: %s', async (_, over, rows) => {
    await home(cam(over));
    openPage();
    expect(facts()).toEqual(rows);
  });

  it('tones the storage fact by what the card reports', async () => {
    await home(cam());
    openPage();
    expect(fact('Хранение')!.style.color).toBe(paint('tealText'));
    expect(fact('Состояние')!.style.color).toBe(paint('ink'));
    // The page stays open: the new report has to reach the row through the store, without pushing
    // the page again.
    await home(cam({ storage: { card: false } }));
    expect(fact('Хранение')!.style.color).toBe(paint('redText'));
    await home(cam({ storage: undefined }));
    expect(fact('Хранение')!.style.color).toBe(paint('ink2'));
  });

  it('offers the quality only with a playable HD stream; "Чётко" starts from a fresh list, a second tap restarts nothing', async () => {
    // The HD stream is there but in h265, which does not count as playable here, so no choice of
    // quality is offered.
    await home(cam({ hd: { path: 'c1/hd', ticket: 't1', codec: 'h265' } }));
    openPage();
    noButton('Чётко');
    await home(cam());
    // Taken after `home`, whose own load is also a "cameras" call, so the difference is what the
    // tap caused.
    const before = api.count('cameras');
    await tap('Чётко');
    expect(api.count('cameras')).toBe(before + 1);
    expect(button('Чётко').getAttribute('aria-pressed')).toBe('true');
    // The pressed quality is tapped again: the count stays at one more than before, and only the
    // change to "Быстро" makes it two.
    await tap('Чётко');
    expect(api.count('cameras')).toBe(before + 1);
    await tap('Быстро');
    expect(api.count('cameras')).toBe(before + 2);
  });

  it('a stale home pauses the player and hides rename, password and cover; the buttons go inert', async () => {
    // Two lenses, a refused password and Wi-Fi support bring out the buttons checked below. Their
    // later absence can then come only from the stale home.
    await home(
      cam({
        lenses: 2,
        ctl: 'bad_password',
        caps: { light: true },
        light: false,
        net: { type: 'wifi', can_wifi: true },
      }),
    );
    openPage();
    expect(button('Переименовать')).toBeTruthy();
    expect(button('Ввести пароль камеры заново')).toBeTruthy();
    expect(screen.getByText('Сделать обложкой')).toBeTruthy();
    await goStale();
    // Two because the camera has two lenses and the mocked player repeats the pause text for each.
    expect(screen.getAllByText('Нет связи с сервером')).toHaveLength(2);
    noButton('Переименовать');
    noButton('Ввести пароль камеры заново');
    expect(screen.queryByText('Сделать обложкой')).toBeNull();
    expect(screen.queryByText('На главной')).toBeNull();
    // Unlike rename, password and cover, these stay on the page and only stop taking taps.
    for (const name of ['Подключить эту камеру по LAN', 'Перезагрузить камеру', 'Отключить камеру от дома'])
      disabled(name);
  });

  it('a member sees the camera and its controls but nothing that manages it', async () => {
    await home(
      cam({
        lenses: 2,
        caps: { light: true },
        light: false,
        net: { type: 'wifi', can_wifi: true },
      }),
      'member',
    );
    // For an admin, two lenses and `can_wifi` bring out the cover and network buttons, so here
    // their absence is due to the role.
    openPage();
    expect(document.querySelector('[data-part=player]')).not.toBeNull();
    // The accessible name holds the title, the present state and what a tap would do; the pattern
    // leaves the state open.
    expect(button(/^Прожектор, .+: включить$/)).toBeTruthy();
    expect(button('Чётко')).toBeTruthy();
    for (const name of [
      'Переименовать',
      'Ввести пароль камеры заново',
      /^Подключить эту камеру/,
      'Перезагрузить камеру',
      'Отключить камеру от дома',
      'Сделать обложкой',
    ])
      noButton(name);
  });

  // The boolean says whether the entry is offered. An offline camera without a control state gets
  // it only with a MAC, and a refused password gets it while the camera is online.
  it.each<[string, Over, boolean]>([
    ['bad password', { ctl: 'bad_password' }, true],
    ['offline without a control state', { ctl: undefined, online: false }, true],
    ['offline without a MAC', { ctl: undefined, online: false, mac: '' }, false],
    ['working', {}, false],
  ])('the password entry for a camera with %s: %s', async (_, over, shown) => {
    await home(cam(over));
    openPage();
    expect(screen.queryByRole('button', { name: 'Ввести пароль камеры заново' }) !== null).toBe(shown);
  });

  it('archive and password entries open their sheets', async () => {
    await home(cam({ ctl: 'bad_password', online: true }));
    openPage();
    noButton('Записи с карты памяти'); // not controllable with a bad password
    await home(cam());
    await tap('Записи с карты памяти');
    expect(screen.getByRole('dialog', { name: 'Записи с карты памяти' })).toBeTruthy();
    // Closes the sheet first, since the buttons of the page beneath it are hidden from role
    // queries.
    act(() => nav.pop());
    await home(cam({ ctl: 'bad_password' }));
    await tap('Ввести пароль камеры заново');
    expect(screen.getByRole('dialog', { name: 'Пароль камеры' })).toBeTruthy();
  });
});

describe('the camera controls', () => {
  it('a delayed switch absorbs a second tap while the other switch proceeds; the tile then reads on', async () => {
    await home(cam({ caps: { light: true, alarm: true }, light: false, alarm: false }));
    openPage();
    // Keeps the floodlight request open, so the tile stays in its pending look, with its holder at
    // opacity 0.4, until `light` is called.
    const light = api.hold('cameraToggle');
    await tap(/^Прожектор, .+: включить$/);
    const holder = button(/^Прожектор, .+: включить$/).querySelector<HTMLElement>('[data-part=holder]')!;
    expect(holder.style.opacity).toBe('0.4');
    await tap(/^Прожектор, .+: включить$/);
    // Answers the next toggle only; the floodlight request already under way stays open.
    api.succeed('cameraToggle', {});
    await tap(/^Мигалка, .+: включить$/);
    // Three taps but two requests: the second floodlight tap was absorbed, while the siren tile, a
    // switch of its own, was not held up.
    expect(api.calls.filter((c) => c.op === 'cameraToggle').map((c) => c.args)).toEqual([
      ['c1', 'light', true],
      ['c1', 'alarm', true],
    ]);
    await act(async () => light({}));
    // The scripted home still says `light: false`, so "Включён" follows from the successful toggle
    // and not from reading the home again.
    expect(within(button(/^Прожектор, .+: выключить$/)).getByText('Включён')).toBeTruthy();
    expect(within(button(/^Мигалка, .+: выключить$/)).getByText('Включён')).toBeTruthy();
  });

  it('a floodlight state that is not a truth value reads "Нет данных" and a tap turns it on', async () => {
    await home(cam({ caps: { light: true }, light: 'on' }));
    openPage();
    expect(within(button(/^Прожектор, .+: включить$/)).getByText('Нет данных')).toBeTruthy();
    api.succeed('cameraToggle', {});
    // An unknown state counts as not on, so the request carries true.
    await tap(/^Прожектор, .+: включить$/);
    expect(api.last('cameraToggle')).toEqual(['c1', 'light', true]);
  });

  it('a camera that cannot be controlled shows its switches dimmed and inert', async () => {
    await home(cam({ caps: { light: true, ptz: true }, light: true, ctl: 'locked' }));
    openPage();
    // Not controllable: no switch tiles; the pad still shows for a camera that turns.
    noButton(/^Прожектор/);
    expect(button('Влево')).toBeTruthy();
    // The second cause of inert switches: with control back at "ok" the tile returns, and the
    // stale home then leaves it visible but dimmed.
    await home(cam({ caps: { light: true }, light: true }));
    await goStale();
    disabled(/^Прожектор, .+: выключить$/);
    expect(button(/^Прожектор, .+: выключить$/).style.opacity).toBe('0.55');
  });

  it('holding a key turns the camera until it is let go; leaving the page while held sends stop', async () => {
    await home(cam({ caps: { ptz: true } }));
    api.succeed('cameraMove', {});
    openPage();
    // The first argument is the camera id, the second the direction.
    const dirs = () => api.calls.filter((c) => c.op === 'cameraMove').map((c) => c.args[1]);
    fireEvent.pointerDown(button('Влево'), { pointerId: 1 });
    // A second finger on another key: it sends nothing while "Влево" is held, neither when pressed
    // nor when lifted.
    fireEvent.pointerDown(button('Вверх'), { pointerId: 2 });
    await act(() => vi.advanceTimersByTimeAsync(2 * kRepeatMs));
    fireEvent.pointerUp(button('Вверх'), { pointerId: 2 });
    // One move on the press and one at each of the two repeats that fit into 1200 ms.
    expect(dirs()).toEqual(['left', 'left', 'left']);
    expect(button('Влево').getAttribute('aria-pressed')).toBe('true');
    // A pointer taken away by the system has to end the hold like a lifted one, or the camera
    // would go on turning.
    fireEvent.pointerCancel(button('Влево'), { pointerId: 1 });
    expect(dirs()).toEqual(['left', 'left', 'left', 'stop']);

    fireEvent.pointerDown(button('Вниз'), { pointerId: 3 });
    // The app goes to the background with the key still down; no pointer event ends this hold.
    act(() => life.emit('pause'));
    expect(dirs().slice(-2)).toEqual(['down', 'stop']);

    fireEvent.pointerDown(button('Вправо'), { pointerId: 4 });
    act(() => nav.pop());
    // Once the leave time is over the stop has been sent, though no pointer was lifted.
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(dirs().slice(-2)).toEqual(['right', 'stop']);
    // Three more repeat periods pass, so a timer that outlived the page would show up as a further
    // "right".
    await act(() => vi.advanceTimersByTimeAsync(3 * kRepeatMs));
    expect(dirs().at(-1)).toBe('stop');
  });

  it('a failed cover change swaps the pills back and shows the error', async () => {
    await home(cam({ lenses: 2, cover: 0 }));
    openPage();
    // Keeps the answer open, so the pills can be read both before and after the server refuses.
    const release = api.hold('cameraCover');
    await tap('Сделать обложкой');
    expect(screen.getAllByText('На главной')).toHaveLength(1);
    expect(api.last('cameraCover')).toEqual(['c1', 1]);
    const pills = () =>
      [...document.querySelectorAll('[data-part=player] [role=button]')].map((p) => p.textContent);
    // The pills swap before any answer arrives: lens 1, which was tapped, already reads as the
    // cover.
    expect(pills()).toEqual(['Сделать обложкой', 'На главной']);
    // The refusal returns the cover to lens 0 and leaves the server's text as the store's message.
    await act(async () => release(new ApiException(409, 'Камера занята')));
    expect(pills()).toEqual(['На главной', 'Сделать обложкой']);
    expect(store.message.value).toBe('Камера занята');
  });
});

describe('camera management', () => {
  // Opens the sheet and replaces the text but does not save; the field is returned so that a test
  // can press Enter in it.
  async function renameTo(text: string) {
    await tap('Переименовать');
    const field = within(screen.getByRole('dialog', { name: 'Название камеры' })).getByRole('textbox');
    fireEvent.change(field, { target: { value: text } });
    return field;
  }

  it('saves the name with its blanks collapsed and closes the sheet', async () => {
    await home(cam());
    openPage();
    api.succeed('cameraRename', {});
    const field = await renameTo('  Гараж   двор ');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // Outer blanks are cut and the three inner ones become one.
    expect(api.last('cameraRename')).toEqual(['c1', 'Гараж двор']);
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(screen.queryByRole('dialog', { name: 'Название камеры' })).toBeNull();
  });

  // The name unchanged, blanks only, and the name unchanged once trimmed: none of them gives a new
  // name to send.
  it.each([['Двор'], ['   '], [' Двор ']])('closes without a request for %j', async (text) => {
    await home(cam());
    openPage();
    await renameTo(text);
    await tap('Сохранить');
    expect(api.count('cameraRename')).toBe(0);
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(screen.queryByRole('dialog', { name: 'Название камеры' })).toBeNull();
  });

  it('keeps the server message under the field; a double Enter during a slow save sends once', async () => {
    await home(cam());
    openPage();
    const release = api.hold('cameraRename');
    const field = await renameTo('Гараж');
    // Both keys are pressed with no wait between them, so the second comes while the first save is
    // still open.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(api.count('cameraRename')).toBe(1);
    disabled('Сохраняю…');
    await act(async () => release(new ApiException(409, 'Имя занято')));
    const sheet = screen.getByRole('dialog', { name: 'Название камеры' });
    expect(within(sheet).getByText('Имя занято')).toBeTruthy();
    // The sheet stays open with its first label back, so the user can correct the name and save
    // again.
    expect(within(sheet).getByRole('button', { name: 'Сохранить' })).toBeTruthy();
  });

  it('a save that succeeds after the sheet was closed closes nothing else', async () => {
    await home(cam());
    openPage();
    const release = api.hold('cameraRename');
    await renameTo('Гараж');
    await tap('Сохранить');
    act(() => nav.pop()); // the sheet
    act(() => vi.advanceTimersByTime(kLeaveMs));
    api.succeed('cameras', { cameras: [cam({ name: 'Гараж' })] });
    await act(async () => release({}));
    // The page is still on top under its new name: the late success did not pop it in place of the
    // sheet already closed.
    expect(screen.getByRole('heading', { name: 'Гараж' })).toBeTruthy();
  });

  it('reboots on the second tap within 4 s and shows the reboot window everywhere until the reload', async () => {
    await home(cam());
    openPage();
    await tap('Перезагрузить камеру');
    expect(button('Видео пропадёт на минуту. Нажмите ещё раз')).toBeTruthy();
    // Runs 1 ms past the lapse, so the next tap counts as a first tap again and sends nothing.
    await act(() => vi.advanceTimersByTimeAsync(kArmMs + 1));
    await tap('Перезагрузить камеру');
    expect(api.count('cameraReboot')).toBe(0);
    api.succeed('cameraReboot', {});
    await tap('Видео пропадёт на минуту. Нажмите ещё раз');
    expect(api.count('cameraReboot')).toBe(1);
    // The accepted reboot shows in the button, the state fact, the player's pause text and a
    // separate note. The checks after 91 s show that the button and the fact come back without
    // another tap.
    disabled('Перезагружается…');
    expect(fact('Состояние')!.textContent).toBe('Перезагружается');
    expect(screen.getByText('Камера перезагружается, около минуты')).toBeTruthy();
    expect(screen.getByText(/^Камера перезагружается — видео/)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(91_000));
    expect(button('Перезагрузить камеру')).toBeTruthy();
    expect(fact('Состояние')!.textContent).toBe('На связи');
  });

  it('a failed reboot opens "Не перезагрузилась" with the error', async () => {
    await home(cam());
    openPage();
    api.fail('cameraReboot', 409, 'Камера не отвечает');
    await tap('Перезагрузить камеру');
    await tap('Видео пропадёт на минуту. Нажмите ещё раз');
    // The failure opens a sheet here, where a failed removal or cover change only leaves a message
    // in the store.
    const sheet = screen.getByRole('dialog', { name: 'Не перезагрузилась' });
    expect(within(sheet).getByText('Камера не отвечает')).toBeTruthy();
    // The page lies under the sheet, hidden from assistive technology, with its first label back.
    expect(screen.getByRole('button', { name: 'Перезагрузить камеру', hidden: true })).toBeTruthy();
  });

  // The columns are the case name, the camera's `net`, the failure of the link request if any, the
  // expected target and the outcome. An empty target means that no request may be sent. The
  // outcome is either "sheet", for the Wi-Fi sheet, or the exact toast text. The code "no_link"
  // opens the sheet only on the way to Wi-Fi, and an error without text becomes a general message.
  it.each<[string, Over, ApiException | undefined, string, 'sheet' | string]>([
    [
      'cable without a network opens the Wi-Fi sheet',
      { type: 'cable', can_wifi: true, ssid: '' },
      undefined,
      '',
      'sheet',
    ],
    [
      'cable with a network links over Wi-Fi',
      { type: 'cable', can_wifi: true, ssid: 'Дом' },
      undefined,
      'wifi',
      'Камера работает по Wi-Fi',
    ],
    [
      'no link on the way to Wi-Fi opens the sheet',
      { type: 'cable', can_wifi: true, ssid: 'Дом' },
      new ApiException(409, 'Сети нет', 'no_link'),
      'wifi',
      'sheet',
    ],
    [
      'Wi-Fi links over the cable',
      { type: 'wifi', can_wifi: true, ssid: 'Дом' },
      undefined,
      'cable',
      'Камера работает по LAN',
    ],
    [
      'no link on the way to cable is a toast',
      { type: 'wifi', can_wifi: true, ssid: 'Дом' },
      new ApiException(409, 'Кабель не подключён', 'no_link'),
      'cable',
      'Кабель не подключён',
    ],
    [
      'another error is a toast',
      { type: 'cable', can_wifi: true, ssid: 'Дом' },
      new ApiException(500, ''),
      'wifi',
      'Не получилось. Попробуйте ещё раз',
    ],
  ])('the network button: %s', async (_, net, failure, way, outcome) => {
    await home(cam({ net }));
    openPage();
    if (failure) api.once('cameraLink', failure);
    else api.succeed('cameraLink', {});
    await tap(/^Подключить эту камеру/);
    expect(api.last('cameraLink')).toEqual(way === '' ? undefined : ['c1', way]);
    if (outcome === 'sheet') {
      expect(screen.getByRole('dialog', { name: 'Wi-Fi камеры' })).toBeTruthy();
      // Sheet and toast exclude each other: when the sheet opens, no error is said as well.
      expect(store.message.value).toBeUndefined();
    } else {
      expect(screen.queryByRole('dialog', { name: 'Wi-Fi камеры' })).toBeNull();
      expect(store.message.value).toBe(outcome);
    }
  });

  it('a confirmed removal closes the page; a failed one toasts and returns to the first label', async () => {
    await home(cam());
    const closed = openPage();
    // Fails the first removal only; the answer scripted further down serves the second.
    api.once('cameraRemove', new ApiException(409, 'Камера занята'));
    await tap('Отключить камеру от дома');
    await tap('Точно отключить? Нажмите ещё раз');
    expect(store.message.value).toBe('Камера занята');
    // The first label means that the arming is gone too, so the retry below needs two taps again.
    expect(button('Отключить камеру от дома')).toBeTruthy();
    api.succeed('cameraRemove', {});
    api.succeed('cameras', { cameras: [] });
    await tap('Отключить камеру от дома');
    await tap('Точно отключить? Нажмите ещё раз');
    // Waits on the promise of the push, which settles only once the page has left the stack.
    await act(() => closed);
    expect(nav.depth).toBe(0);
  });

  it('the removal keeps "Отключаю…" while its lapse timer runs out, and leaving meanwhile closes nothing else', async () => {
    await home(cam());
    openPage();
    const release = api.hold('cameraRemove');
    await tap('Отключить камеру от дома');
    await tap('Точно отключить? Нажмите ещё раз');
    // The lapse fires while the removal is still open. It clears the arming, but being busy takes
    // precedence in the label and keeps the button inert.
    await act(() => vi.advanceTimersByTimeAsync(kArmMs + 1));
    disabled('Отключаю…');
    await tap('Назад');
    act(() => vi.advanceTimersByTime(kLeaveMs));
    // Another sheet is open over the home when the removal comes back.
    act(() => void nav.showSheet('Другое', () => null));
    api.succeed('cameras', { cameras: [] });
    // The removal succeeds with its page gone and a sheet on top. Popping without asking whether
    // the page is still shown would close that sheet.
    await act(async () => release({}));
    expect(screen.getByRole('dialog', { name: 'Другое' })).toBeTruthy();
    expect(screen.getByTestId('home-tab')).toBeTruthy();
  });
});
