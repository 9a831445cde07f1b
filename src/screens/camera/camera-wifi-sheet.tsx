/**
 * The sheet "Wi-Fi камеры": moves a camera that hangs on the hub's cable onto a Wi-Fi network and
 * follows it until the Wi-Fi link works. The logic lives in `WifiForm`; this view draws it.
 */
import { useEffect, useState } from 'react';
import type { Camera } from '../../core/cameras';
import type { WifiNetwork } from '../../core/cameras';
import type { HomeStore } from '../../core/home-store';
import { useSkin } from '../../look/skin';
import { body, head, oneLine } from '../../look/text-style';
import { paint, paintAt, type Paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, ZButton } from '../../ui/kit';
import { ZField } from '../../ui/kit-inputs';
import { showSheet, type SheetHandle } from '../../ui/nav';
import { useObservable } from '../../ui/use-observable';
import { WifiForm } from './camera-wifi-form';

/** Opens the sheet; completes when it closes. */
export async function showCameraWifiSheet(store: HomeStore, camera: Camera): Promise<void> {
  await showSheet<void>('Wi-Fi камеры', (sheet) => (
    <WifiFormView store={store} camera={camera} sheet={sheet} />
  ));
}

/**
 * Draws the form and keeps no rules of its own: texts, flags and the button's action are read from
 * `WifiForm` anew on each render. Two separate flags govern the list: `canJoin` sets its opacity,
 * `canPick` decides whether rows get a tap handler.
 */
function WifiFormView({ store, camera }: { store: HomeStore; camera: Camera; sheet: SheetHandle<void> }) {
  // The view listens to the store as well as to the form, so a change announced by either one
  // redraws the sheet.
  useObservable(store);
  // The initializer runs once per mount, so the typed password and the picked network survive
  // redraws. The camera's id and mac are read at that moment; a different `camera` prop on a
  // mounted view would not reach the form.
  const [form] = useState(() => new WifiForm(store, camera.id, camera.mac));
  useObservable(form);
  // Ties the form's work to the sheet's life. `form` keeps its identity, so `open` runs after
  // mounting and `close` on unmounting; without that `close` the polling would have nothing here
  // to end it.
  useEffect(() => {
    form.open();
    return () => form.close();
  }, [form]);
  const { look } = useSkin();
  const wifi = form.wifiFact;
  const cable = form.cableFact;
  // Label and handler come from one object read once per render, so the wide button cannot show
  // the text of one state and run the action of another.
  const action = form.action;
  // Undefined means "draw the list"; any string, even an empty one, takes the list's place. With
  // no text and no networks yet, the box stays empty but keeps its height of 248, so nothing below
  // it moves.
  const boxText = form.boxText;
  // Gates the refresh pill: during a scan or while the form is busy it loses its click handler,
  // its tab stop and its full colour, so a second scan cannot be started from here.
  const pillOn = !form.scanning && !form.busy;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div>
        <div style={{ ...look.box(20), padding: '0 16px' }}>
          <Fact label="Работает через" value={form.viaText} />
          <DashedLine />
          <Fact label="Wi-Fi" value={wifi.value} tone={wifi.tone} />
          <DashedLine />
          <Fact label="Кабель" value={cable.value} tone={cable.tone} />
        </div>
        {form.note !== '' && (
          <p
            data-part="note"
            style={{
              ...body(13, { color: 'ink2', line: 18 }),
              margin: '10px 0 0',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {form.note}
          </p>
        )}
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
          <h3 style={{ ...head(17, { line: 22 }), ...oneLine, margin: 0, flex: '1 1 auto' }}>
            Сети рядом с камерой
          </h3>
          <div
            role="button"
            tabIndex={pillOn ? 0 : -1}
            aria-disabled={pillOn ? undefined : true}
            onClick={pillOn ? () => void form.load({ scan: true }) : undefined}
            style={{
              ...body(13, { weight: 600, color: pillOn ? 'ink' : 'ink3' }),
              height: 30,
              padding: '0 12px',
              borderRadius: 15,
              background: paint('raised'),
              display: 'inline-flex',
              alignItems: 'center',
              cursor: pillOn ? 'pointer' : 'default',
              userSelect: 'none',
              flex: 'none',
            }}
          >
            {form.scanning ? 'Ищу…' : 'Обновить'}
          </div>
        </div>
        <div
          data-part="networks"
          style={{
            ...look.box(20),
            height: 248,
            overflowY: 'auto',
            opacity: form.canJoin ? 1 : 0.55,
            transition: 'opacity 150ms ease',
            padding: 6,
          }}
        >
          {boxText !== undefined ? (
            <div
              style={{
                ...body(14, { color: 'ink2', line: 20 }),
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                padding: '0 16px',
              }}
            >
              {boxText}
            </div>
          ) : (
            (form.networks ?? []).map((n, i) => (
              <NetRow
                key={`${n.ssid}:${i}`}
                network={n}
                selected={n.ssid === form.picked}
                onTap={form.canPick ? () => form.pick(n.ssid) : undefined}
              />
            ))
          )}
        </div>
      </div>
      <ZField
        controller={form.password}
        obscure
        hint={form.hint}
        maxLength={63}
        capitalization="none"
        autofocus={false}
        enabled={form.fieldEnabled}
        onSubmitted={() => form.submit()}
      />
      <ZButton wide label={action.label} onTap={action.run} />
    </div>
  );
}

/**
 * One line of the facts box. The label may take at most 45% of the width and does not shrink, the
 * value gets what remains and sits at the far end. Without a `tone` the value is drawn in the
 * normal ink.
 */
function Fact({ label, value, tone }: { label: string; value: string; tone?: Paint }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 42, gap: 12 }}>
      <span style={{ ...body(14, { color: 'ink2' }), ...oneLine, flex: 'none', maxWidth: '45%' }}>
        {label}
      </span>
      <span
        data-part="value"
        style={{
          ...body(14, { weight: 600, color: tone ?? 'ink' }),
          ...oneLine,
          flex: '1 1 auto',
          textAlign: 'end',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * One network in the list. The check mark is laid out even when the row is not selected and only
 * its opacity changes, so picking a row does not shift the signal or the lock. The unselected
 * background is the same tint at zero alpha, which lets the colour fade instead of jump.
 */
function NetRow({
  network,
  selected,
  onTap,
}: {
  network: WifiNetwork;
  /**
   * The parent compares names only, so two entries with the same `ssid` are both marked when one
   * is picked. That is also why the parent adds the index to the React key: the name alone may
   * repeat.
   */
  selected: boolean;
  /**
   * Leaving it out disables the row: no click, no tab stop, and `aria-disabled` is set.
   */
  onTap?: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here; other keys pass through untouched.
        if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Space would otherwise scroll the list the row sits in.
        e.preventDefault();
        onTap();
      }}
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        borderRadius: 14,
        background: selected ? paint('tealTint') : paintAt('tealTint', 0),
        transition: 'background-color 150ms ease',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <OrvelIcon name="wifi" size={18} color="ink2" />
      <span style={{ ...body(15, { weight: 500 }), ...oneLine, flex: '1 1 auto' }}>{network.ssid}</span>
      {network.secure && <OrvelIcon name="lock" size={15} color="ink3" />}
      {network.signal !== undefined && (
        <span style={{ ...body(13, { color: 'ink2' }), fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
          {`${network.signal} дБм`}
        </span>
      )}
      <span style={{ opacity: selected ? 1 : 0, flex: 'none' }}>
        <OrvelIcon name="check" size={18} color="tealText" />
      </span>
    </div>
  );
}
