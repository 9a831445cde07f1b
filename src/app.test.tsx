import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrvelApp, screenOf } from './app';
import { AppController } from './app-controller';
import { AccessApi, AccessGrant } from './core/access';
import { KeyCredentials } from './core/session';
import { HomeAccess, HomeVault } from './core/vault';
import { MemoryAppearance, setAppearance } from './platform/appearance';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';
import { clampTextScale, MemoryTextScale, setTextScale } from './platform/text-scale';
import { MemorySystemBars, setSystemBars } from './platform/system-bars';

const home = (id: string) =>
  new HomeAccess({ id, routerId: `R${id}`, name: `Дом ${id}`, credentials: new KeyCredentials(`key-${id}`) });

class MeAccess extends AccessApi {
  /**
   * Answers for home `a` whatever the key. The id must match the home being checked, or
   * `checkAccess` rejects the grant and keeps the old name.
   */
  override async me() {
    return new AccessGrant('key-a', 'a', 'Ra', 'Новое имя', true, false, '', undefined);
  }
}

function controller(over: Partial<AppController> = {}): AppController {
  const prefs = new MemoryPrefs();
  const app = new AppController(new HomeVault(new MemorySecureStore(), prefs), {
    prefs: () => prefs,
    syncPush: async () => {},
    accessApi: new MeAccess(),
  });
  // Sets fields without notifying observers, so the state has to be complete before the first
  // render.
  Object.assign(app, over);
  return app;
}

describe('screen choice', () => {
  const [a, b] = [home('a'), home('b')];
  // The rows fix the precedence: not ready beats intro, intro beats adding or an open home, and
  // adding beats the current home.
  it.each([
    ['not ready', { ready: false, intro: true }, 'boot'],
    ['intro wins over homes', { ready: true, intro: true, homes: [a], current: a }, 'intro'],
    ['no home saved', { ready: true }, 'login'],
    ['adding over a current home', { ready: true, homes: [a], current: a, adding: true }, 'login'],
    ['homes but none current', { ready: true, homes: [a, b] }, 'homes'],
    ['a current home', { ready: true, homes: [a, b], current: b }, 'home:b'],
  ])('%s', (_n, state, want) => {
    expect(screenOf(controller(state as Partial<AppController>))).toBe(want);
  });
});

describe('text scale', () => {
  // NaN needs its own row because it fails every comparison and passes through `Math.min` and
  // `Math.max`.
  it.each([
    [2.0, 1.15],
    [0.85, 1.0],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('%s is shown as %s', (given, shown) => {
    expect(clampTextScale(given)).toBe(shown);
  });
});

describe('app root', () => {
  afterEach(() => {
    setAppearance(new MemoryAppearance(false));
    setTextScale(new MemoryTextScale(1));
  });

  it('a refreshed record of the open home keeps its shell; another home builds a new one', async () => {
    const a = home('a');
    const app = controller({ ready: true, homes: [a, home('b')], current: a });
    render(<OrvelApp controller={app} />);
    const shell = screen.getByTestId('shell');
    // `checkAccess` swaps in a new `HomeAccess` object with the same id, so the shell's identity
    // must depend on the id, not the object.
    await act(() => app.checkAccess(a));
    expect(screen.getByTestId('shell')).toBe(shell);
    // The grant's name appears lower-cased: `Новое имя` becomes `новое имя`.
    expect((await screen.findByRole('button', { name: /, сменить дом$/ })).textContent).toBe('новое имя');
    expect(screen.getByTestId('shell')).toBe(shell);
    act(() => app.selectHome(app.homes[1]!));
    // Looked up by screen, since the shell being left may still be in the document.
    const shown = document.querySelector('[data-screen="home:b"]');
    expect(shown).not.toBeNull();
    expect(shown!.contains(shell)).toBe(false);
  });

  it('a screen that comes back while it still fades out is built anew, not handed its old state', () => {
    const [a, b] = [home('a'), home('b')];
    const app = controller({ ready: true, homes: [a, b], current: a });
    render(<OrvelApp controller={app} />);
    const first = screen.getByTestId('shell');
    // Separate `act` calls let home `b` render before `a` returns; batched together, `a` might
    // never leave.
    act(() => app.selectHome(b));
    act(() => app.selectHome(a));
    const shown = document.querySelector('[data-screen="home:a"]')!;
    expect(shown.querySelector('[data-testid="shell"]')).not.toBeNull();
    expect(shown.contains(first)).toBe(false);
    expect(first.isConnected).toBe(false);
    // The rebuilt shell of `a` and the outgoing one of `b`.
    expect(document.querySelectorAll('[data-testid="shell"]')).toHaveLength(2);
  });

  it('the system theme follows the phone and the text scale is clamped', () => {
    const phone = new MemoryAppearance(false);
    const scale = new MemoryTextScale(2);
    setAppearance(phone);
    setTextScale(scale);
    const app = controller({ ready: true, homes: [home('a')] });
    const { container } = render(<OrvelApp controller={app} />);
    const skin = container.querySelector('.orvel-skin') as HTMLElement;
    expect(skin.dataset.brightness).toBe('light');
    expect(skin.style.getPropertyValue('--o-text-scale')).toBe('1.15');
    act(() => phone.set(true));
    expect(skin.dataset.brightness).toBe('dark');
    // The phone is still dark here, so light proves that an explicit choice overrides it.
    act(() => app.setTheme('light'));
    expect(skin.dataset.brightness).toBe('light');
  });

  it('the system bars follow the appearance, and stay light on dark over the intro and sign-in', () => {
    const bars = new MemorySystemBars();
    setSystemBars(bars);
    const app = controller({ ready: true, intro: true, themeMode: 'light' });
    render(<OrvelApp controller={app} />);
    expect(bars.applied.at(-1)).toBe('dark');
    // Assigning `homes` notifies nobody; the calls after it do. With no current home, closing the
    // intro would lead to sign-in, where the bars stay `dark`.
    act(() => {
      app.homes = [home('a')];
      app.selectHome(app.homes[0]!);
      app.closeIntro();
    });
    expect(bars.applied.at(-1)).toBe('light');
  });
});
