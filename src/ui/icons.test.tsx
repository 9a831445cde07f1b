/*
 * Tests the icon set at three levels: the colour and glyph lookups, the SVG text built from them,
 * and the rendered component. The same fallback rule is checked in both the text and the
 * component, so the two can't drift apart on unknown names.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SkinScope } from '../look/skin';
import { OrvelIcon, _glyphs, glyph, has, iconSvg, svgHex } from './icons';

afterEach(cleanup);

describe('svgHex', () => {
  // The alpha byte is dropped and leading zeros are kept, so 0x00000001 becomes six digits, not
  // "#1".
  it.each([
    [0xff79cdfc, '#79cdfc'],
    [0xff000000, '#000000'],
    [0x00000001, '#000001'],
    [0x8012c8a4, '#12c8a4'],
    [0xffffffff, '#ffffff'],
  ])('%s gives %s', (c, hex) => expect(svgHex(c)).toBe(hex));
});

describe('the glyph set', () => {
  it('holds 71 stroke-only glyphs', () => {
    expect(_glyphs.size).toBe(71);
    for (const [name, snippet] of _glyphs) {
      expect(name).toMatch(/^[a-z]+$/);
      expect(snippet).toMatch(/^(<(path|rect|circle) [^<>]*\/>)+$/);
      // Glyphs carry no paint of their own, because the surrounding group supplies the stroke and
      // the empty fill.
      expect(snippet).not.toMatch(/fill|stroke|style|class/);
    }
  });

  it('draws "chev" and "device" from their given data', () => {
    expect(glyph('chev')).toBe('<path d="M9 6l6 6-6 6"/>');
    expect(glyph('device')).toBe(
      '<rect x="7" y="7" width="10" height="10" rx="1.5"/>' +
        '<path d="M10 3.5V7M14 3.5V7M10 17v3.5M14 17v3.5M3.5 10H7M3.5 14H7M17 10h3.5M17 14h3.5"/>',
    );
  });

  // Lookup is exact: a capital letter or a trailing space already makes a name unknown.
  it.each(['', 'Home', 'lamp', 'wifi '])('an unknown name %j draws "device" while has is false', (name) => {
    expect(has(name)).toBe(false);
    expect(OrvelIcon.has(name)).toBe(false);
    expect(iconSvg(name, 0xff000000)).toBe(iconSvg('device', 0xff000000));
    // Compares two rendered results, since the DOM may serialise a shape differently from the
    // snippet's own text.
    const drawn = (n: string) =>
      render(
        <SkinScope brightness="light">
          <OrvelIcon name={n} size={24} color="ink" />
        </SkinScope>,
      ).container.querySelector('g')!.innerHTML;
    expect(drawn(name)).toBe(drawn('device'));
    // Equality alone would also hold if both drawings were empty.
    expect(drawn(name)).toContain('M10 3.5V7');
  });

  it('"link" and "wifi" are the same picture and both known', () => {
    expect(has('link') && has('wifi')).toBe(true);
    expect(glyph('link')).toBe(glyph('wifi'));
  });

  it('builds the icon document in the frame: namespace, view box and styled group', () => {
    // The colour's 0x80 alpha leaves no trace in the stroke.
    expect(iconSvg('check', 0x80ff5a47)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        '<g fill="none" stroke="#ff5a47" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
        glyph('check') +
        '</g></svg>',
    );
  });

  it('draws a palette colour opaque in the size asked', () => {
    const { container } = render(
      <SkinScope brightness="dark">
        <OrvelIcon name="home" size={19} color="outline" />
      </SkinScope>,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('19');
    expect(svg.querySelector('g')!.getAttribute('stroke')).toBe('#ffffff');
  });
});
