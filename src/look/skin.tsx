import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { _takeRules } from './classes';
import { fontFaceCss } from './fonts';
import { AlphaLook, type Look } from './look';
import { toolkitScheme } from './material';
import { Palette, cssColor, cssVarName, kTeal, paletteNames, type Paint } from './palette';
import { _style, body, head, type TextOptions } from './text-style';

export type Brightness = 'light' | 'dark';

/** What every view draws with: the look in use and the brightness that selects the palette. */
export class Skin {
  constructor(
    readonly look: Look = AlphaLook,
    readonly brightness: Brightness = 'light',
  ) {}

  /** The palette in force. */
  get p(): Palette {
    return this.brightness === 'dark' ? Palette.dark : Palette.light;
  }

  head(size: number, options?: TextOptions): CSSProperties {
    return head(size, options);
  }

  body(size: number, options?: TextOptions): CSSProperties {
    return body(size, options);
  }

  _style(weight: number, color: Paint, line: number | undefined, size: number, letterSpacing: number) {
    return _style(weight, color, line, size, letterSpacing);
  }

  /** Dependants rebuild only when the look or the brightness actually changed. */
  updateShouldNotify(previous: Skin): boolean {
    return previous.look.id !== this.look.id || previous.brightness !== this.brightness;
  }
}

const kDefaultSkin = new Skin(AlphaLook, 'light');
const SkinContext = createContext<Skin>(kDefaultSkin);

/** The nearest Skin (`Skin::of`). */
export function useSkin(): Skin {
  return useContext(SkinContext);
}

const kColorVars = paletteNames.map(cssVarName);
const kSchemeVars = ['--md-primary', '--md-on-primary', '--md-surface', '--md-on-surface', '--md-outline'];

/** The appearance changes over 200 ms everywhere, sheets included: the colours are animatable properties. */
export const kAppearanceMs = 200;

let injected = false;

/**
 * Fonts, the colour properties (registered so they can be animated), the base rules and the views'
 * class rules (`classes.ts`); once per document.
 */
export function ensureLookStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const props = [...kColorVars, ...kSchemeVars]
    .map((v) => `@property ${v}{syntax:"<color>";inherits:true;initial-value:transparent;}`)
    .join('\n');
  const transition = [...kColorVars, ...kSchemeVars].map((v) => `${v} ${kAppearanceMs}ms linear`).join(',');
  // Text that wraps balances its last lines ("pretty"), so a subtitle never ends on one lone
  // word; it is inherited, and text kept to one line is left as it is.
  const style = document.createElement('style');
  style.id = 'orvel-look';
  style.textContent = `${fontFaceCss}
${props}
html,body{margin:0;padding:0;}
.orvel-skin{transition:${transition};background:var(--o-bg);color:var(--o-ink);font-family:"Onest",system-ui,sans-serif;
-webkit-tap-highlight-color:transparent;accent-color:var(--md-primary);caret-color:${cssColor(kTeal)};
min-height:100dvh;position:relative;-webkit-font-smoothing:antialiased;text-wrap:pretty;}
.orvel-skin *{box-sizing:border-box;-webkit-tap-highlight-color:transparent;}
.orvel-skin ::selection{background:color-mix(in srgb,${cssColor(kTeal)} 35%,transparent);}
${_takeRules()}`;
  document.head.appendChild(style);
}

/** The custom properties of a palette, as inline style. */
export function skinVars(skin: Skin): CSSProperties {
  const p = skin.p;
  const vars: Record<string, string> = {};
  for (const name of paletteNames) vars[cssVarName(name)] = cssColor(p[name]);
  const m = toolkitScheme(skin.brightness === 'dark', p.bg);
  vars['--md-primary'] = cssColor(m.primary);
  vars['--md-on-primary'] = cssColor(m.onPrimary);
  vars['--md-surface'] = cssColor(m.surface);
  vars['--md-on-surface'] = cssColor(m.onSurface);
  vars['--md-outline'] = cssColor(m.outline);
  vars.colorScheme = skin.brightness;
  return vars as CSSProperties;
}

/**
 * Publishes a Skin to every view below it and carries its palette as CSS custom properties, so a
 * change of appearance re-colours everything below at once (animated), also views that never
 * re-render.
 */
export function SkinScope({
  look = AlphaLook,
  brightness,
  children,
  style,
}: {
  look?: Look;
  brightness: Brightness;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  ensureLookStyles();
  const skin = useMemo(() => new Skin(look, brightness), [look, brightness]);
  return (
    <SkinContext.Provider value={skin}>
      <div className="orvel-skin" data-brightness={brightness} style={{ ...skinVars(skin), ...style }}>
        {children}
      </div>
    </SkinContext.Provider>
  );
}
