/*
 * Draws the linking sheet from one SmartLifeLinkState, which owns the polling and all the values
 * shown. The sheet subscribes to that object and renders again when it emits; taps and typing go
 * back as calls to setCode, begin, openApp and toCode. The phase picks the content: the code field
 * with steps for "code", "scan" and "fetch", or the result table for "done". The button row
 * follows the same phase, and only it closes the sheet.
 */
import type { ReactNode } from 'react';
import type { HomeStore } from '../../core/home-store';
import { _str, type JsonObject } from '../../core/json';
import { lifecycle } from '../../platform/lifecycle';
import { openAppLink } from '../../platform/links';
import { body, head } from '../../look/text-style';
import { cssColor, kTeal, paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { DashedLine, ZButton } from '../../ui/kit';
import type { SheetHandle } from '../../ui/nav';
import { useScreenContext } from '../../ui/screen-context';
import { useObservable } from '../../ui/use-observable';
import { useOwned } from '../../ui/use-owned';
import { openCabinet } from '../shell/cabinet-link';
import { items, kCodeMax, n, SmartLifeLinkState, type LinkPhase } from './smart-life-link';

/**
 * The sheet "Устройства Smart Life": the account's user code, the confirmation in the Smart Life
 * app, then what was linked. Closes with "menu" (back to the add-device menu) or with nothing.
 */
export function SmartLifeLink({ store, sheet }: { store: HomeStore; sheet: SheetHandle<string> }) {
  // The state object holds a timer, a lifecycle listener and the typed code, so one instance has
  // to last as long as the sheet; a new one on each render would lose the code and the phase.
  const link = useOwned(
    () => new SmartLifeLinkState(store, { lifecycle: lifecycle(), openApp: (url) => openAppLink(url) }),
  );
  // The link changes its own fields in place, which React cannot notice; without this subscription
  // a poll's result would stay off the screen.
  useObservable(link);
  const context = useScreenContext();
  const phase = link.phase;
  // The content area, the message line and the cabinet button's row keep fixed heights even when
  // empty, so the buttons below do not jump between phases or when an error appears. The cabinet
  // button needs both appMissing and the "scan" phase.
  return (
    <div>
      <div style={{ height: 340 }}>
        {phase === 'done' ? (
          <Result result={link.result} queue={link.queue} />
        ) : (
          <>
            <PhaseCard phase={phase} />
            <div style={{ height: 16 }} />
            <CodeField
              value={link.code}
              enabled={phase === 'code' && !link.starting}
              onChange={(t) => link.setCode(t)}
              onSubmit={() => void link.begin()}
            />
            <div style={{ height: 16 }} />
            <div style={{ height: 168 }}>
              <Steps steps={phase === 'code' ? kCodeSteps : kConfirmSteps} />
            </div>
          </>
        )}
      </div>
      <div
        role={link.message !== '' ? 'alert' : undefined}
        style={{
          height: 24,
          ...body(13.5, { weight: 600, color: 'redText', line: 24 }),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {link.message}
      </div>
      <div style={{ height: 32, marginTop: 10, display: 'flex', justifyContent: 'center' }}>
        {link.appMissing && phase === 'scan' && (
          <button
            type="button"
            onClick={() => void openCabinet(context, store.api, { open: 'smartlife' })}
            style={{
              height: 32,
              padding: '0 14px',
              borderRadius: 16,
              border: 'none',
              background: paint('raised'),
              cursor: 'pointer',
              ...body(13, { weight: 600 }),
            }}
          >
            Подключить через кабинет
          </button>
        )}
      </div>
      <Buttons link={link} sheet={sheet} />
    </div>
  );
}

/**
 * "done" is left out because Result takes the card's place there. The Record type makes a phase
 * newly added to LinkPhase a type error until it has a face here.
 */
const kPhaseFaces: Record<Exclude<LinkPhase, 'done'>, { icon: string; title: string; line: string }> = {
  code: { icon: 'wifi', title: 'Аккаунт Smart Life', line: 'Подключим всё, что есть в Smart Life' },
  scan: { icon: 'lock', title: 'Подтвердите вход', line: 'Smart Life откроет нужный экран' },
  fetch: { icon: 'clock', title: 'Вход подтверждён', line: 'Читаю устройства аккаунта…' },
};

/**
 * The three properties work only together: without nowrap the text wraps, and without hidden
 * overflow the ellipsis is not drawn. Inside a flex row the parent also needs minWidth 0, as in
 * PhaseCard, or a long text widens it instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function PhaseCard({ phase }: { phase: Exclude<LinkPhase, 'done'> }) {
  const face = kPhaseFaces[phase];
  return (
    <div
      style={{
        height: 76,
        borderRadius: 18,
        background: paint('card'),
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 15px',
      }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          flex: 'none',
          borderRadius: 14,
          background: paint('tealTint'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={face.icon} size={22} color="tealText" />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...body(16, { weight: 700, line: 21 }), ...oneLine }}>{face.title}</div>
        <div style={{ ...body(13, { color: 'ink2', line: 18 }), ...oneLine }}>{face.line}</div>
      </div>
    </div>
  );
}

/**
 * A controlled field: what is typed goes through setCode, which filters it, and comes back as
 * value. Typing "ab-" after "ab" leaves the code at "ab", so nothing is emitted and React puts the
 * old value back. In "scan" and "fetch" the field stays visible but dimmed and disabled, still
 * showing the code that was sent.
 */
function CodeField({
  value,
  enabled,
  onChange,
  onSubmit,
}: {
  value: string;
  enabled: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          width: 192,
          height: 46,
          borderRadius: 14,
          border: `1px solid ${paint('outline')}`,
          opacity: enabled ? 1 : 0.6,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          aria-label="Код пользователя"
          placeholder="Код пользователя"
          value={value}
          disabled={!enabled}
          maxLength={kCodeMax}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          inputMode="text"
          enterKeyHint="go"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Needs no check of its own: begin() returns at once when the code is too short, a
              // start is already running or the phase is not "code".
              onSubmit();
            }
          }}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            ...body(16, { weight: 600, spacing: 0.06 }),
          }}
        />
      </div>
    </div>
  );
}

/**
 * A step is a list of runs, so one sentence can mix plain text with bold words without holding
 * markup in a string.
 */
type Run = string | { bold: string };

const kCodeSteps: Run[][] = [
  ['Откройте ', { bold: 'Smart Life' }, ' → «Профиль» → «Настройки» (шестерёнка).'],
  ['«Учётная запись» → «Код пользователя» — скопируйте его.'],
  ['Вставьте код сюда и нажмите «Продолжить».'],
];

/**
 * Shown in "scan" and also in "fetch", where the last step is the one still happening.
 */
const kConfirmSteps: Run[][] = [
  ['Нажмите «Открыть ', { bold: 'Smart Life' }, '».'],
  ['Подтвердите вход. Пароль аккаунта не передаётся.'],
  ['Вернитесь в Orvel — устройства подтянутся сами.'],
];

/**
 * The list's own markers are switched off and the numbers drawn in a fixed 22 px column, so
 * wrapped lines align with the text and not with the number. Index keys suffice, since the lists
 * are constants and their items hold no state.
 */
function Steps({ steps }: { steps: Run[][] }) {
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {steps.map((runs, i) => (
        <li key={i} style={{ display: 'flex', marginBottom: 6, ...body(14, { color: 'ink2', line: 20 }) }}>
          <span style={{ width: 22, flex: 'none', color: paint('ink3'), fontVariantNumeric: 'tabular-nums' }}>
            {`${i + 1}.`}
          </span>
          <span>
            {runs.map((r, j): ReactNode =>
              typeof r === 'string' ? (
                r
              ) : (
                <b
                  key={j}
                  style={{ fontWeight: 600, fontVariationSettings: '"wght" 600', color: paint('ink') }}
                >
                  {r.bold}
                </b>
              ),
            )}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Both objects come straight from the server's reply and may be empty, so every count is read
 * through n() and every list through items(): a missing field shows as 0 or as no devices.
 */
function Result({ result, queue }: { result: JsonObject; queue: JsonObject }) {
  const linked = items(result.linked);
  const found = items(queue.found);
  const probing = n(queue.probing);
  const waiting = n(queue.waiting);
  // Devices without a name are dropped from this line but still counted under "Подключено", so
  // that number can be larger than the list of names even when already is 0.
  const names = [...linked, ...found].map((d) => _str(d.name)).filter((t) => t !== '');
  // Probing wins over waiting: while the search runs, a device not found yet may still turn up, so
  // the advice about switched-off devices appears only once probing is below 1. With both at 0 the
  // hint is empty.
  const hint =
    probing >= 1
      ? 'Термостаты, свет и пылесосы себя в сети не объявляют — сервер ищет их по ключам. До 10 минут, окно можно закрыть.'
      : waiting >= 1
        ? 'Не найденные выключены или подключены не к сети Хаба Ferrix. Появятся в сети в течение 7 дней — подключатся сами.'
        : '';
  // With already 3, two linked and one found, "Подключено" shows 6. The third row shows waiting in
  // both cases; probing changes only its label, from not found to still searching.
  return (
    <div>
      <div
        data-testid="smart-life-result"
        style={{ borderRadius: 18, background: paint('card'), padding: '0 16px' }}
      >
        <Fact label="В аккаунте Smart Life" value={n(result.account)} />
        <DashedLine />
        <Fact label="Подключено" value={n(result.already) + linked.length + found.length} accent />
        <DashedLine />
        <Fact label={probing >= 1 ? 'Ищу в сети хаба' : 'Не найдено в сети хаба'} value={waiting} />
        <DashedLine />
        <Fact label="Не поддерживается" value={n(result.unsupported)} />
      </div>
      <p
        style={{
          ...body(13, { color: 'ink2', line: 18 }),
          margin: '12px 0 0',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {hint}
      </p>
      <p
        style={{
          ...body(13, { weight: 600, line: 18 }),
          margin: '8px 0 0',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {names.length > 0 ? `Новые: ${names.join(', ')}` : 'Новых устройств: 0'}
      </p>
    </div>
  );
}

/**
 * Without accent the colour is set to undefined after the spread, which overrides any colour from
 * head() and lets the text inherit its parent's. Tabular digits keep the width steady when a poll
 * changes the number.
 */
function Fact({ label, value, accent = false }: { label: string; value: number; accent?: boolean }) {
  return (
    <div style={{ height: 44, display: 'flex', alignItems: 'center', gap: 14 }}>
      <span style={{ ...body(14, { color: 'ink2' }), ...oneLine, flex: '1 1 auto' }}>{label}</span>
      <span
        style={{
          ...head(16, { weight: 700 }),
          fontVariantNumeric: 'tabular-nums',
          color: accent ? cssColor(kTeal) : undefined,
        }}
      >
        {String(value)}
      </span>
    </div>
  );
}

/**
 * Chooses the labels and actions for the current phase. An onTap left undefined means that the
 * button has nothing to do at the moment, and the label tells why.
 */
function Buttons({ link, sheet }: { link: SmartLifeLinkState; sheet: SheetHandle<string> }) {
  const phase = link.phase;
  let ghost: { label: string; onTap?: () => void };
  let primary: { label: string; onTap?: () => void };
  switch (phase) {
    case 'code':
      // "menu" tells the sheet's opener to show the add-device menu again; the "Готово" button
      // below closes with undefined, which ends the flow.
      ghost = { label: 'Назад', onTap: () => sheet.close('menu') };
      primary = {
        label: link.starting ? 'Готовлю…' : 'Продолжить',
        onTap: link.codeOk && !link.starting ? () => void link.begin() : undefined,
      };
      break;
    case 'scan':
      // Returns to the code step inside the same sheet. toCode() stops the polling but keeps the
      // typed code, so it can be corrected instead of entered again.
      ghost = { label: 'Назад', onTap: () => link.toCode() };
      primary = {
        label: 'Открыть Smart Life',
        onTap: link.deep !== '' ? () => void link.openApp() : undefined,
      };
      break;
    case 'fetch':
      // Neither button acts here: the server is reading the account, and a later poll moves the
      // phase on to "done" or back to "code".
      ghost = { label: 'Назад' };
      primary = { label: 'Читаю…' };
      break;
    default:
      // The sheet stays on the code step although the server may still report "done": toCode()
      // stops the timer, and a resume event polls only in "scan" and "fetch".
      ghost = { label: 'Повторить', onTap: () => link.toCode() };
      primary = { label: 'Готово', onTap: () => sheet.close(undefined) };
  }
  // The flex basis is 0, so the widths follow these shares alone and not the labels. In a 312 px
  // row, 300 px remain after the gap: 120 and 180 in "scan", which gives the longer label more
  // room, and 150 each otherwise.
  const [g, p] = phase === 'scan' ? [2, 3] : [1, 1];
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 14 }}>
      <div style={{ flex: `${g} 1 0`, minWidth: 0 }}>
        <ZButton label={ghost.label} kind="ghost" wide onTap={ghost.onTap} />
      </div>
      <div style={{ flex: `${p} 1 0`, minWidth: 0 }}>
        <ZButton label={primary.label} kind="primary" wide onTap={primary.onTap} />
      </div>
    </div>
  );
}
