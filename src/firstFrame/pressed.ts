import { controlName } from '../lib/controlName';
import { FIRST_FRAME_CLASSES } from '../lib/firstFrame/handoff';

/** Shows that a tap was kept: one control at a time. */
export function press(target: Element): void {
  releasePressed(target.ownerDocument);
  target.classList.add(FIRST_FRAME_CLASSES.pressed);
}

export function releasePressed(doc: Document): void {
  doc.querySelector(`.${FIRST_FRAME_CLASSES.pressed}`)?.classList.remove(FIRST_FRAME_CLASSES.pressed);
}

/** The enabled button that `target` is in, with its name, if any: a tap on it is kept by that name. */
export function namedControl(target: Element): { readonly control: Element; readonly name: string } | null {
  const control = target.closest('button:not([disabled])');
  const name = control ? controlName(control) : '';
  return control && name ? { control, name } : null;
}
