/** Sign-in: joins a home by its access code or opens the demo home. */
import { useState } from 'react';
import { useApp } from '../app-context';
import { formatCode, isCompleteCode, kDemoCode } from '../core/access';
import { errorText } from '../core/session';
import { kFontFamily } from '../look/text-style';

/**
 * Both the typed code and the demo code go through run, which shares one busy flag and one error
 * line between them. The input keeps its text formatted and cut to 9 characters, the length of
 * XXXX-XXXX.
 */
export function LoginScreen() {
  const app = useApp();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const run = async (text: string) => {
    if (busy) return;
    setBusy(true);
    setError('');
    // A join can fail in two ways that end in one text: joinByCode answers with an object that
    // carries it, or it throws and errorText makes it from the exception. Undefined means neither
    // happened.
    let failure: string | undefined;
    try {
      failure = (await app.joinByCode(text))?.text;
    } catch (e) {
      failure = errorText(e);
    }
    // Only a failure frees the two buttons for another attempt; after a success busy stays true
    // and they remain disabled. The comparison is with undefined, so even an empty text counts as
    // a failure.
    if (failure !== undefined) {
      setBusy(false);
      setError(failure);
    }
  };
  const button = { fontFamily: kFontFamily, fontSize: 16, padding: '14px 24px', borderRadius: 26 } as const;
  return (
    <div
      data-testid="login"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#fff',
        fontFamily: kFontFamily,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <div style={{ fontSize: 52, fontWeight: 100, letterSpacing: 10 }}>ORVEL</div>
      <input
        aria-label="Код доступа"
        placeholder="XXXX-XXXX"
        value={code}
        onChange={(e) => setCode(formatCode(e.target.value).slice(0, 9))}
        style={{ fontSize: 28, textAlign: 'center', background: 'none', color: '#fff', border: 'none' }}
      />
      <div role="alert" style={{ color: '#FF6A5A', minHeight: 20 }}>
        {error}
      </div>
      <button
        type="button"
        style={button}
        disabled={!isCompleteCode(code) || busy}
        onClick={() => void run(code)}
      >
        {busy ? 'Проверяю…' : 'Войти'}
      </button>
      <button type="button" style={button} disabled={busy} onClick={() => void run(kDemoCode)}>
        Демо
      </button>
      {app.adding && (
        <button type="button" style={button} onClick={() => app.cancelAdding()}>
          {app.current ? `Вернуться в «${app.current.title}»` : 'Вернуться к моим домам'}
        </button>
      )}
    </div>
  );
}
