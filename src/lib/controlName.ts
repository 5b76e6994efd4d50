/** A control's name as a person hears it: its label, else its text. The first frame keeps a tap by it; the app presses by it. */
export function controlName(control: Element): string {
  return control.getAttribute('aria-label') ?? control.textContent.trim();
}
