/*
 * Drives `UnplugPause` with a real `PlayerState` and a mocked device watcher. `setup` opens a list
 * and starts a watch, which puts the class's change listener into `watchers`; `tell` then calls it
 * as a device change would. The `pause` and `resume` spies also set what the state wants, so a
 * later change meets the state the earlier one left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DeviceChangeSource, OutputChange } from './outputDeviceWatcher';
import { PlayerState } from './playerState';
import { TEST_OPTIONS } from './testing/playbackOptions';
import { UnplugPause } from './unplugPause';

// Vitest lifts this call above the imports; `watchers` is touched only when a watch starts, by
// which time it is initialised.
vi.mock('./outputDeviceWatcher', () => ({
  watchOutputDevices: (_source: DeviceChangeSource, onChange: (change: OutputChange) => void) => {
    watchers.push(onChange);
    return () => {
      watchers.splice(watchers.indexOf(onChange), 1);
    };
  },
}));

/** The change listeners of the running watches, newest last. */
const watchers: ((change: OutputChange) => void)[] = [];
/**
 * Never read by the mock, but it must be defined or `watch` returns before watching.
 */
const devices = {} as DeviceChangeSource;
const tell = (change: OutputChange): void => {
  for (const watcher of [...watchers]) watcher(change);
};

function setup(options = TEST_OPTIONS) {
  // Tests leave their watch running, so the shared list is emptied here.
  watchers.length = 0;
  const state = new PlayerState();
  state.openList([], options);
  const pause = vi.fn(() => state.wantPlay(false));
  const resume = vi.fn(async () => state.wantPlay(true));
  const unplug = new UnplugPause(devices, { state, pause, resume });
  unplug.watch(options);
  return { state, pause, resume, unplug };
}

describe('UnplugPause', () => {
  test('a plug-in resumes only what the unplug paused, once', () => {
    const { state, pause, resume } = setup();
    state.wantPlay(true);
    tell('removed');
    expect(pause).toHaveBeenCalledTimes(1);
    tell('added');
    // The first plug-in cleared the flag before resuming, so this one finds nothing to do.
    tell('added');
    expect(resume).toHaveBeenCalledTimes(1);
  });

  test('a pause or play of the person’s own in between leaves the plug-in nothing to resume', () => {
    const { state, resume, unplug } = setup();
    state.wantPlay(true);
    tell('removed');
    unplug.forget();
    tell('added');
    expect(resume).not.toHaveBeenCalled();
  });

  test('an unplug while paused pauses nothing, and its plug-in starts nothing', () => {
    const { pause, resume } = setup();
    tell('removed');
    tell('added');
    expect(pause).not.toHaveBeenCalled();
    expect(resume).not.toHaveBeenCalled();
  });

  test('a list that does not resume on a plug-in stays paused', () => {
    const options = { ...TEST_OPTIONS, headphones: { pauseOnUnplug: true, resumeOnPlug: false } };
    const { state, pause, resume } = setup(options);
    state.wantPlay(true);
    tell('removed');
    tell('added');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).not.toHaveBeenCalled();
  });

  test('a new list ends the earlier watch, and a list that does not pause on an unplug watches nothing', () => {
    const { unplug } = setup();
    unplug.watch(TEST_OPTIONS);
    expect(watchers).toHaveLength(1);
    // `watch` ends the old watch before it checks `pauseOnUnplug`, so the count goes from 1 to 0.
    unplug.watch({ ...TEST_OPTIONS, headphones: { pauseOnUnplug: false, resumeOnPlug: true } });
    expect(watchers).toHaveLength(0);
  });

  test('a released player ignores device changes', () => {
    const { state, pause } = setup();
    state.wantPlay(true);
    // Only the state is released; the listener still runs and returns early.
    state.release();
    tell('removed');
    expect(pause).not.toHaveBeenCalled();
  });
});
