/**
 * Sends the last open home's request as this module is evaluated. The entry imports it first, so
 * this runs before React and the screens are evaluated (early-home.ts).
 */
import { sendLastHome } from './early-home';

export const earlyHome = sendLastHome();
