/*
 * Drives the service worker registration through a fake worker library whose events are fired by
 * hand. Each test registers afresh, fires "waiting" and "controlling" in a chosen order, and
 * checks when the page reloads and whether the waiting worker is told to take over.
 */
import { describe, expect, test, vi } from 'vitest';
import type { WaitingUpdate } from './serviceWorker';
import type { WorkboxLike } from './workboxRegistration';
import { registerWithWorkbox } from './workboxRegistration';

function fakeWorkbox() {
  const listeners = new Map<string, (() => void)[]>();
  const workbox = {
    addEventListener: vi.fn(
      (type: string, listener: () => void) => void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    ),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
  } satisfies WorkboxLike;
  // Runs the listeners synchronously in the order they were added; a type nobody listens to does
  // nothing.
  const fire = (type: string) => (listeners.get(type) ?? []).forEach((listener) => listener());
  return { workbox, fire };
}

/**
 * Passing both the fake and `reload` keeps the defaults, a real Workbox and a real page reload,
 * from being used.
 */
async function registered() {
  const { workbox, fire } = fakeWorkbox();
  const updates: WaitingUpdate[] = [];
  const reload = vi.fn();
  await registerWithWorkbox('/sw.js', (update) => void updates.push(update), workbox, reload);
  return { workbox, fire, updates, reload };
}

describe('a waiting new version', () => {
  test('is announced, and only RESTART asks it to take over; the page reloads once it does', async () => {
    const { workbox, fire, updates, reload } = await registered();
    expect(workbox.register).toHaveBeenCalledWith({ immediate: true });
    fire('waiting');
    // The announcement goes out from a promise callback, so it is not there yet right after
    // `fire`.
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();

    updates[0]!.activate();
    // A second press returns early because activation has already begun, so only one message is
    // sent.
    updates[0]!.activate();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('taken over from another tab, it does not reload this one until RESTART', async () => {
    const { workbox, fire, updates, reload } = await registered();
    fire('waiting');
    // Control changes before anyone has pressed RESTART: this is remembered but must not reload
    // the page.
    fire('controlling');
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(reload).not.toHaveBeenCalled();
    // The new version already controls the page, so activating reloads directly; waiting for
    // another "controlling" event would leave the button without effect.
    updates[0]!.activate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
  });
});
