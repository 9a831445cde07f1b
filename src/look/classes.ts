/**
 * Class rules built from the look's tokens. A view that repeats (a tile, a list row) is styled by
 * classes of one stylesheet instead of inline styles on each of its elements: the browser then
 * matches a few rules instead of parsing the same declarations thousands of times. The rules are
 * collected when their modules load and written out once, with the look's own style element
 * (`ensureLookStyles`); a module that loads later (a lazy screen) adds its rules in a style
 * element of their own. Palette colours go through the Skin's custom properties, so a change of appearance
 * re-colours classed views exactly as it does inline ones.
 */
import type { CSSProperties } from 'react';
import { AlphaLook, type BoxOptions } from './look';
import { paint, paletteNames, type Paint } from './palette';

const collected: string[] = [];
let written = false;

/**
 * Registers rules written as CSS text. Before the look's style element exists they wait for it;
 * after, they go into a style element of their own, after it. Text added to the look's element
 * would have the browser read that whole sheet again, its font faces and registered properties
 * with it: every element restyled and the whole page laid out again, as each lazy module loads.
 */
export function addRules(css: string): void {
  collected.push(css);
  if (!written) return;
  const late = document.createElement('style');
  late.dataset.orvelRules = '';
  late.textContent = css;
  document.head.appendChild(late);
}

/** Every rule registered so far, for the look's style element (called by `ensureLookStyles`). */
export function _takeRules(): string {
  written = true;
  return collected.join('\n');
}

// The properties React writes without a unit when given a number; every other number is in px.
const kUnitless =
  /^(opacity|zIndex|fontWeight|lineHeight|flex(Grow|Shrink)?|order|zoom|aspectRatio|(fill|stroke)Opacity|strokeWidth)$/;

const kebab = (name: string) =>
  name.startsWith('--')
    ? name
    : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, '-$1-');

/** The declarations of a React style object, as CSS text; undefined values are left out. */
export function declarations(style: CSSProperties): string {
  let out = '';
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null || value === '') continue;
    const text =
      typeof value === 'number' && value !== 0 && !kUnitless.test(name) ? `${value}px` : String(value);
    out += `${kebab(name)}:${text};`;
  }
  return out;
}

/** One rule from a selector and React style properties: `rule('.x', { height: 128 })` is `.x{height:128px;}`. */
export function rule(selector: string, style: CSSProperties): string {
  return `${selector}{${declarations(style)}}`;
}

const defined = new Map<string, string>();

/**
 * Declares classes by name from React style properties and registers their rules; answers the
 * class names to put in `className`. The names are `orvel-` and the key in kebab case, and must be
 * unique in the app (a name defined again with another rule is a fault; tests throw on it): give
 * the keys the view's own prefix.
 */
export function defineClasses<K extends string>(styles: Record<K, CSSProperties>): Record<K, string> {
  const names = {} as Record<K, string>;
  const rules: string[] = [];
  for (const key of Object.keys(styles) as K[]) {
    const name = `orvel-${kebab(key)}`;
    const css = rule(`.${name}`, styles[key]);
    // One name, one rule: two views that chose the same name would style each other.
    const before = defined.get(name);
    if (before !== undefined && before !== css) {
      const fault = `class ${name} is defined twice`;
      if (import.meta.env.MODE === 'test') throw new Error(fault);
      console.error(fault);
    }
    defined.set(name, css);
    names[key] = name;
    rules.push(css);
  }
  addRules(rules.join('\n'));
  return names;
}

/** A text style without its colour: colours come from `inkClass`, so one text rule serves every tone. */
export function uncoloured(style: CSSProperties): CSSProperties {
  return { ...style, color: undefined };
}

const paintKey = (p: Paint) => (typeof p === 'number' ? (p >>> 0).toString(16).padStart(8, '0') : p);
const inks = new Map<string, string>();
const fills = new Map<string, string>();

function paintClass(p: Paint, kind: 'ink' | 'fill', known: Map<string, string>): string {
  const key = paintKey(p);
  let name = known.get(key);
  if (name === undefined) {
    name = `orvel-${kind}-${key}`;
    known.set(key, name);
    addRules(rule(`.${name}`, kind === 'ink' ? { color: paint(p) } : { background: paint(p) }));
  }
  return name;
}

/** The class that sets `color` to a paint. Palette names are declared up front; a value on its first use. */
export const inkClass = (p: Paint): string => paintClass(p, 'ink', inks);

/** The class that sets `background` to a paint, like `inkClass`. */
export const fillClass = (p: Paint): string => paintClass(p, 'fill', fills);

const shadows = new Map<string, string>();

/**
 * The classes of the look's card box but its radius: the fill, and the shadow the look draws for
 * the depth or the glow colour (none at depth 0 without a glow). A view's own rule then gives the
 * radius and the size, and must set neither `background` nor `box-shadow`.
 */
export function boxClasses({ depth = 0, fill = 'card', shadow }: BoxOptions = {}): string {
  const key = shadow !== undefined ? `glow-${paintKey(shadow)}` : depth > 0 ? 'lifted' : '';
  if (key === '') return fillClass(fill);
  let name = shadows.get(key);
  if (name === undefined) {
    name = `orvel-${key}`;
    shadows.set(key, name);
    addRules(rule(`.${name}`, { boxShadow: AlphaLook.box(0, { depth, shadow }).boxShadow }));
  }
  return `${fillClass(fill)} ${name}`;
}

// Every palette colour, as ink and as fill, before any view's own rules: a view's rule that sets a
// colour of its own must come after these to win, so views leave colours to these classes instead.
for (const name of paletteNames) {
  inkClass(name);
  fillClass(name);
}
boxClasses({ depth: 1 });
