/**
 * Covered parts of the screen (the app under a sheet or page, a screen fading out) must take no
 * focus. `inert` would do it, but setting it on a large subtree makes the browser compute the
 * style of every element in it again, which at thousands of elements takes seconds on a phone.
 * The covered parts are instead hidden from assistive technology (aria-hidden, which restyles
 * nothing), kept from taps by what lies over them, and kept from focus here.
 */
import { useLayoutEffect, useRef } from 'react';

/** Elements that take focus from the keyboard, in document order. */
const kTabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [contenteditable=""], [contenteditable="true"], [tabindex]';

/** The elements inside `root` that Tab stops at, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(kTabbable)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]'),
  );
}

/**
 * While `cover` is set, focus stays out of the elements `covered` gives: focus found inside them
 * is given to `refocus` at once (again whenever `cover` changes: it names what covers them), and
 * focus that moves into them later (Tab, Shift+Tab, a script) too; `backwards` says it left a
 * place outside them for one of them earlier in the document, as Shift+Tab does.
 */
export function useKeepFocusOut(
  cover: string | undefined,
  covered: () => readonly Element[],
  refocus: (backwards: boolean) => void,
): void {
  const latest = useRef({ covered, refocus });
  latest.current = { covered, refocus };
  useLayoutEffect(() => {
    if (cover === undefined || typeof document === 'undefined') return;
    const inside = (node: EventTarget | null) =>
      node instanceof Node && latest.current.covered().some((el) => el.contains(node));
    if (inside(document.activeElement)) latest.current.refocus(false);
    const onFocus = (e: FocusEvent) => {
      if (!inside(e.target)) return;
      const from = e.relatedTarget;
      const backwards =
        from instanceof Node &&
        !inside(from) &&
        e.target instanceof Node &&
        (from.compareDocumentPosition(e.target) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      latest.current.refocus(backwards);
    };
    document.addEventListener('focusin', onFocus, true);
    return () => document.removeEventListener('focusin', onFocus, true);
  }, [cover]);
}
