/** The camera page. A stand-in with a way back until the camera page itself is built. */
import type { HomeStore } from '../core/home-store';
import { head } from '../look/text-style';
import { Paper, RoundButton } from '../ui/kit';
import type { PageHandle } from '../ui/nav';

export interface CameraScreenProps {
  store: HomeStore;
  cameraId: string;
  page?: PageHandle;
}

export function CameraScreen({ cameraId, page }: CameraScreenProps) {
  return (
    <Paper>
      <div
        data-camera={cameraId}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
      >
        <RoundButton icon="back" label="Назад" size={44} onTap={page ? () => page.pop() : undefined} />
        <h1 style={{ ...head(22, { weight: 700, line: 28 }), margin: 0 }}>Камера</h1>
      </div>
    </Paper>
  );
}
