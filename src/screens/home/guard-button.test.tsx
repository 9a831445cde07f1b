/*
 * Checks that a tap made before the button's gesture code is ready still opens the guard sheet,
 * exactly once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { FakeApi, FakePrefs } from '../../../test/fake-api';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this function. The
 * button is imported after that, so it gets the mocked sheet.
 */
const { opened } = vi.hoisted(() => ({ opened: vi.fn() }));
vi.mock('../shell/lazy-sheets', () => ({ showGuardSheet: opened }));

const { GuardButton } = await import('./guard-button');

afterEach(() => opened.mockReset());

it('a tap that lands while the gesture is still loading is not lost', async () => {
  const store = new HomeStore(new FakeApi().asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  render(<GuardButton store={store} />);
  const button = screen.getByTestId('guard-button');
  expect(button.getAttribute('data-gesture')).toBeNull();
  fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
  // Confirms the tap really came early; otherwise the final check would prove nothing.
  expect(opened).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(button.getAttribute('data-gesture')).toBe('ready'));
  expect(opened).toHaveBeenCalledTimes(1);
  await act(async () => store.dispose());
});
