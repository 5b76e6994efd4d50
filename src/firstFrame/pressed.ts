import { FIRST_FRAME_CLASSES } from '../lib/firstFrame/handoff';

/** Shows that a tap was kept: one control at a time. */
export function press(target: Element): void {
  releasePressed(target.ownerDocument);
  target.classList.add(FIRST_FRAME_CLASSES.pressed);
}

export function releasePressed(doc: Document): void {
  doc.querySelector(`.${FIRST_FRAME_CLASSES.pressed}`)?.classList.remove(FIRST_FRAME_CLASSES.pressed);
}
