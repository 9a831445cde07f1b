/*
 * Drives the stack of sheets and pages through a mounted host with taps, drags, back presses and
 * focus moves, then checks two things: how the promise from opening settles, and what the document
 * still shows. The back source, keyboard inset and navigation are made anew before each test and
 * shared through the variables below. Time is faked, so a closed layer stays in the tree until a
 * test advances the clock by `kLeaveMs`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkinScope } from '../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../platform/back';
import { kPaintWaitMs } from '../platform/idle';
import { MemoryInset, setKeyboardInset } from '../platform/keyboard';
import { NavHost, Navigation, kLeaveMs, type PageHandle, type SheetHandle } from './nav';

let source: MemoryBackSource;
let nav: Navigation;
let inset: MemoryInset;

beforeEach(() => {
  vi.useFakeTimers();
  source = new MemoryBackSource();
  // Must come before the render: the host adds its back handler to the current dispatcher in a
  // mount effect, so one set later would never reach it.
  setBack(new BackDispatcher(source));
  inset = new MemoryInset();
  setKeyboardInset(inset);
  nav = new Navigation();
  render(
    <SkinScope brightness="light">
      <NavHost nav={nav}>
        <div>
          Главная <button>Внизу</button>
        </div>
      </NavHost>
    </SkinScope>,
  );
});

afterEach(() => {
  // Unmounts first, so the host takes its back handler off while this test's dispatcher is still
  // in place.
  cleanup();
  setBack(undefined);
  setKeyboardInset(undefined);
  vi.useRealTimers();
});

/**
 * Opens a sheet and hands back its promise unawaited, since that settles only when the sheet
 * closes. The assignment sits in a block so that `act` gets nothing back; given the promise, it
 * would wait for it.
 */
const open = <T,>(title: string, body: (s: SheetHandle<T>) => React.ReactNode = () => <p>тело</p>) => {
  let p!: Promise<T | undefined>;
  act(() => {
    p = nav.showSheet<T>(title, body);
  });
  return p;
};

/**
 * Tells whether a promise has settled by now, without waiting for it: awaiting an open sheet's
 * promise would hang the test. The empty async `act` lets pending promise callbacks run first.
 * `done` is reported apart from `value` because undefined is also the proper result of a
 * dismissal.
 */
const settled = async <T,>(p: Promise<T>) => {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  await act(async () => {});
  return { done, value };
};

describe('sheets', () => {
  it('shows the title, a close button and the body', () => {
    void open('Настройки');
    expect(screen.getByRole('dialog', { name: 'Настройки' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
    expect(screen.getByText('тело')).toBeTruthy();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('[data-part=scrim]')!)],
    ['the back button', () => source.press()],
    [
      'a drag down',
      () => {
        const row = document.querySelector('[data-part=title-row]')!;
        fireEvent.pointerDown(row, { clientY: 100, pointerId: 1, button: 0 });
        // A drag closes the sheet when it passes 12 px and is either longer than a quarter of the
        // panel's height or faster than 0.7 px per ms. If the panel measures 0, the window's
        // height is used: at 768 the bar is 192 px, and this drag goes 400.
        fireEvent.pointerMove(row, { clientY: 500, pointerId: 1 });
        fireEvent.pointerUp(row, { clientY: 500, pointerId: 1 });
      },
    ],
  ])('closed by %s yields nothing', async (_, dismiss) => {
    const p = open<string>('Лист');
    act(dismiss);
    expect(await settled(p)).toEqual({ done: true, value: undefined });
    // The promise resolves at the moment of closing, but the entry is filtered out of the stack
    // only by the timer that runs after `kLeaveMs`.
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a short drag springs back and keeps the sheet', async () => {
    const p = open<string>('Лист');
    const row = document.querySelector('[data-part=title-row]')!;
    fireEvent.pointerDown(row, { clientY: 100, pointerId: 1, button: 0, timeStamp: 0 });
    // A move of 4 px is under the 12 px floor, so neither its share of the height nor its speed
    // can close the sheet.
    fireEvent.pointerUp(row, { clientY: 104, pointerId: 1, timeStamp: 1000 });
    expect((await settled(p)).done).toBe(false);
  });

  it('yields the value it is closed with; later closes change nothing', async () => {
    let handle!: SheetHandle<string>;
    const p = open<string>('Лист', (s) => {
      handle = s;
      return <button onClick={() => s.close('да')}>Да</button>;
    });
    expect(handle.isShown()).toBe(true);
    fireEvent.click(screen.getByText('Да'));
    // The first close already marked the entry as not shown, so this one returns early and its
    // value is dropped.
    handle.close('нет');
    expect(handle.isShown()).toBe(false);
    expect(await settled(p)).toEqual({ done: true, value: 'да' });
  });

  it('opens sheets over sheets and back closes the top one first', async () => {
    const first = open('Первый');
    const second = open('Второй');
    // The lower one stays open, hidden from assistive technology under the upper one.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    act(() => source.press());
    expect((await settled(second)).done).toBe(true);
    expect((await settled(first)).done).toBe(false);
    act(() => source.press());
    expect((await settled(first)).done).toBe(true);
    // No time has passed, so both sheets are still in the tree on their way out. The search for
    // the topmost entry skips them, `maybePop` answers false, and the source counts the press as
    // unhandled.
    act(() => source.press());
    expect(source.unhandledCount).toBe(1);
  });

  it('keeps the body clear of the keyboard', () => {
    void open('Лист');
    const body = document.querySelector('[data-part=sheet-body]') as HTMLElement;
    expect(body.style.paddingBottom).toBe('22px');
    act(() => inset.set(300));
    // The body's bottom padding is 22 plus the inset: 22 + 300 = 322. The open sheet subscribes to
    // the inset, so it follows without being reopened.
    expect(body.style.paddingBottom).toBe('322px');
  });
});

describe('pages', () => {
  // Pushes a page and returns its promise inside an object. With no `willPop` given, the back
  // button closes the page without asking.
  const pushPage = (willPop?: () => boolean) => {
    let handle!: PageHandle<string>;
    let p!: Promise<string | undefined>;
    act(() => {
      p = nav.push<string>(
        (h) => {
          handle = h;
          return <div>страница</div>;
        },
        { willPop },
      );
    });
    return { p, handle: () => handle };
  };

  it('push yields the result given to pop', async () => {
    const { p } = pushPage();
    expect(screen.getByText('страница')).toBeTruthy();
    act(() => nav.pop('готово'));
    expect(await settled(p)).toEqual({ done: true, value: 'готово' });
  });

  it('back closes the top sheet, then the top page', async () => {
    const page = pushPage();
    // Sheets and pages share one stack, so the order of opening decides what back closes, not the
    // kind.
    const sheet = open('Лист');
    act(() => source.press());
    expect((await settled(sheet)).done).toBe(true);
    expect((await settled(page.p)).done).toBe(false);
    act(() => source.press());
    expect(await settled(page.p)).toEqual({ done: true, value: undefined });
  });

  it('a will-pop hook can refuse the back button', async () => {
    let allow = false;
    // The hook reads `allow` at each press, so the same page can first refuse and then agree. A
    // plain boolean is acted on within the press itself.
    const { p } = pushPage(() => allow);
    act(() => source.press());
    expect((await settled(p)).done).toBe(false);
    allow = true;
    act(() => source.press());
    expect((await settled(p)).done).toBe(true);
  });

  it('a sheet can close and then push a page through its handle', async () => {
    let pushed: Promise<unknown> | undefined;
    const p = open<string>('Лист', (s) => (
      <button
        onClick={() => {
          // Closing does not cut the handle off from the navigation, so `s.nav` can still push
          // afterwards.
          s.close();
          pushed = s.nav.push(() => <div>после листа</div>);
        }}
      >
        Дальше
      </button>
    ));
    fireEvent.click(screen.getByText('Дальше'));
    expect((await settled(p)).done).toBe(true);
    expect(screen.getByText('после листа')).toBeTruthy();
    expect(pushed).toBeDefined();
    // The sheet is still among the entries until its leave time is over, but `depth` counts only
    // shown ones, which leaves the page.
    expect(nav.depth).toBe(1);
  });
});

describe('what lies under the top sheet or page', () => {
  // Found by text, because role queries pass over anything hidden from assistive technology and
  // would miss the button while a sheet is open.
  const below = () => screen.getByText('Внизу') as HTMLButtonElement;
  const dialog = (name: string) => screen.getByRole('dialog', { name });

  it('is hidden from assistive technology while a sheet or page is open, and given back after', () => {
    expect(screen.getByRole('button', { name: 'Внизу' })).toBeTruthy();
    void open('Лист');
    expect(screen.queryByRole('button', { name: 'Внизу' })).toBeNull();
    act(() => nav.pop());
    // Lets the closed sheet drop out of the tree, so the page below is pushed onto an empty stack.
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(screen.getByRole('button', { name: 'Внизу' })).toBeTruthy();
    act(() => void nav.push(() => <div>страница</div>));
    expect(screen.queryByRole('button', { name: 'Внизу' })).toBeNull();
    expect(screen.getByText('страница')).toBeTruthy();
  });

  /** The next frame is drawn (or stands in for it). */
  const framed = () => act(() => vi.advanceTimersByTime(kPaintWaitMs));

  it('gives its focus to the sheet that opens and takes none back while it is open', () => {
    act(() => below().focus());
    void open('Лист', () => <button>В листе</button>);
    // Moved once the sheet's first frame is drawn, not in the commit that adds it.
    expect(document.activeElement).toBe(below());
    framed();
    expect(dialog('Лист').contains(document.activeElement)).toBe(true);
    // Focusing the covered app directly must bounce: the guard sends focus back into the sheet.
    act(() => below().focus());
    expect(dialog('Лист').contains(document.activeElement)).toBe(true);
    act(() => nav.pop());
    act(() => vi.advanceTimersByTime(kLeaveMs));
    act(() => below().focus());
    expect(document.activeElement).toBe(below());
  });

  it('sends focus leaving the sheet backwards (Shift+Tab) to the sheet’s last control', () => {
    void open('Лист', () => (
      <>
        <button>Первая</button>
        <button>Последняя</button>
      </>
    ));
    const sheet = dialog('Лист');
    // The title row comes before the body, so the close button is the sheet's first control and
    // focus leaves backwards from it.
    const close = within(sheet).getByRole('button', { name: 'Закрыть' });
    act(() => close.focus());
    // What Shift+Tab from the sheet's first control does: focus lands on the app before it.
    act(() => {
      below().dispatchEvent(new FocusEvent('focusin', { bubbles: true, relatedTarget: close }));
    });
    // Going backwards picks the layer's last tabbable element; going forwards would land on the
    // sheet's panel instead.
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'Последняя' }));
  });

  it('a sheet over a sheet hides the lower one and takes its focus', () => {
    void open('Первый', () => <button>В первом</button>);
    act(() => screen.getByRole('button', { name: 'В первом' }).focus());
    void open('Второй');
    framed();
    expect(screen.queryByRole('dialog', { name: 'Первый' })).toBeNull();
    expect(dialog('Второй').contains(document.activeElement)).toBe(true);
    act(() => nav.pop());
    // No clock advance is needed: the lower sheet counts as topmost as soon as the upper one is no
    // longer shown, though that one is still leaving.
    expect(screen.getByRole('button', { name: 'В первом' })).toBeTruthy();
  });
});
