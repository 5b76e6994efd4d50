// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdEventName } from './ads';
import { BANNER_SIZE } from './ads';
import { createWebAdsSdk } from './ads.web';

// The simulated loads and queued events wait on timers, so each test moves the clock itself.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The lookups below search the whole document; a dialog left by one test would be found by the
  // next.
  document.body.replaceChildren();
});

/**
 * Keeps event names in order of arrival and drops their arguments.
 */
function recorder() {
  const events: AdEventName[] = [];
  return { events, listener: (event: AdEventName) => events.push(event) };
}

const overlay = () => document.querySelector<HTMLElement>('[role="dialog"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

describe('demo interstitial', () => {
  // The delay is 300 + floor(draw * 500): a draw of 0 gives 300 ms, and 0.999 gives 300 +
  // floor(499.5) = 799 ms, the two ends of the range.
  test.each([
    [0, 300],
    [0.999, 799],
  ])('with a draw of %d it reports loaded after %i ms', (draw, delay) => {
    const sdk = createWebAdsSdk({ random: () => draw });
    const { events, listener } = recorder();
    sdk.createInterstitial({ adUnitId: 'i', listener, personalizedAds: true }).load();
    // Stopping one millisecond short proves the load is not reported early.
    vi.advanceTimersByTime(delay - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['loaded']);
  });

  test('shows a labelled modal over the page, reports opened, clicked and closed, and gives focus back', () => {
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const { events, listener } = recorder();
    const ad = createWebAdsSdk({ random: () => 0 }).createInterstitial({ adUnitId: 'i', listener, personalizedAds: true });
    ad.load();
    vi.advanceTimersByTime(300);

    ad.show();
    // Opened and impression are queued with a zero delay, so they arrive only once the timers run.
    vi.runOnlyPendingTimers();
    expect(overlay()?.getAttribute('aria-modal')).toBe('true');
    expect(overlay()?.textContent).toContain('Test ad');
    expect(document.activeElement).toBe(closeButton());
    expect(events).toEqual(['loaded', 'opened', 'impression']);

    // The ad's body is the one button in the overlay without an aria-label, which tells it apart
    // from the close button.
    overlay()?.querySelector<HTMLButtonElement>('button:not([aria-label])')?.click();
    closeButton()?.click();
    vi.runOnlyPendingTimers();
    // The first three entries are loaded, opened and impression, checked above.
    expect(events.slice(3)).toEqual(['clicked', 'closed']);
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  test('Back closes a shown ad like its close button; focus goes back without scrolling the page', () => {
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const focus = vi.spyOn(before, 'focus');
    let back: (() => void) | undefined;
    const closed = vi.fn();
    // The comma expression stores the dismiss callback, so the test can play Back, and then
    // returns the handle whose closed call is checked below.
    const overlays = { open: (dismiss: () => void) => ((back = dismiss), { closed }) };
    const { events, listener } = recorder();
    const ad = createWebAdsSdk({ random: () => 0, overlays }).createInterstitial({ adUnitId: 'i', listener, personalizedAds: true });
    ad.load();
    vi.advanceTimersByTime(300);
    ad.show();
    // Back comes before the queued opened and impression events have run; they still arrive, so
    // the check below filters for closed and expects it exactly once.
    back?.();
    vi.runOnlyPendingTimers();
    expect(events.filter((e) => e === 'closed')).toEqual(['closed']);
    expect(closed).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  test('Escape closes the ad like its close button', () => {
    const { events, listener } = recorder();
    const ad = createWebAdsSdk({ random: () => 0 }).createInterstitial({ adUnitId: 'i', listener, personalizedAds: true });
    ad.load();
    vi.advanceTimersByTime(300);
    ad.show();
    // Sent to the overlay itself because its keydown listener sits there.
    overlay()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    vi.runOnlyPendingTimers();
    expect(events).toContain('closed');
    expect(overlay()).toBeNull();
  });

  // An ad shows only in the loaded state: the first case calls show while it is still idle, the
  // second after closing has left it done.
  test.each([
    ['before it loaded', false],
    ['a second time', true],
  ])('refuses to show %s', (_case, showFirst) => {
    const { events, listener } = recorder();
    const ad = createWebAdsSdk({ random: () => 0 }).createInterstitial({ adUnitId: 'i', listener, personalizedAds: true });
    if (showFirst) {
      ad.load();
      vi.advanceTimersByTime(300);
      ad.show();
      closeButton()?.click();
      vi.runOnlyPendingTimers();
    }
    // Emptied in place, since the listener keeps pushing to this same array; only the refused show
    // is then counted.
    events.length = 0;
    ad.show();
    vi.runOnlyPendingTimers();
    expect(events).toEqual(['failedToShow']);
    expect(overlay()).toBeNull();
  });
});

describe('demo banner', () => {
  test('fills its box with a labelled banner at once, reports its load later and clicks, and disposes cleanly', () => {
    const { events, listener } = recorder();
    const box = document.body.appendChild(document.createElement('div'));
    const view = createWebAdsSdk({ random: () => 0 }).createBannerView({
      adUnitId: 'b',
      size: BANNER_SIZE,
      listener,
      personalizedAds: true,
    });
    view.mount(box);
    const banner = box.querySelector('button');
    // The banner is drawn on mount, before its simulated load ends, so it must be visible while no
    // event has been reported.
    expect(banner?.style.visibility).toBe('');
    expect(banner?.textContent).toContain('Test ad');
    expect(banner?.style.width).toBe('320px');
    expect(events).toEqual([]);

    // With a draw of 0 the load takes exactly 300 ms, and one timer reports both loaded and
    // impression.
    vi.advanceTimersByTime(300);
    vi.runOnlyPendingTimers();
    expect(events).toEqual(['loaded', 'impression']);
    banner?.click();
    vi.runOnlyPendingTimers();
    expect(events).toEqual(['loaded', 'impression', 'clicked']);

    // This click is still queued when dispose cancels the pending timers, so the count stays at
    // three.
    banner?.click();
    view.dispose();
    vi.runAllTimers();
    expect(events).toHaveLength(3);
    expect(box.childElementCount).toBe(0);
  });
});
