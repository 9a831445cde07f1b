/**
 * A strict reader of ISO 8601 date-time texts ("2024-03-31T02:30:00", "2024-03-31 02:30:00.5+02:00",
 * "2024-03-31Z", "20240331T023000"). Date.parse is not used: it accepts texts this reader rejects,
 * and it reads a date-only text as UTC where a text without a zone means local time here.
 * Returns milliseconds since the epoch, or undefined when the text is not such a date.
 */
import { trim } from './text';

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseIsoDateTime(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO.exec(trim(text));
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return undefined;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  if (day > daysInMonth && !(month === 2 && day === 29 && isLeap(year))) return undefined;
  if (month === 2 && day === 29 && !isLeap(year)) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    const t = d.getTime();
    return Number.isFinite(t) ? t : undefined;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const t = d.getTime() - offsetMin * 60_000;
  return Number.isFinite(t) ? t : undefined;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}
