/*
 * Checks how journal entries are cut into day sections, then how the tab draws them from a real
 * store over a fake API. Each drawing test queues an answer with api.once and then loads the
 * journal inside act, so the checks see the finished redraw. The last test replaces the layout
 * with fixed sizes to check which entries of a long day are mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { JournalEntry } from '../../core/records';
import { SkinScope } from '../../look/skin';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { JournalTab, daySections } from './journal-tab';
import { fakeLayout, frame, silenceResizes } from '../../../test/fake-layout';

const now = new Date(2026, 11, 16, 12, 0).getTime(); // a Wednesday
/**
 * Months count from 0, so 11 is December; the times are local.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m).getTime();

describe('daySections', () => {
  it('opens a section whenever the day changes, in the server order', () => {
    const entries = [at(16, 11), at(16, 9), at(15, 22), at(13, 8), at(16, 7), 0].map(
      (ts) => new JournalEntry({ ts }),
    );
    // Takes the place of the 0 above, to check an entry made with no time at all.
    entries[5] = new JournalEntry({}); // no time: 1 January 1970
    const sections = daySections(entries, now);
    // The entry of 7:00 today comes after one of the 13th, so it opens a second section for today
    // instead of joining the first.
    expect(sections.map((s) => [s.title, s.entries.length])).toEqual([
      ['Сегодня', 2],
      ['Вчера', 1],
      ['вс, 13 декабря', 1],
      ['Сегодня', 1],
      ['чт, 1 января', 1],
    ]);
  });
});

describe('the journal tab', () => {
  let api: FakeApi;
  let store: HomeStore;

  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is set before the store and the tab exist, to the same moment the entries are
    // dated from.
    vi.setSystemTime(now);
    api = new FakeApi();
    store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
    render(
      <SkinScope brightness="light">
        <JournalTab store={store} />
      </SkinScope>,
    );
  });

  afterEach(() => {
    // The tab is unmounted before the store it reads is disposed.
    cleanup();
    store.dispose();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('pages through until loaded, then shows the empty block', async () => {
    expect(screen.getByText('Листаю журнал…')).toBeTruthy();
    api.once('journal', { items: [] });
    await act(() => store.loadJournal());
    expect(screen.getByText('Пока тихо')).toBeTruthy();
    expect(
      screen.getByText(
        'Здесь появится всё, что заметят датчики: открытые двери, протечки, включения розеток — и каждое срабатывание сценария.',
      ),
    ).toBeTruthy();
  });

  it('draws marks, tones and texts of each entry', async () => {
    api.once('journal', {
      items: [
        {
          ts: at(16, 11, 5),
          title: 'Проверка сценария',
          text: '',
          type: 'rule',
          tone: 'rule',
          test: true,
          hub: true,
        },
        { ts: at(16, 10), title: 'Ошибка', text: 'Розетка не ответила', tone: 'error', kind: 'plug' },
        { ts: at(16, 9), title: 'Дверь', text: 'Открыта', tone: 'active', kind: 'door' },
      ],
    });
    await act(() => store.loadJournal());
    const title = screen.getByText('Проверка сценария');
    // getByText matched the title by its own text alone; textContent adds the marks in its child
    // spans, each after two blanks.
    expect(title.textContent).toBe('Проверка сценария  ПРОВЕРКА  БЕЗ ИНТЕРНЕТА');
    expect(screen.getByText('11:05')).toBeTruthy();
    const tones = [...document.querySelectorAll<HTMLElement>('[data-part=tone]')];
    expect(tones.map((t) => getComputedStyle(t).backgroundColor)).toEqual([
      'rgb(138 99 255)',
      'rgb(255 90 71)',
      'rgb(255 196 46)',
    ]);
    // White is for the rule tone; the error and active tones get the dark icon.
    expect(tones.map((t) => t.querySelector('svg g')!.getAttribute('stroke'))).toEqual([
      '#ffffff',
      '#15171f',
      '#15171f',
    ]);
    // The light palette's redText and ink2.
    expect(getComputedStyle(screen.getByText('Розетка не ответила')).color).toBe('rgb(212 54 36)');
    expect(getComputedStyle(screen.getByText('Открыта')).color).toBe('rgb(92 97 112)');
    // An entry without a text has no second line.
    expect(title.parentElement!.children.length).toBe(1);
  });

  it('mounts the entries near the view of a long day, and the end has the last one', async () => {
    silenceResizes();
    const n = 400;
    // One second apart, 400 entries reach back less than seven minutes from 11:00, so all fall in
    // one day and one section.
    api.once('journal', {
      items: Array.from({ length: n }, (_, i) => ({
        ts: at(16, 11, 0) - i * 1000,
        title: `Событие ${i}`,
        text: 'Прихожая',
      })),
    });
    await act(() => store.loadJournal());
    // A function, because scrolling mounts and unmounts entries and each check needs a fresh
    // query.
    const entries = () => screen.queryAllByText(/^Событие \d+$/);
    expect(entries().length).toBeGreaterThan(0);
    expect(entries().length).toBeLessThan(60);
    const layout = fakeLayout(document.querySelector<HTMLElement>('[data-part=tab-list]')!, 800);
    // One day under a head 100 high: its title row, then its card of entries estimated at 65.
    layout.place(screen.getByTestId('journal-days'), () => 100);
    layout.place(screen.getByTestId('journal-day'), () => 100 + 44);
    await frame();
    // The entries end at 100 + 44 + 400 × 65 = 26144; the scroll goes to 25474, near enough to
    // mount the last one and far from the first.
    await layout.scroll(100 + 44 + n * 65 + 130 - 800);
    expect(screen.getByText(`Событие ${n - 1}`)).toBeTruthy();
    expect(screen.queryByText('Событие 0')).toBeNull();
    expect(entries().length).toBeLessThan(60);
    const rows = screen.getByTestId('journal-day');
    const pad = (side: 'paddingTop' | 'paddingBottom') => parseFloat(rows.style[side] || '0');
    // Padding takes the place of the entries not mounted, at 65 each, so the card keeps its full
    // 26000 px however few are drawn.
    expect(pad('paddingTop') + pad('paddingBottom') + entries().length * 65).toBe(n * 65);
    // The day's title is still the one section above them.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Сегодня']);
  });
});
