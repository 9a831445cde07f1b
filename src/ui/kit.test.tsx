/*
 * Renders the kit's controls in a light skin and drives them with DOM events, looking them up
 * mostly by role and accessible name. The checks read three results: calls to mock callbacks, ARIA
 * attributes and computed styles. The switch, the segmented choice and the chip get fixed props,
 * so a tap shows up as a callback and not as a changed control. The text field takes its value
 * from a TextController, so its tests watch the controller and the input together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SkinScope } from '../look/skin';
import { Sticker, ZButton } from './kit';
import { KeySwitch, Segmented, ZChip, ZField } from './kit-inputs';
import { TextController } from './text-controller';

// Unmounts what each test rendered. The single-element queries throw on more than one match, so a
// control left from an earlier test would break them.
afterEach(cleanup);

const inSkin = (ui: React.ReactNode) => render(<SkinScope brightness="light">{ui}</SkinScope>);

describe('KeySwitch', () => {
  it('asks for the other value and does not flip by itself', () => {
    const onChanged = vi.fn();
    inSkin(<KeySwitch value={false} onChanged={onChanged} label="Свет" />);
    const sw = screen.getByRole('switch', { name: 'Свет' });
    fireEvent.click(sw);
    fireEvent.click(sw);
    // The prop stays false between the taps, so both ask for true; a switch that kept its own
    // state would ask for true and then false.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  // In both rows KeySwitch ends up with no act, but the dimming differs: a missing onChanged gives
  // 0.4 and takes precedence over busy, which gives 0.5.
  it.each([
    ['busy', { busy: true, onChanged: vi.fn() }, '0.5'],
    ['without an action', { onChanged: undefined }, '0.4'],
  ])('ignores taps while %s and is dimmed', (_, props, opacity) => {
    inSkin(<KeySwitch value label="Свет" {...props} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    fireEvent.keyDown(sw, { key: ' ' });
    if (props.onChanged) expect(props.onChanged).not.toHaveBeenCalled();
    expect(getComputedStyle(sw).opacity).toBe(opacity);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });

  it('reports itself disabled without an action', () => {
    inSkin(<KeySwitch value={false} label="Свет" />);
    expect(screen.getByRole('switch').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('Segmented', () => {
  const options = new Map([
    ['a', 'Первый'],
    ['b', 'Второй'],
    ['c', 'Третий'],
  ]);

  it('calls back with the tapped value, also for the selected segment', () => {
    const onChanged = vi.fn();
    inSkin(<Segmented options={options} value="b" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Второй' }));
    fireEvent.click(screen.getByRole('button', { name: 'Третий' }));
    expect(onChanged.mock.calls).toEqual([['b'], ['c']]);
  });

  it('shows no segment selected for a value none has', () => {
    // Selection is a plain comparison of each option's value with the given one, so "z" matches
    // none and there is no fallback to the first segment.
    inSkin(<Segmented options={options} value="z" onChanged={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
  });
});

describe('ZField', () => {
  it('keeps the first maxLength characters of pasted text', () => {
    const c = new TextController();
    inSkin(<ZField controller={c} maxLength={40} label="Имя" />);
    const input = screen.getByLabelText('Имя') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'x'.repeat(30) + 'y'.repeat(20) } });
    // 50 characters come in and 40 stay: all 30 of x and the first 10 of y.
    expect(c.text).toBe('x'.repeat(30) + 'y'.repeat(10));
    expect(input.value).toBe(c.text);
  });

  it('counts an emoji as one character', () => {
    const c = new TextController();
    inSkin(<ZField controller={c} maxLength={3} label="Имя" />);
    // The thumb and its skin tone are two code points but one grapheme, so the text counts as four
    // characters and the limit of 3 drops only the c. Counting code points would lose the b as
    // well.
    fireEvent.change(screen.getByLabelText('Имя'), { target: { value: 'a👍🏽bc' } });
    expect(c.text).toBe('a👍🏽b');
  });

  it('shows a text the controller is given and submits its text', () => {
    const c = new TextController('раз');
    const onSubmitted = vi.fn();
    inSkin(<ZField controller={c} label="Имя" onSubmitted={onSubmitted} />);
    // The controller is changed outside any React event, so act flushes the render it causes
    // before the input is read.
    act(() => {
      c.text = 'два';
    });
    const input = screen.getByLabelText('Имя') as HTMLInputElement;
    expect(input.value).toBe('два');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('два');
  });

  // One line gives a fixed 48; from two lines on the field is a textarea and its box is lines × 24
  // + 28, so 3 lines give 72 + 28 = 100.
  it.each([
    [1, 48, 'INPUT'],
    [3, 100, 'TEXTAREA'],
  ])('with %i line(s) is %i high', (lines, height, tag) => {
    inSkin(<ZField controller={new TextController()} lines={lines} label="Поле" />);
    const input = screen.getByLabelText('Поле');
    expect(input.tagName).toBe(tag);
    expect((input.parentElement as HTMLElement).style.height).toBe(`${height}px`);
  });

  it('hides an obscured text and never offers suggestions', () => {
    inSkin(<ZField controller={new TextController('tajna')} obscure label="Пароль" />);
    const input = screen.getByLabelText('Пароль') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });
});

describe('Sticker', () => {
  it('presses only with an action', () => {
    const onTap = vi.fn();
    const { container, rerender } = inSkin(
      <Sticker onTap={onTap} label="Карта">
        x
      </Sticker>,
    );
    const card = screen.getByRole('button', { name: 'Карта' });
    fireEvent.pointerDown(card);
    expect(getComputedStyle(card).transform).toBe('scale(0.98)');
    fireEvent.pointerUp(card);
    expect(getComputedStyle(card).transform).toBe('scale(1)');
    fireEvent.pointerDown(card);
    fireEvent.pointerCancel(card);
    expect(getComputedStyle(card).transform).toBe('scale(1)');
    // The pointer events above only move the pressed flag; the action hangs on click, hence
    // exactly one call.
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);

    // A rerender replaces the whole root element, so the skin scope that inSkin adds has to be
    // repeated here.
    rerender(
      <SkinScope brightness="light">
        <Sticker label="Карта">x</Sticker>
      </SkinScope>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Without an action the sticker has no role or name to query, so it is found by its place
    // directly under the skin's element.
    const plain = container.querySelector('.orvel-skin > div') as HTMLElement;
    fireEvent.pointerDown(plain);
    expect(getComputedStyle(plain).transform).toBe('scale(1)');
  });

  it('lets a tap reach the card around it only when it has no action', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    inSkin(
      <Sticker onTap={outer} label="Внешняя">
        <Sticker testId="passive">без действия</Sticker>
        <Sticker onTap={inner} label="Внутренняя">
          с действием
        </Sticker>
      </Sticker>,
    );
    // The passive sticker has no click handler, so the click bubbles to the outer card; the inner
    // one with an action stops propagation, which keeps the outer count at 1.
    fireEvent.click(screen.getByTestId('passive'));
    expect(outer).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Внутренняя' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('ZButton and ZChip', () => {
  it('a button without an action is half transparent, announced as unavailable and inert', () => {
    inSkin(<ZButton label="Сохранить" />);
    const b = screen.getByRole('button', { name: 'Сохранить' });
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(b).opacity).toBe('0.5');
    // Without an action the role, the name and the opacity sit on the wrapper and the sticker
    // inside is a plain box, so the button is announced once.
    expect(b.querySelector('[role=button]')).toBeNull();
  });

  it('a primary button is teal and calls its action', () => {
    const onTap = vi.fn();
    inSkin(<ZButton label="Войти" onTap={onTap} />);
    const b = screen.getByRole('button', { name: 'Войти' });
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The pattern accepts both the space and the comma form of rgb().
    expect(getComputedStyle(b).backgroundColor).toMatch(/rgb\(18 200 164\)|rgb\(18, 200, 164\)/);
  });

  it('a chip tells its selected state and is dimmed without an action', () => {
    inSkin(<ZChip label="Все" selected />);
    const chip = screen.getByRole('button', { name: 'Все' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(chip).opacity).toBe('0.4');
  });
});
