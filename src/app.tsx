import { kBaseUrl } from './core/session';

/** The app frame. Screens arrive as the app grows; for now it shows that it runs and where it talks. */
export function OrvelApp() {
  return (
    <main
      data-testid="app"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'system-ui, sans-serif',
        background: '#F3F3F7',
        color: '#15171F',
        margin: 0,
      }}
    >
      <div style={{ textAlign: 'center', padding: 24 }}>
        <h1 style={{ fontSize: 28, margin: 0 }}>Orvel</h1>
        <p style={{ opacity: 0.7 }}>Приложение запущено</p>
        <p style={{ fontSize: 12, opacity: 0.5 }}>{kBaseUrl}</p>
      </div>
    </main>
  );
}
