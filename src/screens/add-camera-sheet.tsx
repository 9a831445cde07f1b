/*
 * Shows a found camera's IP address in a sheet under its title, with one button that closes it;
 * the camera is only displayed, and no result comes back.
 */
import type { FoundCamera } from '../core/cameras';
import type { HomeStore } from '../core/home-store';
import { body } from '../look/text-style';
import { ZButton } from '../ui/kit';
import { showSheet } from '../ui/nav';
import type { ScreenContext } from '../ui/screen-context';

/** Adding a camera the router found; completes when the sheet closes. */
export async function showAddCameraSheet(
  context: ScreenContext,
  store: HomeStore,
  camera: FoundCamera,
): Promise<void> {
  void store;
  // A context that isn't shown gets no sheet; the promise still resolves, so awaiting callers
  // can't tell this from a closed sheet.
  if (!context.isShown()) return;
  await showSheet<void>(camera.title, (sheet) => (
    <div>
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: '0 0 20px' }}>{camera.ip}</p>
      <ZButton label="Понятно" kind="plain" wide onTap={() => sheet.close()} />
    </div>
  ));
}
