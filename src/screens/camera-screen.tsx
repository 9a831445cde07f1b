/** The camera page. A stand-in until the page is built: its title and the way back. */
import type { HomeStore } from '../core/home-store';
import { head } from '../look/text-style';
import { RoundButton } from '../ui/kit';
import { pop } from '../ui/nav';
import { useObservable } from '../ui/use-observable';

export function CameraScreen({ store, cameraId }: { store: HomeStore; cameraId: string }) {
  useObservable(store);
  const name = store.cameraById(cameraId)?.name ?? 'Камера';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
      <RoundButton icon="back" label="Назад" onTap={() => pop()} />
      <h1 style={{ ...head(22, { line: 28 }), margin: 0 }}>{name}</h1>
    </div>
  );
}
