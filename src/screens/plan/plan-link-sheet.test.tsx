/*
 * Checks how a code is grouped and how the plan-link sheet behaves from opening to closing,
 * against a fake API, a sharer that records and fake timers. Each sheet test prepares the
 * floorLink reply first, because opening the sheet sends the request straight away. It then opens
 * the sheet through the open helper and looks at the dialog it returns. The API, store and sharer
 * are made anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { ApiException } from '../../core/session';
import { SkinScope } from '../../look/skin';
import { MemorySharer, setShare } from '../../platform/share';
import { NavHost, Navigation, kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { planCodeText, showPlanLinkSheet } from './plan-link-sheet';

describe('planCodeText', () => {
  // Only exactly six characters are split; five, seven or none come back unchanged.
  it.each<[string, string]>([
    ['482913', '482 913'],
    ['48291', '48291'],
    ['4829135', '4829135'],
    ['', ''],
  ])('%j reads %j', (code, text) => {
    expect(planCodeText(code)).toBe(text);
  });
});

describe('the plan-link sheet', () => {
  let api: FakeApi;
  let store: HomeStore;
  let sharer: MemorySharer;
  // The sheet asks only this of its context; with false it would return without opening.
  const shown = { isShown: () => true };

  beforeEach(() => {
    vi.useFakeTimers();
    api = new FakeApi();
    store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
    sharer = new MemorySharer();
    setShare(sharer);
    render(
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()} />
      </SkinScope>,
    );
  });
  afterEach(() => {
    // The tree is unmounted first, while the store it reads is still in use.
    cleanup();
    setShare(undefined);
    store.dispose();
    vi.useRealTimers();
  });

  const open = async () => {
    // Not awaited, because the promise settles only when the sheet closes.
    act(() => void showPlanLinkSheet(shown, store));
    // Lets waiting promise callbacks run, so that a ready reply is on screen.
    await act(async () => {});
    return screen.getByRole('dialog', { name: 'План дома' });
  };

  it('asks once with an empty body, shows the code in two groups and shares the link', async () => {
    api.succeed('floorLink', { code: '482913', url: 'http://127.0.0.1/plan?code=482913' });
    const sheet = await open();
    // One inner list for one call, itself empty because nothing was passed; a second request would
    // give [[], []].
    expect(api.calls.filter((c) => c.op === 'floorLink').map((c) => c.args)).toEqual([[]]);
    expect(within(sheet).getByText('482 913')).toBeTruthy();
    expect(within(sheet).getByText('Код действует 10 минут')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отправить ссылку' }));
    await act(async () => {});
    expect(sharer.shared).toEqual(['http://127.0.0.1/plan?code=482913']);
  });

  it('leaves the button without action when the reply has no link', async () => {
    api.succeed('floorLink', {});
    const sheet = await open();
    expect(
      within(sheet).getByRole('button', { name: 'Отправить ссылку' }).getAttribute('aria-disabled'),
    ).toBe('true');
  });

  it('shows a failure and tries again, with "…" while the new request runs', async () => {
    api.once('floorLink', new ApiException(500, 'Сервер занят'));
    const sheet = await open();
    expect(within(sheet).getByText('—')).toBeTruthy();
    expect(within(sheet).getByText('Сервер занят')).toBeTruthy();
    // Keeps the second request open until release is called, so the busy state can be seen.
    const release = api.hold('floorLink');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Попробовать снова' }));
    await act(async () => {});
    expect(within(sheet).getByText('…')).toBeTruthy();
    // The old error goes as soon as the retry starts, not when its reply arrives.
    expect(within(sheet).getByText('Код действует 10 минут')).toBeTruthy();
    release({ code: 'ABCDEF', url: 'u' });
    await act(async () => {});
    expect(within(sheet).getByText('ABC DEF')).toBeTruthy();
  });

  it('drops a reply that comes after the sheet was closed', async () => {
    const release = api.hold('floorLink');
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    await act(async () => {
      // The sheet has to finish leaving before the reply comes, or the test would not cover a
      // reply to a closed sheet.
      await vi.advanceTimersByTimeAsync(kLeaveMs);
    });
    release({ code: '482913', url: 'u' });
    await act(async () => {});
    expect(screen.queryByText('482 913')).toBeNull();
  });
});
