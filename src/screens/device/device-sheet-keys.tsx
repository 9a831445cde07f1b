/**
 * Buttons of a device: a group that carries the whole direction pad is laid out as a television
 * remote, any other group as a grid of plain buttons, three to a row. Buttons carry no value;
 * a press is a command.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { DeviceControl } from '../../core/models';
import { Haptics } from '../../platform/haptics';
import { body, head } from '../../look/text-style';
import { paint, type Paint } from '../../look/palette';
import { FitLine } from '../../ui/fit-line';
import { OrvelIcon } from '../../ui/icons';
import { Sticker, ZButton } from '../../ui/kit';
import { keyIcon, keyLabel, remoteSlots } from './device-sheet-logic';

/**
 * What a press does for a whole group. Undefined disables every button of the group: each one
 * derives its own `onTap` from it and gets undefined too.
 */
type Press = ((control: DeviceControl) => void) | undefined;

/**
 * Draws a group as a remote. `remoteSlots` sorts the controls into named slots, which have fixed
 * places here, and extras, which go to a `ButtonGrid` at the bottom. Sections with no controls are
 * left out, so a remote without volume or navigation keys simply gets shorter.
 */
export function Remote({ controls, onPress }: { controls: DeviceControl[]; onPress: Press }) {
  const { slots, extras } = remoteSlots(controls);
  // Builds the key of one slot, or null when the device has no such control, so callers may ask
  // for a slot without checking. The caller chooses size and fill; icon, name and action come from
  // the control itself.
  const key = (slot: string, box: Omit<KeyProps, 'content' | 'label' | 'onTap'>, iconSize: number) => {
    const c = slots.get(slot);
    if (!c) return null;
    return (
      <Key
        {...box}
        content={<OrvelIcon name={keyIcon(c, OrvelIcon.has)} size={iconSize} color="ink" />}
        label={keyLabel(c)}
        onTap={onPress ? () => onPress(c) : undefined}
      />
    );
  };
  // Places an arrow on the round pad. The offset 80 centres a key of 76 on the side of 236: (236 -
  // 76) / 2 = 80. The radius of 38 is half the key, which makes it a circle.
  const padKey = (slot: string, place: CSSProperties) => (
    <div style={{ position: 'absolute', ...place }}>
      {key(slot, { width: 76, height: 76, radius: 38 }, 30)}
    </div>
  );
  // The middle key bypasses `key` because it shows the control's label as text instead of an icon.
  // It is centred the same way: (236 - 92) / 2 = 72.
  const ok = slots.get('ok');
  // The array fixes the order on screen, whatever order the device lists its controls in. The
  // filter also guarantees that the later `slots.get(s)!` finds a control.
  const nav = ['back', 'home', 'play'].filter((s) => slots.has(s));
  // One volume direction is enough to draw the bar. A lone half stretches over the full bar, and
  // the divider appears only when both halves are there.
  const hasVolume = slots.has('vol_down') || slots.has('vol_up');
  const hasMute = slots.has('mute');
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        data-part="pad"
        style={{
          position: 'relative',
          alignSelf: 'center',
          width: 236,
          height: 236,
          borderRadius: 118,
          background: paint('raised'),
          boxShadow: `inset 0 0 0 1px ${paint('outline')}`,
        }}
      >
        {padKey('up', { top: 0, left: 80 })}
        {padKey('down', { bottom: 0, left: 80 })}
        {padKey('left', { left: 0, top: 80 })}
        {padKey('right', { right: 0, top: 80 })}
        {ok && (
          <div style={{ position: 'absolute', top: 72, left: 72 }}>
            <Key
              content={<span style={head(18, { weight: 700, line: 22 })}>{ok.label}</span>}
              label={keyLabel(ok)}
              onTap={onPress ? () => onPress(ok) : undefined}
              width={92}
              height={92}
              radius={46}
              fill="card"
              ring="outline"
            />
          </div>
        )}
      </div>
      {nav.length > 0 && (
        <div data-part="nav-row" style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 20 }}>
          {nav.map((s) => (
            <div
              key={s}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 84 }}
            >
              {key(s, { width: 60, height: 60, radius: 30, fill: 'raised' }, 24)}
              <span
                style={{
                  ...body(12, { color: 'ink2', line: 16 }),
                  marginTop: 6,
                  width: 84,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {slots.get(s)!.label}
              </span>
            </div>
          ))}
        </div>
      )}
      {(hasVolume || hasMute) && (
        <div data-part="volume" style={{ marginTop: 18 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            {hasVolume && (
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  height: 60,
                  borderRadius: 30,
                  background: paint('raised'),
                  display: 'flex',
                  alignItems: 'center',
                  overflow: 'hidden',
                }}
              >
                {slots.has('vol_down') && (
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    {key('vol_down', { height: 60, radius: 30 }, 24)}
                  </div>
                )}
                {slots.has('vol_down') && slots.has('vol_up') && (
                  <div style={{ width: 1, height: 28, background: paint('divider'), flex: 'none' }} />
                )}
                {slots.has('vol_up') && (
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    {key('vol_up', { height: 60, radius: 30 }, 24)}
                  </div>
                )}
              </div>
            )}
            {hasMute && key('mute', { width: 60, height: 60, radius: 30, fill: 'raised' }, 24)}
          </div>
          <div style={{ ...body(12, { color: 'ink2', line: 16 }), marginTop: 6 }}>Громкость</div>
        </div>
      )}
      {extras.length > 0 && (
        <div style={{ marginTop: 18 }}>
          <ButtonGrid controls={extras} onPress={onPress} />
        </div>
      )}
    </div>
  );
}

/**
 * Lays out plain buttons and is used both for ordinary groups and for the extras of a remote.
 */
export function ButtonGrid({ controls, onPress }: { controls: DeviceControl[]; onPress: Press }) {
  // A single control becomes one wide button instead of a third of a row.
  if (controls.length === 1) {
    const c = controls[0];
    return <ZButton label={c.label} kind="plain" wide onTap={onPress ? () => onPress(c) : undefined} />;
  }
  // The zero minimum in `minmax` lets columns shrink below their content, so a long label cannot
  // widen its column. Five controls give a row of three and a row of two. Keys include the index
  // because codes can repeat, as with a second "ok" among the extras.
  return (
    <div
      data-part="grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}
    >
      {controls.map((c, i) => (
        <GridCell key={`${i}:${c.code}`} control={c} onTap={onPress ? () => onPress(c) : undefined} />
      ))}
    </div>
  );
}

function GridCell({ control, onTap }: { control: DeviceControl; onTap: (() => void) | undefined }) {
  const cell = (
    <Sticker
      onTap={onTap}
      label={control.label}
      radius={16}
      height={48}
      fill="raised"
      depth={0}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 8px' }}
    >
      <FitLine style={body(14, { weight: 600, line: 18 })}>{control.label}</FitLine>
    </Sticker>
  );
  // Without a handler the cell is wrapped in an element that carries the button role, the name and
  // the disabled state, and fades it to half.
  if (onTap) return cell;
  return (
    <div role="button" aria-label={control.label} aria-disabled="true" style={{ opacity: 0.5 }}>
      {cell}
    </div>
  );
}

interface KeyProps {
  content: ReactNode;
  /**
   * The name read by assistive technology; most keys show just an icon, so it is their only text.
   */
  label: string;
  /**
   * Required although it may be undefined, so a caller has to state that a key is disabled and
   * cannot merely forget the handler.
   */
  onTap: (() => void) | undefined;
  /**
   * When left out, the key fills its container, as the two halves of the volume bar do.
   */
  width?: number;
  height: number;
  radius: number;
  fill?: Paint;
  /**
   * Drawn as an inset shadow, so it takes no room and does not change the key's size.
   */
  ring?: Paint;
}

/** A remote key: it darkens while held and gives a light pulse before it acts. */
export function Key({ content, label, onTap, width, height, radius, fill, ring }: KeyProps) {
  const [pressed, setPressedRaw] = useState(false);
  // Ignores keys without a handler and repeated values. Leaving the key or a cancelled pointer
  // releases it just as lifting does, so a finger that slides off does not leave it dark.
  const set = (v: boolean) => {
    if (onTap && v !== pressed) setPressedRaw(v);
  };
  // The held colour wins over `fill`; a key with no fill is transparent and shows the pad or bar
  // behind it.
  const background = pressed ? paint('outline') : fill !== undefined ? paint(fill) : 'transparent';
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      data-pressed={pressed ? 'true' : undefined}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      onClick={(e) => {
        // Comes before the handler check, so a tap on a disabled key does not reach click handlers
        // of the elements around it either.
        e.stopPropagation();
        if (!onTap) return;
        Haptics.pulse(0.15);
        onTap();
      }}
      onKeyDown={(e) => {
        // Enter and Space must be handled by hand because the key is a div, and they give the same
        // pulse as a tap.
        if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page.
        e.preventDefault();
        Haptics.pulse(0.15);
        onTap();
      }}
      style={{
        width: width ?? '100%',
        height,
        borderRadius: radius,
        background,
        boxShadow: ring !== undefined ? `inset 0 0 0 1px ${paint(ring)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.45,
        transition: 'background-color 90ms ease',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        touchAction: 'manipulation',
        flex: 'none',
      }}
    >
      {content}
    </div>
  );
}
