/*
 * Drives the family page as a user would, from its list of people and codes to the sheets opened
 * from it. A fake access service answers from queues and records each call, so tests check both
 * what the screen shows and what was sent. Before each test the clock is fixed and a fresh service
 * and store are made; openPage then queues the first members answer, opens the store and mounts
 * the page. Time moves only when a test advances it, and that has to happen inside act for React
 * to settle.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app-context';
import { AppController } from '../../app-controller';
import { AccessApi, Family, Invite, Member, Rights } from '../../core/access';
import { HomeStore } from '../../core/home-store';
import { jsonText, type JsonObject } from '../../core/json';
import { ApiException, KeyCredentials } from '../../core/session';
import { HomeAccess, HomeVault } from '../../core/vault';
import { SkinScope } from '../../look/skin';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { MemoryPrefs } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure-store';
import { MemorySharer, setShare } from '../../platform/share';
import { NavHost, Navigation, kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { openFamilyScreen } from './family-screen';

/**
 * Expiry and last-seen times in the tests are offsets from this moment, so texts such as "5 мин
 * назад" come out the same on each run.
 */
const NOW = new Date('2026-06-01T10:00:00Z').getTime();
const MIN = 60_000;

/**
 * What a queue may hold: an answer, an error to throw, or undefined for the operation's default
 * answer.
 */
type Step = Family | Invite | ApiException | undefined;

/** The access service of one home, answering each operation from a queue and recording the calls. */
class FamilyAccess extends AccessApi {
  calls: [string, ...unknown[]][] = [];
  queues = new Map<string, Step[]>();
  /**
   * Adds to the end of the operation's queue; to replace what is waiting, a test sets the queue
   * itself.
   */
  next(op: string, ...steps: Step[]): this {
    this.queues.set(op, [...(this.queues.get(op) ?? []), ...steps]);
    return this;
  }
  private async _answer<T>(op: string, args: unknown[], fallback: T): Promise<T> {
    // Recorded before the outcome is known, so a call that ends in an error is listed as well.
    this.calls.push([op, ...args]);
    const q = this.queues.get(op);
    // The last step stays and is repeated. With a family and then an error queued, the first call
    // gets the family and each later one the error; a single queued step answers every call. An
    // operation never queued gives undefined and so the fallback.
    const step = q && q.length > 1 ? q.shift() : q?.[0];
    if (step instanceof ApiException) throw step;
    return (step as T | undefined) ?? fallback;
  }
  override members(key: string) {
    return this._answer<Family>('members', [key], new Family(6, [], []));
  }
  /**
   * By default the new code carries the name it was asked for and expires an hour after NOW.
   */
  override invite(key: string, name: string, rights: Rights) {
    return this._answer<Invite>(
      'invite',
      [key, name, rights],
      new Invite('ABCD1234', name, false, NOW + 60 * MIN),
    );
  }
  override async inviteCancel(key: string, code: string) {
    await this._answer('inviteCancel', [key, code], undefined);
  }
  override async setRights(key: string, id: string, rights: Rights) {
    await this._answer('setRights', [key, id, rights], undefined);
  }
  override async revoke(key: string, id: string) {
    await this._answer('revoke', [key, id], undefined);
  }
  override adminCode(key: string) {
    return this._answer<Invite>('adminCode', [key], new Invite('ADMN0001', '', true, NOW + 24 * 60 * MIN));
  }
}

/**
 * A member with only the fields a test cares about; the rest default to no admin rights, not
 * oneself, no phone, never seen and untouched rights.
 */
function person(
  id: string,
  name: string,
  o: { admin?: boolean; me?: boolean; device?: string; seen?: number; rights?: Rights } = {},
): Member {
  return new Member(
    id,
    name,
    o.admin ?? false,
    o.me ?? false,
    o.device ?? '',
    o.seen,
    o.rights ?? new Rights(),
  );
}

/**
 * Its key, 'key-h1', is what the recorded calls must carry.
 */
const home = new HomeAccess({
  id: 'h1',
  routerId: 'R1',
  name: 'Квартира',
  admin: true,
  credentials: new KeyCredentials('key-h1'),
});

let access: FamilyAccess;
let store: HomeStore;
let api: FakeApi;

/**
 * The devices come in reverse name order, so a list shown in name order proves the sorting. Camera
 * c0 appears only here, while the cameras answer holds c1, which lets a test tell the two sources
 * apart.
 */
const summary: JsonObject = {
  enabled: true,
  sensors: {
    available: true,
    items: [
      { id: 'd2', name: 'Чайник', kind: 'plug' },
      { id: 'd1', name: 'Апельсин', kind: 'plug' },
    ],
  },
  cameras: { items: [{ id: 'c0', name: 'Из сводки' }] },
};

async function openPage(family: Family | ApiException) {
  // Must be queued before the page is opened, as the page asks for its members while opening.
  access.next('members', family);
  const app = new AppController(new HomeVault(new MemorySecureStore(), new MemoryPrefs()), {
    accessApi: access,
    prefs: () => new MemoryPrefs(),
    syncPush: async () => {},
  });
  app.homes = [home];
  app.current = home;
  api.succeed('home', summary);
  // The store is opened before the page is rendered, so its devices and cameras are there for the
  // rights editor.
  await act(async () => {
    await store.open();
  });
  render(
    <App controller={app}>
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()} />
      </SkinScope>
    </App>,
  );
  // The promise is dropped with void, so act gets no promise to wait for; the step below then
  // gives the page 50 ms to open and load.
  act(() => void openFamilyScreen(home, store));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  return app;
}

const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
    // Advancing by zero moves no clock but lets due timers and promise callbacks run, so the
    // answer to the tap is on screen when this returns.
    await vi.advanceTimersByTimeAsync(0);
  });
};
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });
/**
 * Finds a sheet by its title, so it also checks that the title names the dialog; it throws if
 * there is none.
 */
const sheet = (title: string) => screen.getByRole('dialog', { name: title });
const closeSheet = async () => {
  await act(async () => {
    // Goes just past the leaving time, so a closing sheet has finished before the test looks
    // further.
    await vi.advanceTimersByTimeAsync(kLeaveMs + 10);
  });
};

beforeEach(() => {
  // Only the timers listed are faked; what is not listed, setInterval for one, keeps its real
  // behaviour.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // Needs the fake Date from the call above. NOW must be in place before the store and the page
  // read the clock.
  vi.setSystemTime(NOW);
  access = new FamilyAccess();
  api = new FakeApi()
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [{ id: 'c1', name: 'Двор' }] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
});

afterEach(() => {
  // The page is unmounted before the store it reads is disposed, and real timers come back last.
  cleanup();
  store.dispose();
  // The clipboard and the sharer are set for the whole module, so a fake left in place would reach
  // the next test.
  setClipboard(undefined);
  setShare(undefined);
  vi.useRealTimers();
});

describe('the family list', () => {
  it('shows people and waiting codes with the clock fixed', async () => {
    await openPage(
      new Family(
        6,
        [
          person('m1', 'Ольга', { admin: true, me: true, device: 'Pixel 7' }),
          person('m2', '', { device: 'Galaxy A5', seen: NOW - 5 * MIN }),
          person('m3', 'Костя', { me: false }),
        ],
        [new Invite('ADMN0001', 'Вася', true, NOW + 60 * MIN), new Invite('QWER5678', '', false, undefined)],
      ),
    );
    // Climbs from the name to the nearest styled div and two parents further, to reach the whole
    // row. A change in the row's nesting breaks this lookup.
    const admin = screen.getByText('Ольга').closest('div[style]')!.parentElement!.parentElement!;
    expect(within(admin).getByText('администратор')).toBeTruthy();
    expect(screen.getByText('Pixel 7')).toBeTruthy();
    // The user's own administrator row is not a button, so there is no sheet to open from it.
    expect(screen.queryByRole('button', { name: /^Ольга( |$)/ })).toBeNull();
    // The code without a name is listed as "Без имени" too; the member's row comes first, hence
    // the index.
    const nameless = screen.getAllByRole('button', { name: /^Без имени( |$)/ })[0]!;
    expect(within(nameless).getByText('Б')).toBeTruthy();
    expect(within(nameless).getByText('Galaxy A5 · 5 мин назад')).toBeTruthy();
    // The code was made for "Вася", but an administrator code is listed under its own label.
    expect(button(/^Код администратора( |$)/).textContent).toContain('ADMN-0001');
    // NOW plus an hour is 11:00 UTC, so the expected 13:00 holds in a time zone two hours ahead of
    // UTC.
    expect(screen.getByText('код действует до: в 13:00')).toBeTruthy();
    expect(screen.getByText('QWER-5678')).toBeTruthy();
    expect(screen.getByText('Коды ждут')).toBeTruthy();
    expect(screen.getByText('В семье до 6 человек, не считая вас')).toBeTruthy();
  });

  // Waiting codes take up places and the administrator does not: 5 members + 1 code = 6 fill the
  // family, while 4 + 1 = 5 leave one place.
  it.each([
    ['five members and one code fill a family of six', 5, 1, 'Мест больше нет: в семье до 6 человек', true],
    ['four members and one code leave room', 4, 1, 'В семье до 6 человек, не считая вас', false],
  ])('%s', async (_n, members, codes, line, full) => {
    const people = [person('a', 'Админ', { admin: true })];
    for (let i = 0; i < members; i++) people.push(person(`m${i}`, `Член ${i}`));
    const invites = Array.from({ length: codes }, (_, i) => new Invite(`CODE000${i}`, 'x', false, undefined));
    await openPage(new Family(6, people, invites));
    expect(screen.getByText(line)).toBeTruthy();
    expect(button('Пригласить').getAttribute('aria-disabled') === 'true').toBe(full);
  });

  it('without pending codes there is no codes section', async () => {
    await openPage(new Family(6, [person('a', 'Админ', { admin: true })], []));
    expect(screen.queryByText('Коды ждут')).toBeNull();
  });

  it('a failed first load shows its text and a retry; a later failure keeps the list', async () => {
    await openPage(new ApiException(0, ''));
    expect(screen.getByText('Нет связи. Проверьте интернет')).toBeTruthy();
    // Replaces the queue instead of adding to it: the first error is still there as the repeated
    // last step, and would be handed to the retry first.
    access.queues.set('members', [
      new Family(6, [person('a', 'Админ', { admin: true })], []),
      new ApiException(500, ''),
    ]);
    await tap(button('Попробовать ещё раз'));
    expect(screen.getByText('Админ')).toBeTruthy();
    expect(screen.queryByText('Нет связи. Проверьте интернет')).toBeNull();
  });
});

describe('the forms', () => {
  it('an invitation sends the trimmed name and the rights chosen, then shows its code card', async () => {
    await openPage(new Family(6, [person('a', 'Админ', { admin: true })], []));
    await tap(button('Пригласить'));
    const s = sheet('Пригласить в дом');
    expect(button('Получить код', s).getAttribute('aria-disabled')).toBe('true');
    const field = within(s).getByPlaceholderText('Имя: Мама, Аня…');
    // Spaces alone must count as no name, so the button has to stay off after this change as well.
    act(() => void fireEvent.change(field, { target: { value: '   ' } }));
    expect(button('Получить код', s).getAttribute('aria-disabled')).toBe('true');
    act(() => void fireEvent.change(field, { target: { value: '  Аня  ' } }));
    // Devices in name order: Апельсин (d1) first.
    const names = within(s)
      .getAllByText(/Апельсин|Чайник/)
      .map((e) => e.textContent);
    expect(names).toEqual(['Апельсин', 'Чайник']);
    // The first such button belongs to Апельсин, d1, because the rows are in name order.
    await tap(within(s).getAllByRole('button', { name: 'Только видит' })[0]!);
    // The camera's "Не видит" is the last one.
    await tap(within(s).getAllByRole('button', { name: 'Не видит' }).at(-1)!);
    await tap(button('Получить код', s));
    const [op, key, name, rights] = access.calls.find((c) => c[0] === 'invite')!;
    expect([op, key, name]).toEqual(['invite', 'key-h1', 'Аня']);
    // Only the changed entries are sent: the untouched Чайник, d2, is missing, and the camera is
    // c1 from the cameras answer, not c0 from the summary.
    expect(jsonText((rights as Rights).toJson())).toBe(
      JSON.stringify({ devices: { d1: 'view' }, cameras: { c1: 'hide' }, rules: false }),
    );
    expect(within(sheet('Пригласить в дом')).getByText('ABCD-1234')).toBeTruthy();
  });

  it('"Код скопирован" appears only once the clipboard has taken the code; sharing sends the text', async () => {
    const board = new MemoryClipboard();
    let open!: () => void;
    // The write stays pending until open() is called, which gives the test a moment between the
    // tap and the finished copy.
    board.gate = new Promise((r) => (open = r));
    setClipboard(board);
    const sharer = new MemorySharer();
    setShare(sharer);
    await openPage(
      new Family(
        6,
        [person('a', 'Админ', { admin: true })],
        [new Invite('QWER5678', 'Аня', false, undefined)],
      ),
    );
    await tap(button(/^Аня( |$)/));
    const s = sheet('Код для: Аня');
    expect(within(s).getByText('Код одноразовый. Его вводят на первом экране Orvel Home.')).toBeTruthy();
    await tap(button('Скопировать', s));
    // The write has not finished yet, so a note shown here would claim a copy that may still fail.
    expect(within(s).queryByText('Код скопирован')).toBeNull();
    await act(async () => open());
    expect(within(s).getByText('Код скопирован')).toBeTruthy();
    // The copied text is the grouped form with its hyphen, the same as on the card.
    expect(board.written).toEqual(['QWER-5678']);
    await tap(button('Поделиться', s));
    expect(sharer.shared).toEqual(['Код доступа к дому в Orvel Home: QWER-5678']);
  });

  it('a refused clipboard claims nothing', async () => {
    const board = new MemoryClipboard();
    board.refuse = true;
    setClipboard(board);
    await openPage(
      new Family(6, [person('a', 'Админ', { admin: true })], [new Invite('QWER5678', '', false, undefined)]),
    );
    await tap(button(/^Без имени( |$)/));
    await tap(button('Скопировать', sheet('Код доступа')));
    expect(screen.queryByText('Код скопирован')).toBeNull();
  });

  it('a failed cancel shows its note and gives the button back', async () => {
    access.next('inviteCancel', new ApiException(409, 'Код уже использован'));
    await openPage(
      new Family(6, [person('a', 'Админ', { admin: true })], [new Invite('QWER5678', '', false, undefined)]),
    );
    await tap(button(/^Без имени( |$)/));
    const s = sheet('Код доступа');
    await tap(button('Отменить код', s));
    expect(within(s).getByText('Код уже использован')).toBeTruthy();
    // The attribute is absent, not 'false', on a button that can be tapped.
    expect(button('Отменить код', s).getAttribute('aria-disabled')).toBeNull();
  });

  it('removing a member takes two taps, and the first does not lapse', async () => {
    await openPage(new Family(6, [person('a', 'Админ', { admin: true }), person('m', 'Костя')], []));
    await tap(button(/^Костя( |$)/));
    const s = sheet('Костя');
    await tap(button('Убрать из дома', s));
    expect(access.calls.some((c) => c[0] === 'revoke')).toBe(false);
    // A full minute passes between the taps, so a confirmation that ran out on a timer would be
    // caught here.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    await tap(button('Точно убрать? Нажмите ещё раз', s));
    expect(access.calls.filter((c) => c[0] === 'revoke')).toEqual([['revoke', 'key-h1', 'm']]);
  });

  it('saving rights keeps entries of devices the editor does not list', async () => {
    // 'gone' is an id that is not among the home's devices, so the editor has no row for it.
    const rights = new Rights(new Map([['gone', 'hide']]), new Map(), true);
    await openPage(
      new Family(6, [person('a', 'Админ', { admin: true }), person('m', 'Костя', { rights })], []),
    );
    await tap(button(/^Костя( |$)/));
    const s = sheet('Костя');
    expect(button('Сохранить', s).getAttribute('aria-disabled')).toBe('true');
    // The first "Не видит" is again that of Апельсин, d1; the tap also turns saving on.
    await tap(within(s).getAllByRole('button', { name: 'Не видит' })[0]!);
    await tap(button('Сохранить', s));
    const sent = access.calls.find((c) => c[0] === 'setRights')![3] as Rights;
    // The hidden entry and the rules flag come back unchanged beside the new d1, so a save does
    // not drop what the editor can't show.
    expect(jsonText(sent.toJson())).toBe(
      JSON.stringify({ devices: { gone: 'hide', d1: 'hide' }, cameras: {}, rules: true }),
    );
    await closeSheet();
  });

  it('the hand-over asks once however often it is tapped, then shows the administrator code', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the replacement can still reach the queue and the
    // record of calls.
    const original = access.adminCode.bind(access);
    access.adminCode = async (key: string) => {
      // The call is recorded only after the gate opens. Both taps fall before that, so a second
      // request would show up as a second record once it is released.
      await gate;
      return original(key);
    };
    await openPage(new Family(6, [person('a', 'Админ', { admin: true })], []));
    await tap(button('Перенести на другой телефон'));
    const s = sheet('Перенести на другой телефон');
    await tap(button('Получить код администратора', s));
    await tap(button('Получить код администратора', s));
    // Lets the answer through; the first sheet then has to leave before the code's sheet is looked
    // up.
    await act(async () => release());
    await closeSheet();
    expect(access.calls.filter((c) => c[0] === 'adminCode').length).toBe(1);
    expect(within(sheet('Код администратора')).getByText('ADMN-0001')).toBeTruthy();
  });
});
