/**
 * The body of the sheet that sets one value of a rule item: a number with "−", "+", a slider and
 * presets; a time of day; weekdays; or a text. "Готово" hands the value back; nothing reaches the
 * rule before it.
 */
import { useState, type CSSProperties } from 'react';
import { RuleCatalog } from '../../../core/rule-kit';
import { _str, own, type Json, type JsonObject } from '../../../core/json';
import { _two } from '../../../core/format';
import { body, head, oneLine } from '../../../look/text-style';
import { kAmber, kOnTeal, kTeal, paint } from '../../../look/palette';
import { Sticker, ZButton } from '../../../ui/kit';
import { ZChip, ZField } from '../../../ui/kit-inputs';
import { useNavigation } from '../../../ui/nav';
import { useControllerText, useTextController } from '../../../ui/text-controller';
import { useShown } from '../../../ui/use-shown';
import { showTimePicker } from '../../../ui/time-picker';
import { dayList, fieldPresets, numberLimits, snapNumber, tidyNumber, toggleDay } from './field-values';

export { fieldPresets, tidyNumber, toggleDay } from './field-values';

/** A copy of a start value, so the item's own list is never changed before "Готово". */
const copyOf = (v: Json | undefined): Json | undefined =>
  v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as Json);

/**
 * Any other type gets the same text box as 'text' but is handed back differently, see done.
 */
const knownTypes = new Set(['min', 'hours', 'num', 'time', 'days', 'text']);

/**
 * Keeps two drafts: v for numbers, times and days, and a text controller for the rest. The
 * sub-editors only call setV; the caller hears of a change through done alone.
 */
export function FieldEditor({
  field,
  value,
  onDone,
}: {
  field: JsonObject;
  value: Json | undefined;
  onDone: (value: Json | undefined) => void;
}) {
  const type = _str(own(field, 'type'));
  // The start value is read on the first render only. A later value prop does not reset the draft,
  // so another field needs a newly mounted editor.
  const [v, setV] = useState<Json | undefined>(() => copyOf(value));
  // Hooks must run in the same order on each render, so the controller exists for all types and
  // simply starts empty where it is not used.
  const text = useTextController(type === 'text' || !knownTypes.has(type) ? _str(value) : '');
  const typed = useControllerText(text);
  // A number, time or days field left untouched returns its start value, undefined included: what
  // the editor shows in its place, such as the lower limit, is not written. An unknown type with
  // 42 shows "42" and still returns the number.
  const done = () => {
    if (type === 'text') onDone(typed);
    // A type this editor does not know keeps its value unless the text was edited.
    else if (!knownTypes.has(type)) onDone(typed === _str(value) ? value : typed);
    else onDone(v);
  };
  let editor;
  if (type === 'min' || type === 'hours' || type === 'num')
    editor = <NumberEditor field={field} v={v} setV={setV} />;
  else if (type === 'time') editor = <TimeEditor field={field} v={v} setV={setV} />;
  else if (type === 'days') editor = <DaysEditor v={v} setV={setV} />;
  else
    editor = (
      <div>
        <ZField
          controller={text}
          lines={3}
          capitalization="sentences"
          autofocus
          hint="Например: Машинка затихла — можно доставать"
          maxLength={textMax(field)}
        />
        <p style={{ ...body(13, { color: 'ink2', line: 18 }), margin: '10px 0 0' }}>
          Оставьте пустым — Orvel сам напишет, что случилось и где.
        </p>
      </div>
    );
  return (
    <div>
      {editor}
      <div style={{ marginTop: 22 }}>
        <ZButton label="Готово" kind="primary" wide onTap={done} />
      </div>
    </div>
  );
}

/**
 * The limit as a whole number of at least 0: 50.9 gives 50 and -3 gives 0. A missing, non-numeric
 * or infinite one gives 120.
 */
function textMax(field: JsonObject): number {
  const m = own(field, 'max');
  return typeof m === 'number' && Number.isFinite(m) ? Math.max(0, Math.trunc(m)) : 120;
}

interface EditorProps {
  field: JsonObject;
  v: Json | undefined;
  setV: (v: Json | undefined) => void;
}

const centredRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 8,
};

function NumberEditor({ field, v, setV }: EditorProps) {
  const limits = numberLimits(field);
  const { lo, hi, step } = limits;
  // A value that is not a number counts as the lower limit for stepping, while the label is still
  // made from v itself.
  const current = typeof v === 'number' ? v : lo;
  // Only the slider is clamped. With limits 0 to 100 and a value of 120 the thumb stands at 100,
  // but the buttons still step from 120.
  const thumb = Math.min(hi, Math.max(lo, current));
  // The share of the track before the thumb, in percent: limits 10 to 60 with the thumb at 20 give
  // 20. Equal limits would divide by zero, so they give 0.
  const fill = hi > lo ? ((thumb - lo) / (hi - lo)) * 100 : 0;
  // The number of steps across the range, 20 for 0 to 100 by 5. Outside 1 to 1000 the attribute is
  // left out.
  const count = Math.round((hi - lo) / step);
  ensureSliderStyle();
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <StepButton sign="−" label="Меньше" onTap={() => setV(tidyNumber(current - step, lo, hi))} />
        <div
          aria-live="polite"
          style={{ ...head(24, { line: 30 }), width: 170, textAlign: 'center', ...oneLine, flex: 'none' }}
        >
          {RuleCatalog.field(field, v)}
        </div>
        <StepButton sign="+" label="Больше" onTap={() => setV(tidyNumber(current + step, lo, hi))} />
      </div>
      <input
        type="range"
        className="orvel-slider"
        aria-label={_str(own(field, 'title')) || 'Значение'}
        min={lo}
        max={hi}
        step="any"
        value={thumb}
        // The look's tick marks only: the value snaps in code either way.
        data-divisions={count >= 1 && count <= 1000 ? count : undefined}
        onChange={(e) => setV(snapNumber(Number(e.target.value), limits))}
        style={{ '--fill': `${fill}%`, marginTop: 8 } as CSSProperties}
      />
      <div style={{ ...centredRow, marginTop: 8 }}>
        {fieldPresets(field).map((p) => (
          <ZChip key={p} label={RuleCatalog.field(field, p)} selected={v === p} onTap={() => setV(p)} />
        ))}
      </div>
    </div>
  );
}

function StepButton({ sign, label, onTap }: { sign: string; label: string; onTap: () => void }) {
  return (
    <Sticker
      onTap={onTap}
      label={label}
      radius={24}
      depth={2}
      width={48}
      height={48}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <span style={{ ...head(22, { weight: 700, line: 24 }) }}>{sign}</span>
    </Sticker>
  );
}

/**
 * Module-wide, because all sliders share the one style element, which stays in the head after an
 * editor closes.
 */
let sliderStyled = false;
/** The slider's look: a 4 px track, the inverse colour before the amber thumb, the divider after it, no halo. */
function ensureSliderStyle(): void {
  // Without a document the flag stays false, so a later call in a browser still adds the style.
  if (sliderStyled || typeof document === 'undefined') return;
  sliderStyled = true;
  // The -9px top margin used for WebKit below follows from these sizes: (4 - 22) / 2 centres the
  // thumb on the track. Change one height and the margin must change too.
  const thumb = `width:22px;height:22px;border-radius:50%;background:${paint(kAmber)};border:none;box-shadow:none;`;
  // Both colours stop at the same --fill, which makes a hard edge rather than a blend. The input
  // sets --fill inline and its track inherits it.
  const track = `height:4px;border-radius:2px;background:linear-gradient(to right,${paint('inverse')} var(--fill),${paint('divider')} var(--fill));`;
  // The WebKit and Mozilla rules stay separate, since a browser drops a whole rule when its
  // selector list holds a pseudo-element it does not know.
  const s = document.createElement('style');
  s.id = 'orvel-slider';
  s.textContent = `
.orvel-slider{-webkit-appearance:none;appearance:none;display:block;width:100%;height:44px;margin:0;background:transparent;outline:none;touch-action:pan-y;}
.orvel-slider::-webkit-slider-runnable-track{${track}}
.orvel-slider::-moz-range-track{${track}}
.orvel-slider::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;margin-top:-9px;${thumb}}
.orvel-slider::-moz-range-thumb{${thumb}}`;
  document.head.appendChild(s);
}

/**
 * Zero-padded text, because a chip is marked by strict equality with the value: "7:00" would not
 * select "07:00".
 */
const timeChips = ['07:00', '09:00', '13:00', '18:00', '21:00', '23:00'];

function TimeEditor({ field, v, setV }: EditorProps) {
  const nav = useNavigation();
  const shown = useShown();
  const pickTime = async () => {
    const parts = (typeof v === 'string' || typeof v === 'number' ? String(v) : '00:00').split(':');
    // Parts that are not plain digits count as 0, so "ab:30" opens the picker at 0:30.
    const whole = (t: string | undefined) => (t !== undefined && /^\d+$/.test(t) ? Number(t) : 0);
    const t = await showTimePicker(
      nav,
      { hour: whole(parts[0]), minute: whole(parts[parts.length - 1]) },
      _str(own(field, 'title')),
    );
    // Both tests come after the await. A picker that returns nothing leaves the time as it was,
    // and shown.current is read now because the state of the page may have changed while the
    // picker was open.
    if (t && shown.current) setV(`${_two(t.hour)}:${_two(t.minute)}`);
  };
  // Without a value the key stays blank, although the picker would open at 00:00.
  const shownTime = v === undefined || v === null ? '' : _str(v);
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Sticker
          onTap={() => void pickTime()}
          // The time it shows comes first, so the name holds what the user sees on the key.
          label={shownTime === '' ? 'Выбрать время' : `${shownTime}, выбрать время`}
          radius={18}
          depth={4}
          width={220}
          height={76}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span data-part="time-value" style={{ ...head(30, { spacing: 0.02, line: 36 }) }}>
            {shownTime}
          </span>
        </Sticker>
      </div>
      <div style={{ ...centredRow, marginTop: 20 }}>
        {timeChips.map((c) => (
          <ZChip key={c} label={c} selected={v === c} onTap={() => setV(c)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Monday first: the day number is the index plus 1, so 1 to 7.
 */
const dayLabels = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * The sets are in ascending order because they are compared as joined digits. A tap passes on a
 * copy, so these shared arrays never become the draft.
 */
const dayChips: ReadonlyArray<readonly [string, number[]]> = [
  ['Каждый день', [1, 2, 3, 4, 5, 6, 7]],
  ['Будни', [1, 2, 3, 4, 5]],
  ['Выходные', [6, 7]],
];

function DaysEditor({ v, setV }: Omit<EditorProps, 'field'>) {
  const days = dayList(v);
  // One digit per day makes the joined text unambiguous: [1, 2, 3, 4, 5] becomes "12345" and marks
  // "Будни". The order counts, so the same days in another order would mark no chip.
  const written = days.join('');
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {dayLabels.map((label, i) => {
          const day = i + 1;
          const on = days.includes(day);
          return (
            <div
              key={day}
              role="button"
              tabIndex={0}
              aria-pressed={on}
              aria-label={label}
              onClick={() => setV(toggleDay(days, day))}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // A div with the button role gets no key handling from the browser, so Enter and
                // Space are handled here. Without preventDefault, Space would also scroll the
                // page.
                e.preventDefault();
                setV(toggleDay(days, day));
              }}
              style={{
                width: 42,
                height: 42,
                borderRadius: '50%',
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                userSelect: 'none',
                background: paint(on ? kTeal : 'card'),
                transition: 'background-color 150ms ease',
                ...body(13, { weight: 700, color: on ? kOnTeal : 'ink' }),
              }}
            >
              {label}
            </div>
          );
        })}
      </div>
      <div style={{ ...centredRow, marginTop: 18 }}>
        {dayChips.map(([label, set]) => (
          <ZChip key={label} label={label} selected={written === set.join('')} onTap={() => setV([...set])} />
        ))}
      </div>
    </div>
  );
}
