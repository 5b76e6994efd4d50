import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Opens the sleep-timer sheet and turns the seconds wheel to `seconds` with the keyboard,
 * one key at a time until the wheel says so (a busy machine may drop a key while the wheel
 * glides), then waits for the wheel to come to rest, since "Ok" takes what it shows.
 */
export async function chooseSeconds(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  const wheel = page.getByRole('slider', { name: 'Seconds' });
  await wheel.waitFor();
  await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe('0');
  await wheel.focus();
  const value = async () => Number(await wheel.getAttribute('aria-valuetext'));
  // A key handled late can carry the wheel one past the value; step back until it rests there.
  for (let round = 0; round < 5; round++) {
    for (let steps = 0; steps < seconds * 3 + 3; steps++) {
      const before = await value();
      if (before === seconds) break;
      await wheel.press(before < seconds ? 'ArrowDown' : 'ArrowUp');
      // One key at a time: the next is chosen once the wheel has taken this one (a value read
      // before it had would send a key too many), or once it is clear the key was dropped.
      await expect
        .poll(value, { timeout: 1000 })
        .not.toBe(before)
        .catch(() => undefined);
    }
    const settled = await expect
      .poll(() => wheel.getAttribute('aria-valuetext'), { timeout: 1500 })
      .toBe(String(seconds))
      .then(
        () => true,
        () => false,
      );
    if (settled) break;
  }
  await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe(String(seconds));
  await expect
    .poll(() =>
      wheel.evaluate((slider) => {
        const root = slider.getRootNode();
        const column = slider.closest('ion-picker-column') ?? (root instanceof ShadowRoot ? root.host : slider);
        const box = column.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const under = [...column.querySelectorAll('ion-picker-column-option')].find((option) => {
          const r = option.getBoundingClientRect();
          return r.height > 0 && r.top <= middle && middle < r.bottom;
        });
        return under?.textContent.trim();
      }),
    )
    .toBe(String(seconds));
}
