/** The plan-link sheet. A stand-in until the shell's sheet is here. */
import type { HomeStore } from '../core/home-store';
import type { ScreenContext } from '../ui/screen-context';

export async function showPlanLinkSheet(_context: ScreenContext, _store: HomeStore): Promise<void> {}
