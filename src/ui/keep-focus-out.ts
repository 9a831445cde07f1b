/**
 * Covered parts of the screen (the app under a sheet or page, a screen fading out) must take no
 * focus. `inert` would do it, but setting it on a large subtree makes the browser compute the
 * style of every element in it again, which at thousands of elements takes seconds on a phone.
 * The covered parts are instead hidden from assistive technology (aria-hidden, which restyles
 * nothing), kept from taps by what lies over them, and kept from focus here.
 */
import { useLayoutEffect, useRef } from 'react';
import { afterPaint } from '../platform/idle';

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
 * is given to `refocus` once the cover's first frame is drawn (again whenever `cover` changes: it
 * names what covers them), and focus that moves into them later (Tab, Shift+Tab, a script) at
 * once; `backwards` says it left a place outside them for one of them earlier in the document, as
 * Shift+Tab does. Moving focus brings the styles and layout of the page up to date: done in the
 * commit that adds a page or sheet, it made the browser lay the whole new layer out there, and
 * again for its frame.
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
    const settle = afterPaint(() => {
      if (inside(document.activeElement)) latest.current.refocus(false);
    });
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
    return () => {
      settle();
      document.removeEventListener('focusin', onFocus, true);
    };
  }, [cover]);
}
