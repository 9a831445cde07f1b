/**
 * Whether two JSON values would be written as the same text: the same members in the same order,
 * the same items, the same scalars. Replies are compared this way instead of by their texts, so
 * nothing is written out twice to find that nothing changed.
 */

/** Deeper than this a value counts as changed: no reply shape may exhaust the stack. */
const kMaxDepth = 64;

export function sameJson(a: unknown, b: unknown): boolean {
  return same(a, b, 0);
}

function same(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= kMaxDepth) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i];
    // An own "__proto__" member (JSON.parse makes one) is read as the member, not the prototype.
    if (k !== kb[i] || !same(ra[k], rb[k], depth + 1)) return false;
  }
  return true;
}
