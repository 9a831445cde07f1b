import { useCallback, useEffect, useRef, useState } from 'react';
import type { HomeStore } from '../../core/home-store';
import { Links } from '../../core/site';
import { share } from '../../platform/share';
import { body, head } from '../../look/text-style';
import { paint } from '../../look/palette';
import { ZButton } from '../../ui/kit';
import { showSheet } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';

/**
 * The sheet "План дома": a short code for the plan editor on a computer and a link to send there.
 * It asks the store for them once when it opens; completes when it closes.
 */
export async function showPlanLinkSheet(context: ScreenContext, store: HomeStore): Promise<void> {
  if (!context.isShown()) return;
  await showSheet('План дома', () => <PlanLink store={store} />);
}

/** The editor's address as the user types it: host and path, no scheme. */
function editorAddress(): string {
  try {
    return `${new URL(Links.site).host}/plan`;
  } catch {
    return 'orvel.ru/plan';
  }
}

/** A code of six characters reads as two groups of three. */
export function codeText(code: string): string {
  const chars = [...code];
  return chars.length === 6 ? `${chars.slice(0, 3).join('')} ${chars.slice(3).join('')}` : code;
}

function PlanLink({ store }: { store: HomeStore }) {
  const [code, setCode] = useState('');
  const [url, setUrl] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(true);
  const shown = useRef(true);
  const asked = useRef(false);

  const load = useCallback(async () => {
    setBusy(true);
    setError('');
    const result = await store.floorLink();
    if (!shown.current) return;
    setBusy(false);
    setCode(result.code);
    setUrl(result.url);
    setError(result.error ?? '');
  }, [store]);

  useEffect(() => {
    shown.current = true;
    // Once per opening, also when the view is mounted twice in development.
    if (!asked.current) {
      asked.current = true;
      void load();
    }
    return () => {
      shown.current = false;
    };
  }, [load]);

  const boxText = busy ? '…' : error !== '' ? '—' : codeText(code);
  return (
    <div>
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: '0 0 14px' }}>
        Откройте на компьютере {editorAddress()} и введите код
      </p>
      <div
        data-testid="plan-code"
        style={{
          height: 92,
          background: paint('card'),
          border: `1px solid ${paint('outline')}`,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={head(40, { spacing: 0.08 })}>{boxText}</span>
      </div>
      <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          style={{
            ...body(13.5, { color: error !== '' ? 'redText' : 'ink2', line: 18 }),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error !== '' ? error : 'Код действует 10 минут'}
        </span>
      </div>
      {error !== '' ? (
        <ZButton label="Попробовать снова" kind="plain" wide onTap={busy ? undefined : () => void load()} />
      ) : (
        <ZButton
          label="Отправить ссылку"
          kind="plain"
          wide
          onTap={url === '' ? undefined : () => void share().text(url)}
        />
      )}
      <p style={{ ...body(12, { color: 'ink3' }), textAlign: 'center', margin: '10px 0 0' }}>
        Ссылка работает 2 минуты
      </p>
    </div>
  );
}

/** The code as the box writes it (for tests and other callers). */
export const planCodeText = codeText;
