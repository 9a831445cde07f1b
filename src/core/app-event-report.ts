/**
 * The scrubbing and sending of app event reports (see `AppEvents`), loaded with the first report:
 * a run without trouble never needs them.
 */
import { AppEvents, type PhoneDescription } from './app-events';
import { _str } from './json';
import { JsonHttp, KeyCredentials } from './session';
import { trim, whiteSpaceClass } from './text';
import { deviceInfo } from '../platform/device';

const PATH = '/api/cabinet/orvel/app-event';
const WAIT_MS = 10_000;
const MAX_REPORTS = 15;
const MAX_TEXT = 1000;
/** Shorter texts are not looked for as a key inside a report: they would match ordinary words. */
const MIN_KEY_TO_MASK = 6;

/** Parameter and member names whose values are secrets: keys, tokens, tickets, codes, PINs. */
const SECRET_NAMES = 'access_token|token|key|user_code|code|password|pass|pin|once|ticket|t';

const WS = whiteSpaceClass;
const HEX4 = '[0-9A-Fa-f]{1,4}';
const IPV4 = '\\d{1,3}(?:\\.\\d{1,3}){3}';

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // The password of an address's user part ("rtsp://admin:secret@host"); the user name stays.
  [/\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^\s/?#@:]*):[^\s/?#]*@/g, '$1$2:*@'],
  [new RegExp(`Bearer[${WS}]+[^${WS}]+`, 'gi'), 'Bearer *'],
  [/\b[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}\b/g, '<mac>'],
  [/\b[0-9A-Fa-f]{12}\b/g, '<mac>'],
  // IPv6 before IPv4, so that an IPv4-mapped address goes as one.
  [
    new RegExp(
      `(?<![0-9A-Za-z_:])(?:` +
        `(?:${HEX4}:){7}${HEX4}` +
        `|(?:${HEX4}:){6}${IPV4}` +
        `|${HEX4}(?::${HEX4}){0,6}::(?:(?:${HEX4}:){0,6}(?:${IPV4}|${HEX4}))?` +
        `|::(?:${HEX4}:){0,6}(?:${IPV4}|${HEX4})` +
        `)(?![0-9A-Za-z_:])`,
      'g',
    ),
    '<ip>',
  ],
  [/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, '<ip>'],
  // Secret values in queries and form bodies ("?t=…", "&pin=…", "password=…" at a line's start).
  [new RegExp(`((?:^|[?&;,${WS}])(?:${SECRET_NAMES})=)[^&${WS}]+`, 'gi'), '$1*'],
  // Secret members of JSON written into a text ("password": "…", "pin": 1234).
  [
    new RegExp(`("(?:${SECRET_NAMES})"[${WS}]*:[${WS}]*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]${WS}]+)`, 'gi'),
    '$1"*"',
  ],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A value's text form that never throws. */
function textOf(value: unknown): string {
  try {
    if (value instanceof Error) return String(value);
    return _str(value);
  } catch {
    return '';
  }
}

/** The first `max` characters (whole code points, so no half of a surrogate pair is left). */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * The scrubbed text. The current home's key, when given, goes first: later rules would rewrite
 * parts of it (a UUID's last group looks like a MAC) and the cut could keep its beginning.
 */
export function scrub(text: string, currentKey = ''): string {
  let out = typeof text === 'string' ? text : textOf(text);
  out = maskKey(out, currentKey);
  const prefix = AppEvents.keyPrefix;
  if (prefix !== '') {
    out = out.replace(new RegExp(`${escapeRegExp(prefix)}[A-Za-z0-9_-]+`, 'g'), `${prefix}*`);
  }
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return cut(trim(out), MAX_TEXT);
}

export async function report(event: string, text: string, options: { screen?: string } = {}): Promise<void> {
  try {
    if (!AppEvents.enabled) return;
    const name = textOf(event);
    const key = `${name}|${scrub(text)}`;
    // The key is taken before the first wait, so two identical reports started together send once.
    if (AppEvents._sent.size >= MAX_REPORTS || AppEvents._sent.has(key)) return;
    AppEvents._sent.add(key);

    AppEvents._description ??= describe();
    const description = await AppEvents._description;
    const credentials = await currentCredentials();
    const body = {
      event: name,
      text: scrub(text, credentials?.key ?? ''),
      screen: textOf(options.screen ?? ''),
      app: description.app,
      platform: description.platform,
      os: description.os,
    };
    const http = new JsonHttp({ baseUrl: AppEvents.baseUrl });
    try {
      await http.post(PATH, body, { headers: credentials?.headers ?? {}, wait: WAIT_MS });
    } finally {
      http.client.close();
    }
  } catch {
    // no failure of a report reaches its caller, and a failed report is not retried
  }
}

export async function crash(
  error: unknown,
  stack?: unknown,
  options: { screen?: string } = {},
): Promise<void> {
  try {
    const lines = textOf(stack ?? '')
      .split('\n')
      .filter((line) => trim(line) !== '')
      .slice(0, 8);
    const head = textOf(error);
    const text = lines.length > 0 ? `${head}\n${lines.join('\n')}` : head;
    await report('app_crash', text, options);
  } catch {
    // a crash report never becomes a crash of its own
  }
}

async function describe(): Promise<PhoneDescription> {
  const source = deviceInfo();
  let app = '';
  let os = '';
  try {
    const p = await source.package();
    app = `${p.version}+${p.build}`;
  } catch {
    app = '';
  }
  try {
    os = (await source.device()).osVersion;
  } catch {
    os = '';
  }
  return { app, platform: 'android', os };
}

async function currentCredentials(): Promise<KeyCredentials | undefined> {
  const give = AppEvents.credentials;
  if (!give) return undefined;
  const value = await give();
  if (value instanceof KeyCredentials) return value.key === '' ? undefined : value;
  return typeof value === 'string' && value !== '' ? new KeyCredentials(value) : undefined;
}

/**
 * The key wherever it shows in the text: in any letter case, with or without the server's
 * prefix, and as it reads inside a query.
 */
function maskKey(text: string, key: string): string {
  if (key.length < MIN_KEY_TO_MASK) return text;
  const forms = new Set([key, encodeURIComponent(key), JSON.stringify(key).slice(1, -1)]);
  const prefix = AppEvents.keyPrefix;
  if (prefix !== '' && key.startsWith(prefix) && key.length - prefix.length >= MIN_KEY_TO_MASK)
    forms.add(key.slice(prefix.length));
  // Longest first, so a form inside another does not leave the rest of the longer one.
  const pattern = [...forms]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
  // A key written with the server's prefix reads as the prefix rule would leave it.
  const lower = prefix.toLowerCase();
  return text.replace(new RegExp(pattern, 'gi'), (m) =>
    prefix !== '' && m.toLowerCase().startsWith(lower) ? `${prefix}*` : '*',
  );
}
