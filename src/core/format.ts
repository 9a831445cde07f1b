/**
 * Russian forms of counts, measurements, times and names. Every function that depends on the
 * present takes it as an argument: nothing here keeps state or reads a clock.
 * Times are milliseconds since the epoch, shown in the phone's local time zone.
 */

/** A moment: a Date or milliseconds since the epoch. */
export type Moment = Date | number;

function ms(m: Moment): number {
  return typeof m === 'number' ? m : m.getTime();
}

/**
 * The nearest whole number, halves going away from zero (Math.round sends -90.5 to -90).
 * Never gives -0.
 */
export function roundHalfAway(x: number): number {
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** The non-negative remainder of a whole division (JavaScript's % keeps the dividend's sign). */
export function mod(n: number, m: number): number {
  return (((n % m) + m) % m) + 0;
}

/** The plural form of n among (one, few, many): 1 файл, 2 файла, 5 файлов. */
export function plural(n: number, forms: readonly [string, string, string]): string {
  const m = mod(Math.abs(Math.trunc(n)), 100);
  if (m >= 11 && m <= 19) return forms[2];
  const d = m % 10;
  if (d === 1) return forms[0];
  if (d >= 2 && d <= 4) return forms[1];
  return forms[2];
}

/**
 * The value rounded to `digits` decimals (ties away from zero, from the exact double), trailing
 * zeros dropped, a decimal comma, and the unit appended as given: 21.46 → "21,5°".
 */
export function num1(value: number, unit: string, digits = 1): string {
  const d = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(digits) ? digits : 1)));
  // toFixed rounds the exact binary value and resolves a tie to the larger magnitude.
  let t = value.toFixed(d);
  if (t.includes('.')) t = t.replace(/\.?0+$/, '');
  return t.replace('.', ',') + unit;
}

/** n's decimal text, padded with "0" to at least two characters. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local hours and minutes, "07:05". */
export function hm(at: number): string {
  const d = new Date(at);
  return `${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

/** The local midnight that begins the moment's local calendar day. */
export function _day(moment: Moment): Date {
  const d = new Date(ms(moment));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Calendar days from the moment's day to today (negative for a later day). A day of 23 or 25 hours
 * (a clock change) still counts as one.
 */
export function daysAgo(at: number, now: Moment): number {
  const hours = Math.trunc((_day(now).getTime() - _day(at).getTime()) / 3_600_000);
  return roundHalfAway(hours / 24);
}

const shortMonths = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const months = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
// Indexed by Date.getDay(): Sunday first.
const weekdays = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** "в 09:03", "вчера в 23:59", or "3 мар в 09:03" (the year is never shown). */
export function whenText(at: number, now: Moment): string {
  const d = daysAgo(at, now);
  if (d === 0) return `в ${hm(at)}`;
  if (d === 1) return `вчера в ${hm(at)}`;
  const t = new Date(at);
  return `${t.getDate()} ${shortMonths[t.getMonth()]} в ${hm(at)}`;
}

/** The journal's day heading: "Сегодня", "Вчера" or "пн, 3 марта". */
export function dayTitle(at: number, now: Moment): string {
  const d = daysAgo(at, now);
  if (d === 0) return 'Сегодня';
  if (d === 1) return 'Вчера';
  const t = new Date(at);
  return `${weekdays[t.getDay()]}, ${t.getDate()} ${months[t.getMonth()]}`;
}

/** "только что", "5 мин назад", "3 ч назад" or "2 дн назад"; a future moment is "только что". */
export function ago(at: number, now: Moment): string {
  const e = ms(now) - at;
  const s = Math.trunc(e / 1000);
  if (s < 60) return 'только что';
  if (s < 3600) return `${Math.trunc(e / 60_000)} мин назад`;
  if (s >= 86400) return `${Math.trunc(e / 86_400_000)} дн назад`;
  return `${Math.trunc(e / 3_600_000)} ч назад`;
}

/**
 * A key that orders names with digits and punctuation first, then Cyrillic (ё as е), then Latin,
 * case ignored. Compare keys as plain text (`<`), never with localeCompare.
 */
export function sortKey(text: string): string {
  const lower = text.toLowerCase().replaceAll('ё', 'е');
  let out = '';
  for (const ch of lower) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x0400 && cp <= 0x04ff) out += String.fromCodePoint(cp - 0x300);
    else if (cp >= 0x61 && cp <= 0x7a) out += String.fromCodePoint(cp + 0x300);
    else out += ch;
  }
  return out;
}
