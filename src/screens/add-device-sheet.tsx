/** Adding a device. A stand-in until the add-device chain is built. */
import type { HomeStore } from '../core/home-store';
import type { ScreenContext } from '../ui/screen-context';

export async function showAddDeviceSheet(
  _context: ScreenContext,
  _store: HomeStore,
  _admin: boolean,
): Promise<void> {}
