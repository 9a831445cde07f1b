/** Stand-in for the shell's shop sheet: opens nothing until the shell brings the real one. */
import type { Navigation } from '../ui/nav';

export async function showShopSheet(_nav: Navigation, _caps: string[], _need: string): Promise<void> {}
