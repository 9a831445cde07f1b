import { expect, it } from 'vitest';
import { textScale } from './text-scale';

it('reads the root font size once, and again after a resize', () => {
  const root = document.documentElement;
  root.style.fontSize = '20px';
  const t = textScale();
  expect(t.scale()).toBe(1.25);
  // Asked at every draw: a change without a resize is not looked for.
  root.style.fontSize = '16px';
  expect(t.scale()).toBe(1.25);
  let heard = 0;
  const stop = t.listen(() => {
    heard++;
    expect(t.scale()).toBe(1);
  });
  window.dispatchEvent(new Event('resize'));
  expect(heard).toBe(1);
  stop();
  root.style.fontSize = '';
});
