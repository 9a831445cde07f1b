/**
 * Opens a camera's page. The page and its player load on first use, so the home tab's script
 * stays small.
 */
import { lazy, Suspense } from 'react';
import type { HomeStore } from '../core/home-store';
import { push } from '../ui/nav';
import { Paper } from '../ui/kit';

const CameraScreen = lazy(() => import('./camera-screen').then((m) => ({ default: m.CameraScreen })));

/** Pushes the page of one camera of the home; completes when the page is closed. */
export async function openCamera(store: HomeStore, cameraId: string): Promise<void> {
  await push<void>((page) => (
    <Suspense fallback={<Paper />}>
      <CameraScreen store={store} cameraId={cameraId} page={page} />
    </Suspense>
  ));
}
