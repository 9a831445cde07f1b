/**
 * The app's own 24-hour time picker, the same on the phone and in a browser: a sheet with a column
 * of hours 00–23 and one of minutes 00–59, "Отмена" and "Готово". It yields the chosen time, or
 * nothing when cancelled or dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import { _two } from '../core/format';
import { head, body } from '../look/text-style';
import { kTeal, kOnTeal, paint } from '../look/palette';
import { ZButton } from './kit';
import type { Navigation } from './nav';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Opens the picker at a time; `help` is the line above the columns (the sheet's title). */
export function showTimePicker(
  nav: Navigation,
  start: TimeOfDay,
  help: string,
): Promise<TimeOfDay | undefined> {
  return nav.showSheet<TimeOfDay>(help, (sheet) => (
    <TimePicker start={start} onCancel={() => sheet.close()} onDone={(t) => sheet.close(t)} />
  ));
}

const clampInt = (n: number, top: number) => (Number.isInteger(n) && n >= 0 && n <= top ? n : 0);

function TimePicker({
  start,
  onCancel,
  onDone,
}: {
  start: TimeOfDay;
  onCancel: () => void;
  onDone: (t: TimeOfDay) => void;
}) {
  const [hour, setHour] = useState(clampInt(start.hour, 23));
  const [minute, setMinute] = useState(clampInt(start.minute, 59));
  return (
    <div>
      <div
        aria-live="polite"
        style={{ ...head(40, { line: 48, spacing: 0.02 }), textAlign: 'center', margin: '4px 0 12px' }}
      >
        {_two(hour)}:{_two(minute)}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <Column label="Часы" count={24} value={hour} onPick={setHour} />
        <Column label="Минуты" count={60} value={minute} onPick={setMinute} />
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <ZButton label="Отмена" kind="plain" wide onTap={onCancel} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <ZButton label="Готово" kind="primary" wide onTap={() => onDone({ hour, minute })} />
        </div>
      </div>
    </div>
  );
}

const kItem = 44;

function Column({
  label,
  count,
  value,
  onPick,
}: {
  label: string;
  count: number;
  value: number;
  onPick: (n: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Opens with the current value in the middle of the column.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = Math.max(0, value * kItem - (el.clientHeight - kItem) / 2);
    // Only on opening: a tap must not move the column under the finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={{ ...body(12, { weight: 700, color: 'ink3' }), textAlign: 'center', marginBottom: 6 }}>
        {label}
      </div>
      <div
        ref={list}
        role="listbox"
        aria-label={label}
        style={{
          height: kItem * 5,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          borderRadius: 16,
          background: paint('card'),
          padding: '0 6px',
        }}
      >
        {Array.from({ length: count }, (_, n) => {
          const selected = n === value;
          return (
            <div
              key={n}
              role="option"
              aria-selected={selected}
              tabIndex={0}
              onClick={() => onPick(n)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                onPick(n);
              }}
              style={{
                height: kItem - 4,
                margin: '2px 0',
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                userSelect: 'none',
                background: selected ? paint(kTeal) : 'transparent',
                ...body(18, { weight: 700, color: selected ? kOnTeal : 'ink' }),
              }}
            >
              {_two(n)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
