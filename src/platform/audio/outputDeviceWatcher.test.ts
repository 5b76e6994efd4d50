/*
 * Checks how a source's signals become 'removed', 'added' or 'unknown'. The browser cases script a
 * series of output counts: one is read when watching starts and another at the change, and
 * comparing the two decides the answer. The Android case delivers ready-made events that bypass
 * counting, and the last source offers no signal.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DeviceChangeSource, OutputChange } from './outputDeviceWatcher';
import { watchOutputDevices } from './outputDeviceWatcher';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `navigator.mediaDevices` with a changing list of outputs. */
function browserDevices(counts: (number | null)[]) {
  let listener: (() => void) | null = null;
  let call = 0;
  const source: DeviceChangeSource = {
    addEventListener: (_type, l) => void (listener = l),
    removeEventListener: () => void (listener = null),
    enumerateDevices: async () => {
      // With [2, 1] the count at the start is 2 and the one after the change is 1, hence
      // 'removed'; further calls would repeat the last entry.
      const count = counts[Math.min(call++, counts.length - 1)];
      if (count === null || count === undefined) throw new Error('not allowed');
      return Array.from({ length: count }, () => ({ kind: 'audiooutput' }));
    },
  };
  return { source, change: () => listener?.(), listening: () => listener !== null };
}

describe('watching the audio outputs', () => {
  test.each([
    ['fewer outputs are an unplug', [2, 1], 'removed'],
    ['more outputs are a plug-in', [1, 2], 'added'],
    ['the same count says nothing', [1, 1], 'unknown'],
    ['a count the browser refuses says nothing', [2, null], 'unknown'],
  ] as const)('in a browser, %s', async (_name, counts, expected) => {
    const { source, change } = browserDevices([...counts]);
    const changes: OutputChange[] = [];
    watchOutputDevices(source, (c) => changes.push(c));
    await flush();
    change();
    // The answer comes only after both counts resolve, so checking right after `change()` would
    // find an empty list.
    await flush();
    expect(changes).toEqual([expected]);
  });

  test('on Android the system says unplug and plug-in itself, and nothing is counted or heard after the stop', () => {
    let tell: (change: 'removed' | 'added') => void = () => undefined;
    const stopSystem = vi.fn();
    const enumerateDevices = vi.fn(async () => []);
    const source: DeviceChangeSource = {
      enumerateDevices,
      watchHeadphones: (onChange) => {
        tell = onChange;
        return stopSystem;
      },
    };
    const changes: OutputChange[] = [];
    const stop = watchOutputDevices(source, (c) => changes.push(c));
    tell('removed');
    tell('added');
    stop();
    // The fake's stop function does not disconnect `tell`, so only the watcher's own stopped flag
    // holds this event back.
    tell('removed');
    expect(changes).toEqual(['removed', 'added']);
    expect(stopSystem).toHaveBeenCalledTimes(1);
    expect(enumerateDevices).not.toHaveBeenCalled();
  });

  test('a source that can do neither is watched by nobody, without an error', () => {
    const stop = watchOutputDevices({}, () => undefined);
    expect(stop).not.toThrow();
  });
});
