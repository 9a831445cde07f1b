/*
 * Drives the notices tab as a user would, over a real `HomeStore` fed by a fake API. Before each
 * test the tab is rendered with nothing loaded; `load` then supplies a list, and the test taps
 * cards, links and buttons by their accessible names. Addresses that would leave the app collect
 * in `opened`, where `urls` reads them back. `_look` and `noticeLink` are also checked directly,
 * without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { Notice } from '../../core/records';
import type { JsonObject } from '../../core/json';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { MemoryLinks, setLinks } from '../../platform/links';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { NoticesTab, _look, noticeLink } from './notices-tab';
import { renderInNav } from '../../../test/screen-host';
import { fakeLayout, frame, silenceResizes } from '../../../test/fake-layout';

let api: FakeApi;
let store: HomeStore;
let opened: MemoryLinks;

beforeEach(() => {
  // The clock is fixed before the store and the view exist, so neither starts from the real time.
  // The back and link handlers are likewise in place before the render.
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The date is in local time, as is `at1015`, so "в
  // 10:15" holds in any time zone.
  vi.setSystemTime(new Date(2026, 11, 16, 12, 0));
  setBack(new BackDispatcher(new MemoryBackSource()));
  opened = new MemoryLinks();
  setLinks(opened);
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  renderInNav(<NoticesTab store={store} />);
});

afterEach(() => {
  // The view goes first, so nothing mounted still reads the store when it is disposed.
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const at1015 = new Date(2026, 11, 16, 10, 15).getTime();

/**
 * The answer is set before the call that asks for it. `act` waits for the promise the callback
 * returns, so the list is on the screen when `load` resolves.
 */
async function load(items: JsonObject[]) {
  api.once('notices', { items, unread: 0 });
  await act(() => store.loadNotices());
}

const urls = () => opened.opened.map((o) => (typeof o === 'string' ? o : (o as { url: string }).url));

describe('the notices tab', () => {
  it('says it is loading until the first load, and "Пока тихо" for an empty list', async () => {
    expect(screen.getByText('Загружаю…')).toBeTruthy();
    await load([]);
    expect(screen.getByText('Пока тихо')).toBeTruthy();
  });

  it('a card opens the page; its links and its own web link open outside', async () => {
    await load([
      {
        id: 7,
        at: at1015,
        kind: 'alarm',
        title: 'Протечка на кухне',
        text: 'Инструкция на example.ru. Вопросы (www.orvel.io)',
        url: 'https://orvel.io/leak',
      },
    ]);
    expect(screen.getByText('в 10:15')).toBeTruthy();
    // The card's name runs on after its title with the time and text, so the expression pins the
    // title at the start and requires a space or the end after it.
    fireEvent.click(screen.getByRole('button', { name: /^Протечка на кухне( |$)/ }));
    expect(screen.getByText('Уведомление')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'example.ru' }));
    fireEvent.click(screen.getByRole('link', { name: 'www.orvel.io' }));
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    // Opening an address is asynchronous and `openUrl` does not wait for it; this lets pending
    // promises settle before the addresses are read.
    await act(async () => {});
    expect(urls()).toEqual(['https://example.ru/', 'https://www.orvel.io/', 'https://orvel.io/leak']);
  });

  it.each([
    ['without a scheme', 'orvel.io/leak'],
    ['with javascript:', 'javascript:alert(1)'],
    ['with data:', 'data:text/html,<b>x</b>'],
    ['plain http', 'http://orvel.io/leak'],
    ['with a user name and password', 'https://user:pw@orvel.io/leak'],
    ['empty', ''],
  ])('a notice whose url is %s has no "Подробнее"', async (_, url) => {
    await load([{ id: 1, at: at1015, kind: 'news', title: 'Новость', text: 'текст', url }]);
    fireEvent.click(screen.getByRole('button', { name: /^Новость( |$)/ }));
    // Shows that the page did open; otherwise the missing button below would prove nothing.
    expect(screen.getByText('Уведомление')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подробнее' })).toBeNull();
  });

  it('in the text only addresses the app opens are links; the others stay plain text', async () => {
    const text = 'Сайт http://orvel.ru/a, вход https://u:pw@orvel.ru/b и orvel.ru/c.';
    await load([{ id: 1, at: at1015, kind: 'news', title: 'Новость', text }]);
    fireEvent.click(screen.getByRole('button', { name: /^Новость( |$)/ }));
    // `linkRuns` finds all three addresses; `LinkText` then drops the first two to plain text
    // because `allowedLink` gives no address for them.
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['orvel.ru/c']);
    fireEvent.click(screen.getByRole('link', { name: 'orvel.ru/c' }));
    await act(async () => {});
    expect(urls()).toEqual(['https://orvel.ru/c']);
  });

  it('the page keeps the notice it was given when the list changes', async () => {
    await load([{ id: 1, at: at1015, kind: 'news', title: 'Старое', text: 'было' }]);
    fireEvent.click(screen.getByRole('button', { name: /^Старое( |$)/ }));
    await load([{ id: 1, at: at1015, kind: 'news', title: 'Новое', text: 'стало' }]);
    // The card now reads "Новое", so the one "Старое" left is the heading of the open page.
    expect(screen.getAllByText('Старое').length).toBe(1);
    expect(screen.getByText('было')).toBeTruthy();
  });
});

describe('a long list of notices', () => {
  // 500 cards of two lines, 88 high and 10 apart, under a head 100 high; a view of 800.
  const n = 500;
  // Newest first, a minute apart, with distinct ids from 1000 down to 501. The oldest is 499
  // minutes before 10:15, at 01:56, so all fall on the same day.
  const items = Array.from({ length: n }, (_, i) => ({
    id: 1000 - i,
    at: at1015 - i * 60_000,
    kind: 'news',
    title: `Новость ${i}`,
    text: 'текст',
  }));
  const cards = () => screen.queryAllByRole('button', { name: /^Новость / });

  it('mounts the cards near the view only; the end has the last card, and it opens', async () => {
    silenceResizes();
    await load(items);
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(40);
    const layout = fakeLayout(document.querySelector<HTMLElement>('[data-part=tab-list]')!, 800);
    layout.place(screen.getByTestId('notice-rows'), () => 100);
    await frame();
    // 500 cards have 499 gaps, so the rows take 500 × 98 − 10 = 48,990 and end at 49,090.
    // Scrolling to 48,290 puts that end at the bottom of the 800 view.
    await layout.scroll(100 + n * 98 - 10 - 800);
    expect(screen.getByRole('button', { name: new RegExp(`^Новость ${n - 1}( |$)`) })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Новость 0( |$)/ })).toBeNull();
    expect(cards().length).toBeLessThan(40);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Новость ${n - 1}( |$)`) }));
    expect(screen.getByText('Уведомление')).toBeTruthy();
    // The title on a card is a span and on the page an h1, so the heading can only come from the
    // page, and it names the card that was tapped.
    expect(screen.getByRole('heading', { name: new RegExp(`^Новость ${n - 1}( |$)`) })).toBeTruthy();
  });

  it('pads for the cards it does not mount, so the list is as long as all of them', async () => {
    silenceResizes();
    await load(items);
    const layout = fakeLayout(document.querySelector<HTMLElement>('[data-part=tab-list]')!, 800);
    const rows = screen.getByTestId('notice-rows');
    layout.place(rows, () => 100);
    for (const top of [0, 20_000, 100 + n * 98 - 10 - 800]) {
      await layout.scroll(top);
      // An unset padding reads as an empty string, which `parseFloat` would turn into NaN.
      const pad = (side: 'paddingTop' | 'paddingBottom') => parseFloat(rows.style[side] || '0');
      // Mounted cards have one gap fewer than their number. With 20 mounted they take 1,950, so
      // the two paddings must make up 47,040 to reach 48,990.
      expect(pad('paddingTop') + pad('paddingBottom') + cards().length * 98 - 10).toBe(n * 98 - 10);
    }
  });
});

describe('_look', () => {
  // A notice's own icon replaces only the icon: an alarm with "door" keeps the alarm tint. A kind
  // with no case of its own, such as "service", gets the bell.
  it.each([
    ['news', '', 'spark', 'violetTint'],
    ['rule', '', 'puzzle', 'tealTint'],
    ['guard', '', 'siren', 'alertTint'],
    ['alarm', '', 'siren', 'alertTint'],
    ['alarm', 'door', 'door', 'alertTint'],
    ['service', '', 'bell', 'amberTint'],
  ])('kind %s with icon %j', (kind, icon, shown, tint) => {
    expect(_look(new Notice({ kind, icon }))).toEqual({ icon: shown, tint });
  });
});

describe('noticeLink', () => {
  // Unlike `linkRuns`, `noticeLink` adds no scheme, so "orvel.io" is refused here though it would
  // be a link inside a text. Scheme and host come back in lower case.
  it.each([
    ['https://orvel.io/a', 'https://orvel.io/a'],
    ['HTTPS://Orvel.io', 'https://orvel.io/'],
    ['http://orvel.io/a', undefined],
    ['https://user:pw@orvel.io/a', undefined],
    ['orvel.io', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://x#Intent;end', undefined],
    ['', undefined],
  ])('%j', (url, link) => {
    expect(noticeLink(url)).toBe(link);
  });
});
