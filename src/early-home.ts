/**
 * The last open home's first request, sent while the rest of the app's code is still being
 * evaluated: this module is the entry's first import, so its body runs before React and the
 * screens are evaluated, and the secure store's opening and the key's decryption overlap that
 * evaluation. The app controller's restore hands the request to the home's shell, whose store
 * reads its reply instead of asking again.
 *
 * Only the home id, the saved list and one key are read here; everything else waits for the
 * controller's own restore. Any failure gives nothing, and the controller sends the request itself.
 */
import { HomeAccess, HomeVault, kPrefHomeId } from './core/vault';
import type { ServerApi } from './core/server-api';
import { prefs as platformPrefs, type Prefs } from './platform/prefs';
import { DeviceSecureStore, type SecureStore } from './platform/secure-store';
import { settledWithin } from './platform/idle';

export interface EarlyHome {
  /** The saved home as read, key included. */
  home: HomeAccess;
  /** Its server interface, with the home request out. */
  api: ServerApi;
  /** Settles, never failing, once that request is answered. */
  answered: Promise<void>;
}

/** Reads the last open home and sends its home request; never fails. */
export async function sendLastHome(
  options: { prefs?: Prefs; store?: SecureStore; connect?: (home: HomeAccess) => ServerApi } = {},
): Promise<EarlyHome | undefined> {
  try {
    const prefs = options.prefs ?? platformPrefs();
    const store = options.store ?? new DeviceSecureStore();
    // Asked before the first wait, so the store's database opens while the rest of the app's code
    // is evaluated (no wait lets this body go on before that evaluation has ended).
    store.open?.();
    const id = await prefs.getString(kPrefHomeId);
    if (id === undefined) return undefined;
    const home = await new HomeVault(store, prefs).loadOne(id);
    if (home === undefined) return undefined;
    const api = (options.connect ?? ((h: HomeAccess) => h.session().connect()))(home);
    return { home, api, answered: api.sendHomeEarly() };
  } catch {
    return undefined;
  }
}

/** How long the first frame may wait for the last open home's reply. */
export const kEarlyHomeWaitMs = 300;

/**
 * Completes once the early request is answered (or there is none to send), at the latest after
 * `limitMs`; never fails. The first frame waits for it. A render before the request is out would
 * hold up the key's reading and the request itself (it leaves once the task that sent it ends); a
 * render before its reply would draw the shell twice, empty and then full, and put the empty one's
 * frame in front of the reply.
 */
export function earlyHomeAnswered(
  early: Promise<EarlyHome | undefined>,
  limitMs = kEarlyHomeWaitMs,
): Promise<void> {
  return settledWithin(
    early.then((e) => e?.answered),
    limitMs,
  );
}

/** Set once the intro has been seen through. */
export const kPrefIntroSeen = 'intro.seen';

/**
 * No home to open and the intro not seen yet: a first launch, which starts with the intro. Never
 * fails (an unreadable preference counts as seen).
 */
export async function isFirstLaunch(
  early: Promise<EarlyHome | undefined>,
  prefs: () => Prefs = platformPrefs,
): Promise<boolean> {
  if ((await early) !== undefined) return false;
  try {
    return (await prefs().getBool(kPrefIntroSeen)) !== true;
  } catch {
    return false;
  }
}
