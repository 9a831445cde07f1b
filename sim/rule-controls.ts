/**
 * Test control of a home's rules: replace the listed rules, parts of the catalogue, the limit,
 * or put raw members over the rules reply (devices, "can_edit", "hub", "max"), so a flow can
 * meet every status, tone and catalogue shape. Switching and saving then work on what was set.
 */
import type { Obj, SimHome } from './state';
import { isObj } from './home-parts';
import { listsOf, storedRule } from './demo-lists';

const objs = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** The raw members a test put over a home's rules reply. */
export function rulesReplyExtra(home: SimHome): Obj {
  return isObj(home.data.rulesExtra) ? home.data.rulesExtra : {};
}

export function controlRules(home: SimHome, b: Obj): void {
  const lists = listsOf(home);
  if (Array.isArray(b.rules)) {
    lists.rules = objs(b.rules).map(storedRule);
    lists.nextRule = lists.rules.length + 1;
  }
  if (isObj(b.catalog))
    for (const k of ['triggers', 'conds', 'states', 'actions', 'recipes'] as const)
      if (Array.isArray(b.catalog[k])) lists.catalog[k] = objs(b.catalog[k]);
  if (typeof b.max === 'number') lists.max = b.max;
  if (isObj(b.reply)) home.data.rulesExtra = { ...rulesReplyExtra(home), ...b.reply };
}
