/** The home's shell. A stand-in that names the open home until the shell itself is built. */
import type { HomeAccess } from '../core/vault';
import { head } from '../look/text-style';

export function ShellScreen({ home }: { home: HomeAccess }) {
  return (
    <div data-testid="shell" style={{ padding: 24, paddingTop: 'calc(24px + env(safe-area-inset-top))' }}>
      <h1 style={{ ...head(22), margin: 0 }}>{home.title}</h1>
    </div>
  );
}
