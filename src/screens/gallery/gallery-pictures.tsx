/**
 * Gallery sections for the device pictures and the eye mark: every picture in each of its states,
 * every mood of the eye, and the splash picture.
 */
import { useState, type ReactNode } from 'react';
import { Device } from '../../core/models';
import type { JsonObject } from '../../core/json';
import { body } from '../../look/text-style';
import { FaceWindow } from '../../ui/device-face';
import { LaunchEye } from '../../ui/launch-eye';
import { OrvelEye } from '../../ui/orvel-eye';
import { ZButton } from '../../ui/kit';
import { ZChip } from '../../ui/kit-inputs';

/**
 * One picture of the gallery. The id serves as the React key and, behind "face-", as the test id,
 * so it must stay unique; raw is the JSON that a Device is built from.
 */
interface Sample {
  id: string;
  caption: string;
  raw: JsonObject;
}

/**
 * Keeps each sample on one line. Raw need not be complete: the washer and the vibration samples
 * carry no kind, just a name and a vibration block, and "temp-none" is a climate device with no
 * reading.
 */
const s = (id: string, caption: string, raw: JsonObject): Sample => ({ id, caption, raw });

/** Devices in the states their pictures tell apart. */
export const faceSamples: Sample[] = [
  s('door-closed', 'дверь', { kind: 'door', door: { open: false } }),
  s('door-open', 'открыта', { kind: 'door', door: { open: true }, tone: 'active' }),
  s('door-text', 'open: "true"', { kind: 'door', door: { open: 'true' } }),
  s('leak-dry', 'сухо', { kind: 'leak', leak: { leak: false } }),
  s('leak-wet', 'протечка', { kind: 'leak', leak: { leak: true }, tone: 'alert' }),
  s('leak-offline', 'не в сети', { kind: 'leak', leak: { leak: true }, tone: 'alert', online: false }),
  s('smoke-idle', 'дым', { kind: 'smoke', smoke: { smoke: false, co: false } }),
  s('smoke-alarm', 'дым!', { kind: 'smoke', smoke: { smoke: true }, tone: 'alert' }),
  s('smoke-co', 'CO', { kind: 'smoke', smoke: { smoke: false, co: true }, tone: 'alert' }),
  s('motion-idle', 'движение', { kind: 'motion', motion: { occupied: false } }),
  s('motion-on', 'есть', { kind: 'motion', motion: { occupied: true }, tone: 'active' }),
  s('washer', 'стиралка', { name: 'Стиральная машина', vibration: {} }),
  s('vibration-idle', 'вибрация', { name: 'Датчик', vibration: {} }),
  s('vibration-on', 'трясёт', { name: 'Датчик', vibration: {}, tone: 'active' }),
  s('temp-22', '22°', { kind: 'climate', climate: { temperature: 22 } }),
  s('temp-5', '5°', { kind: 'climate', climate: { temperature: 5 } }),
  s('temp-cold', '−20°', { kind: 'climate', climate: { temperature: -20 } }),
  s('temp-hot', '50°', { kind: 'climate', climate: { temperature: 50 } }),
  s('temp-none', 'нет', { kind: 'climate' }),
  s('plug-off', 'розетка', { kind: 'plug', plug: { on: false } }),
  s('plug-on', 'вкл.', { kind: 'plug', plug: { on: true } }),
  s('bulb-off', 'лампа', { kind: 'light', light: { on: false } }),
  s('bulb-on', 'горит', { kind: 'light', light: { on: true } }),
  s('tv-off', 'ТВ', { kind: 'tv' }),
  s('tv-on', 'ТВ вкл.', { kind: 'tv', on: true }),
  s('thermostat-off', 'тёплый пол', { kind: 'thermostat', thermostat: { on: false } }),
  s('thermostat-on', 'греет', { kind: 'thermostat', thermostat: { on: true } }),
  s('vacuum', 'пылесос', { kind: 'vacuum' }),
  s('device', 'прочее', { kind: 'hub' }),
  s('battery', 'батарея', { kind: 'motion', battery_low: true }),
  s('battery-alert', 'батарея+', { kind: 'leak', leak: { leak: true }, tone: 'alert', battery_low: true }),
  s('offline', 'не в сети', { kind: 'plug', plug: { on: true }, online: false }),
];

/**
 * Centres a picture over its caption. The zero minimum width lets the cell shrink with its grid
 * column instead of being held open by a long caption.
 */
const Cell = ({ children, caption }: { children: ReactNode; caption: string }) => (
  <div style={{ display: 'grid', justifyItems: 'center', gap: 6, minWidth: 0 }}>
    {children}
    <div style={{ ...body(10, { color: 'ink3' }), textAlign: 'center' }}>{caption}</div>
  </div>
);

/**
 * Builds a Device from the raw JSON on each render and shows it in a frame of fixed size and fill,
 * so the samples differ by their data alone. The 84 pixel width matches the smallest column in
 * FacesGallery; change the two together, or windows may overlap their neighbours.
 */
function Window({ raw, testId }: { raw: JsonObject; testId?: string }) {
  return (
    <FaceWindow
      device={new Device(raw)}
      fill="tealTint"
      width={84}
      height={84}
      faceSize={62}
      radius={22}
      testId={testId}
    />
  );
}

/**
 * Shows the fixed samples in a grid, then one live plug under it. The grid fits as many 84 pixel
 * columns as it can with 8 pixel gaps: a width of 360 holds four, since 4 × 84 + 3 × 8 = 360, and
 * at 359 it drops to three.
 */
export function FacesGallery() {
  // Drives the plug below the grid. Flipping it changes the data of a window that stays mounted,
  // so the change from off to on can be watched, which the separate "plug-off" and "plug-on"
  // samples can't show.
  const [on, setOn] = useState(false);
  return (
    <>
      <div
        data-testid="faces"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))',
          gap: '16px 8px',
          marginBottom: 16,
        }}
      >
        {faceSamples.map((x) => (
          <Cell key={x.id} caption={x.caption}>
            <Window raw={x.raw} testId={`face-${x.id}`} />
          </Cell>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginBottom: 12 }}>
        <Window raw={{ kind: 'plug', plug: { on } }} testId="face-toggle" />
        <ZButton
          label={on ? 'Выключить' : 'Включить'}
          kind="plain"
          onTap={() => setOn(!on)}
          testId="face-flip"
        />
      </div>
    </>
  );
}

/**
 * Used twice in EyeGallery, for the column of still eyes and for the chips, so a mood added here
 * appears in both. "idle" is kept out and gets a cell of its own, whose caption says it looks like
 * calm.
 */
const kMoods = ['calm', 'active', 'alert', 'wait', 'offline', 'sleep'];

/**
 * Shows the moods side by side, then one eye whose mood the chips change, then the splash picture
 * in a 260 by 160 box.
 */
export function EyeGallery() {
  // The mood of the "eye-switch" eye alone. That eye has no key tied to the mood, so it stays
  // mounted and receives the new mood as a changed prop.
  const [mood, setMood] = useState('calm');
  return (
    <>
      <div data-testid="eyes" style={{ display: 'grid', gap: 28, justifyItems: 'center', marginBottom: 20 }}>
        {kMoods.map((m) => (
          <Cell key={m} caption={m}>
            <OrvelEye mood={m} size={250} testId={`eye-${m}`} />
          </Cell>
        ))}
        <Cell caption="«idle»: как calm">
          <OrvelEye mood="idle" size={250} testId="eye-idle" />
        </Cell>
        <Cell caption="calm · 120">
          <OrvelEye mood="calm" size={120} testId="eye-small" />
        </Cell>
      </div>
      <div style={{ display: 'grid', gap: 16, justifyItems: 'center', marginBottom: 20 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}>
          {kMoods.map((m) => (
            <ZChip key={m} label={m} selected={mood === m} onTap={() => setMood(m)} />
          ))}
        </div>
        <OrvelEye mood={mood} size={250} testId="eye-switch" />
      </div>
      <Cell caption="LaunchEye">
        <div style={{ width: 260, height: 160 }}>
          <LaunchEye />
        </div>
      </Cell>
    </>
  );
}
