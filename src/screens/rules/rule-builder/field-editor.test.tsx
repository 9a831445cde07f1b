/*
 * Drives the editor through roles and accessible names: show a field, act on it, then read what
 * "Готово" hands to onDone. The mock is shared at module level and replaced by each show(), so
 * show() must come before result(), which reads the first call only.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json, JsonObject } from '../../../core/json';
import { FieldEditor } from './field-editor';
import { renderInNav } from '../../../../test/screen-host';

let done: ReturnType<typeof vi.fn<(v: Json | undefined) => void>>;

const show = (field: JsonObject, value?: Json) => {
  done = vi.fn();
  renderInNav(<FieldEditor field={field} value={value} onDone={done} />);
};
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const result = () => {
  tap('Готово');
  return done.mock.calls[0][0];
};

afterEach(cleanup);

describe('FieldEditor', () => {
  it.each([
    ['Больше', 17],
    ['Меньше', 7],
  ])('steps a number by its step: %s', (button, out) => {
    show({ type: 'num', step: 5 }, 12);
    tap(button);
    expect(result()).toBe(out);
  });

  // 37 / 5 is 7.4, which rounds to 7 steps, so 35.
  it('snaps the slider to the step counted from zero', () => {
    show({ type: 'num', step: 5 }, 12);
    fireEvent.change(screen.getByRole('slider'), { target: { value: '37' } });
    expect(result()).toBe(35);
  });

  // The days chosen one by one end up in ascending order, which is what marks the "Будни" chip as
  // pressed.
  it('keeps the item’s own list until “Готово”', () => {
    const days = [1, 3];
    show({ type: 'days' }, days);
    tap('Вт');
    expect(days).toEqual([1, 3]);
    expect(screen.getByRole('button', { name: 'Вт' }).getAttribute('aria-pressed')).toBe('true');
    tap('Чт');
    tap('Пт');
    expect(screen.getByRole('button', { name: 'Будни' }).getAttribute('aria-pressed')).toBe('true');
    expect(result()).toEqual([1, 2, 3, 4, 5]);
  });

  // Removing day 1 would drop both entries and leave no day, so the list comes back unchanged.
  it('never clears the last day, also when the server repeated it', () => {
    show({ type: 'days' }, [1, 1]);
    tap('Пн');
    expect(result()).toEqual([1, 1]);
  });

  it('returns the typed text, within the field’s limit', () => {
    show({ type: 'text', max: 50 }, 'Стирка');
    const box = screen.getByRole('textbox');
    // A change event sets the value directly, past the browser's own maxlength, so this shows that
    // the limit is applied in code.
    fireEvent.change(box, { target: { value: 'x'.repeat(60) } });
    expect(result()).toBe('x'.repeat(50));
  });

  it('keeps the value of an unknown type unless its text was edited', () => {
    show({ type: 'colour' }, 42);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('42');
    expect(result()).toBe(42);
    // Without this the first editor would still be on the page, and getByRole throws when it finds
    // two matches.
    cleanup();
    show({ type: 'colour' }, 42);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'red' } });
    expect(result()).toBe('red');
  });
});
