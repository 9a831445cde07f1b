/*
 * Checks the path from a React style object to CSS text, and from there into the document head.
 * The cases share the module state of `./classes`: class names stay registered between them, and
 * the first `SkinScope` rendered marks the rules as written for good. The case about the look's
 * style element therefore needs to be the one that renders first, and each case picks class names
 * of its own.
 */
import type { CSSProperties } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addRules, declarations, defineClasses, fillClass, inkClass } from './classes';
import { SkinScope } from './skin';
import { head } from './text-style';

describe('class rules from the look', () => {
  it.each([
    [{ height: 128, gap: 10 }, 'height:128px;gap:10px;'],
    [
      { opacity: 0.4, zIndex: 2, flex: '1 1 0', fontWeight: 700 },
      'opacity:0.4;z-index:2;flex:1 1 0;font-weight:700;',
    ],
    [{ marginTop: 0, minWidth: 0 }, 'margin-top:0;min-width:0;'],
    [{ WebkitUserSelect: 'none', color: undefined } as CSSProperties, '-webkit-user-select:none;'],
    [{ '--o-x': 'red' } as CSSProperties, '--o-x:red;'],
  ])('%o is written %s', (style, css) => {
    // Zero gets no `px`, numbers of unitless properties stay bare, and an undefined value drops
    // its declaration.
    expect(declarations(style)).toBe(css);
  });

  it("writes a text style exactly as React would inline it, colour through the Skin's property", () => {
    const text = declarations(head(15, { weight: 700, line: 20 }));
    expect(text).toContain('font-size:calc(15px * var(--o-text-scale, 1));');
    expect(text).toContain('line-height:20px;');
    expect(text).toContain('letter-spacing:-0.15px;');
    expect(text).toContain('color:var(--o-ink);');
  });

  it('refuses a class name defined twice', () => {
    defineClasses({ onceOnly: { width: 1 } });
    // The second rule differs (`width:2px` against `width:1px`), which is what throws; the same
    // rule repeated would pass.
    expect(() => defineClasses({ onceOnly: { width: 2 } })).toThrow('orvel-once-only');
  });

  it('puts rules made before the look is in into its style element, and later ones after it', () => {
    const early = defineClasses({ earlyBox: { height: 40 } });
    expect(early.earlyBox).toBe('orvel-early-box');
    // Rendering runs `ensureLookStyles`, which takes the rules collected so far, so `earlyBox` has
    // to be defined before this.
    render(<SkinScope brightness="light" />);
    const look = document.head.querySelectorAll('style#orvel-look');
    expect(look).toHaveLength(1);
    const css = look[0].textContent ?? '';
    expect(css).toContain('.orvel-early-box{height:40px;}');
    // Palette colours are classes from the start.
    expect(css).toContain('.orvel-ink-ink2{color:var(--o-ink2);}');
    expect(css).toContain('.orvel-fill-card{background:var(--o-card);}');
    addRules('.orvel-late{width:2px}');
    // A fixed value gets a class on first use, once.
    expect(fillClass(0xffff5a47)).toBe('orvel-fill-ffff5a47');
    // The name is found in the known fills, so this call adds no second rule.
    fillClass(0xffff5a47);
    expect(inkClass('tealText')).toBe('orvel-ink-tealText');
    // The look's sheet (its font faces, its registered properties) is left as it was written;
    // the later rules follow it in the head.
    expect(look[0].textContent).toBe(css);
    const sheets = [...document.head.querySelectorAll('style')];
    const late = sheets
      .slice(sheets.indexOf(look[0] as HTMLStyleElement) + 1)
      .map((s) => s.textContent)
      .join('\n');
    expect(late).toContain('.orvel-late{width:2px}');
    // Two pieces after the split mean the selector occurs exactly once.
    expect(late.split('.orvel-fill-ffff5a47{').length).toBe(2);
    expect(late).toContain('.orvel-fill-ffff5a47{background:rgb(255 90 71);}');
  });
});
