import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Seeks with a click on the position slider, `secondsBeforeEnd` before the track's end. */
export async function seekNearEnd(page: Page, secondsBeforeEnd: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Playback position' });
  const max = Number(await slider.getAttribute('max'));
  const box = (await slider.boundingBox())!;
  const fraction = Math.max(0, (max - secondsBeforeEnd * 1000) / max);
  // The thumb's own width shortens the track it slides along.
  const thumb = 16;
  const target = max - secondsBeforeEnd * 1000;
  // A click a busy page handled before the track's length was known lands elsewhere: try again.
  for (let attempt = 0; attempt < 3; attempt++) {
    await slider.click({ position: { x: thumb / 2 + fraction * (box.width - thumb), y: box.height / 2 } });
    const moved = await expect
      .poll(async () => Number(await slider.inputValue()), { timeout: 2000 })
      .toBeGreaterThan(target - 1500)
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  throw new Error(`the position slider did not move to ${target} ms`);
}
