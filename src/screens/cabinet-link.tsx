/** The web cabinet's link. A stand-in until the shell's opener is built. */
import type { ServerApi } from '../core/server-api';
import type { ScreenContext } from '../ui/screen-context';

export type CabinetPage = 'router' | 'smartlife';

export async function openCabinet(
  _context: ScreenContext,
  api: Pick<ServerApi, 'webLink'>,
  options: { open?: CabinetPage } = {},
): Promise<void> {
  try {
    await api.webLink(options.open);
  } catch {
    // nothing to open yet
  }
}
