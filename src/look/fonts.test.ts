/*
 * Checks that `firstFacesLoaded` asks the browser for both typefaces, and that it resolves at once
 * where fonts cannot be loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFacesLoaded, fontFaceCss } from './fonts';
import { kWordmark } from './wordmark';

// Puts the real `document` back, so a stub does not reach the next case.
afterEach(() => vi.unstubAllGlobals());

describe('the first screen’s faces', () => {
  it('are loaded for the texts and the lettering, at its weight, once declared', async () => {
    const load = vi.fn(async () => []);
    vi.stubGlobal('document', { fonts: { load } });
    await firstFacesLoaded();
    expect(load.mock.calls).toEqual([
      ['16px Onest', expect.stringMatching(/[А-я]/)],
      [`${kWordmark.weight} 20px Unbounded`, kWordmark.text],
    ]);
    // What is loaded is what the page declares.
    expect(fontFaceCss).toContain('font-family:"Onest"');
    // The wordmark face is declared at one fixed weight, so the weight asked for in `load` has to
    // match it.
    expect(fontFaceCss).toContain(
      `font-family:"Unbounded";font-style:normal;font-display:swap;font-weight:${kWordmark.weight};`,
    );
  });

  it.each([
    ['no document', undefined],
    ['no font loading', {}],
  ])('with %s, are not waited for', async (_name, doc) => {
    // The function looks up `document` when called, so stubbing after the import still takes
    // effect.
    vi.stubGlobal('document', doc);
    await expect(firstFacesLoaded()).resolves.toBeUndefined();
  });
});
