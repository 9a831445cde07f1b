/** Adding a camera found on the network. */
import type { FoundCamera } from '../core/cameras';
import type { HomeStore } from '../core/home-store';
import { showSheet } from '../ui/nav';
import type { ScreenContext } from '../ui/screen-context';

export async function showAddCameraSheet(
  _context: ScreenContext,
  _store: HomeStore,
  found: FoundCamera,
): Promise<void> {
  await showSheet<void>('Подключить камеру', () => <div>{found.title}</div>);
}
