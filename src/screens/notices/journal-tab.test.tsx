import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { JournalEntry } from '../../core/records';
import { SkinScope } from '../../look/skin';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { JournalTab, daySections } from './journal-tab';

const now = new Date(2026, 11, 16, 12, 0).getTime(); // a Wednesday
const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m).getTime();

describe('daySections', () => {
  it('opens a section whenever the day changes, in the server order', () => {
    const entries = [at(16, 11), at(16, 9), at(15, 22), at(13, 8), at(16, 7), 0].map(
      (ts) => new JournalEntry({ ts }),
    );
    entries[5] = new JournalEntry({}); // no time: 1 January 1970
    const sections = daySections(entries, now);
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
    cleanup();
    store.dispose();
    vi.useRealTimers();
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
    expect(title.textContent).toBe('Проверка сценария  ПРОВЕРКА  БЕЗ ИНТЕРНЕТА');
    expect(screen.getByText('11:05')).toBeTruthy();
    const tones = [...document.querySelectorAll<HTMLElement>('[data-part=tone]')];
    expect(tones.map((t) => getComputedStyle(t).backgroundColor)).toEqual([
      'rgb(138 99 255)',
      'rgb(255 90 71)',
      'rgb(255 196 46)',
    ]);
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
});
