/**
 * The page of one camera. For now: the header and the live player with the values it takes from
 * the home store; the quality choice, controls, facts and management come with the page itself.
 */
import { useCallback, useState } from 'react';
import type { CameraFeed } from '../core/cameras';
import type { HomeStore } from '../core/home-store';
import { head, body } from '../look/text-style';
import { CameraPlayer } from '../ui/camera-player';
import { RoundButton } from '../ui/kit';
import { pop } from '../ui/nav';
import { useObservable } from '../ui/use-observable';

export function CameraScreen({ store, cameraId }: { store: HomeStore; cameraId: string }) {
  // The camera, its cover and the stale flag are read from the store during render, so the page
  // follows the store only through this subscription.
  useObservable(store);
  const [quality] = useState<'sd' | 'hd'>('sd');
  // Undefined when the home has no camera with this id, even if it goes while the page is open;
  // the title then falls back to "Камера" and a notice replaces the player.
  const camera = store.cameraById(cameraId);
  // False until a summary has loaded, so the player gets no cover action before the right to
  // change it is known.
  const admin = store.summary?.canAdd ?? false;
  const stale = store.stale;
  const rebooting = camera !== undefined && store.isRebooting(camera.id);

  // Every start asks for a fresh cameras list: its tickets are the ones the media server takes.
  const feed = useCallback(async (): Promise<CameraFeed | undefined> => {
    const fresh = await store.freshCamera(cameraId);
    // No fresh camera means no feed; the copy read during render is not used in its place.
    if (!fresh) return undefined;
    // A camera without an HD stream falls back to SD instead of ending up with no feed.
    if (quality === 'hd' && fresh.hasHd) return fresh.hd;
    return fresh.sd;
  }, [store, cameraId, quality]);

  // The first match wins. A lost server connection comes first because the other two are judged
  // from store data that may then be out of date: a stale store with a rebooting camera says "Нет
  // связи с сервером". Undefined means there is no reason to pause.
  const pauseText = stale
    ? 'Нет связи с сервером'
    : rebooting
      ? 'Камера перезагружается, около минуты'
      : camera && !camera.reachable
        ? 'Камера не на связи'
        : undefined;

  return (
    <div
      data-screen="camera"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
        paddingTop: 'calc(12px + env(safe-area-inset-top))',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RoundButton icon="back" label="Назад" onTap={() => pop()} />
        <h1
          style={{
            ...head(20),
            margin: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {camera?.name ?? 'Камера'}
        </h1>
      </div>
      {camera ? (
        <CameraPlayer
          key={quality}
          cover={store.coverOf(camera)}
          onCover={admin && !stale ? (lens) => void store.setCover(camera, lens) : undefined}
          lensNames={camera.canTurn ? ['Неподвижная', 'Поворотная'] : []}
          onShape={(portrait) => store.noteShape(camera.id, portrait)}
          lenses={store.lensesOf(camera)}
          feed={feed}
          poster={store.shots.get(camera.id)}
          pauseText={pauseText}
        />
      ) : (
        <p style={{ ...body(15, { color: 'ink3' }), textAlign: 'center', marginTop: 48 }}>
          Этой камеры в доме больше нет
        </p>
      )}
    </div>
  );
}
