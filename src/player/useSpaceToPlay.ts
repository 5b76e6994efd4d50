import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { useOverlayStack } from '../shell/overlayContext';

/** Elements on which Space already does something of its own: press, toggle, type or scroll a wheel. */
const SPACE_TAKERS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="option"]',
  '[role="tab"]',
  '[role="textbox"]',
].join(',');

function spaceIsTaken(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(SPACE_TAKERS) !== null;
}

/**
 * Overlays keep `aria-modal` inside their shadow roots (Ionic's sheet and dialogs), where
 * a document query cannot see it; every overlay of the app joins the overlay stack, and
 * the markup checks cover a render without one.
 */
const OVERLAY_MARKUP = '[aria-modal="true"], [role="menu"], ion-modal.show-modal, ion-alert';

/**
 * Space plays and pauses while the page is on screen, unless focus is on a control that
 * answers Space itself, or in an overlay (sheet, dialog, menu) above the page.
 */
export function useSpaceToPlay(page: RefObject<HTMLElement | null>, toggle: () => void): void {
  const latest = useRef(toggle);
  latest.current = toggle;
  const overlays = useOverlayStack();

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const root = page.current;
      // A page covered by another one stays mounted but hidden.
      if (root === null || !root.isConnected || root.getClientRects().length === 0) return;
      const target = event.target;
      const onPage =
        target === document.body || target === document.documentElement || (target instanceof Node && root.contains(target));
      if (!onPage || spaceIsTaken(target)) return;
      if ((overlays?.size ?? 0) > 0 || document.querySelector(OVERLAY_MARKUP) !== null) return;
      // Held down, Space repeats; one press is one toggle, and the page must not scroll either way.
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [page, overlays]);
}
