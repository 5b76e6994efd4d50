/*
 * Runs the headset layer against an in-memory plugin, first wired to the real `PlayerState` and
 * `UnplugPause`, then alone. Events raised by hand travel from the plugin's listeners through
 * `devices` into the unplug pause, whose callbacks write the play wish back to the same player
 * state. The table feeds playback states in and reads what the plugin was told. Listener handles
 * arrive as promises, so the event loop has to turn before listeners are counted.
 */
import { describe, expect, test, vi } from 'vitest';
import { PlayerState } from './audio/playerState';
import { TEST_OPTIONS } from './audio/testing/playbackOptions';
import { UnplugPause } from './audio/unplugPause';
import type { HeadsetPluginLike } from './headset.native';
import { nativeHeadset } from './headset.native';

type HeadsetEvent = 'unplugged' | 'plugged';

/** The Java plugin as the layer sees it: events it can raise, and what it was told. */
function fakeHeadsetPlugin() {
  const listeners = new Map<HeadsetEvent, Set<() => void>>([
    ['unplugged', new Set()],
    ['plugged', new Set()],
  ]);
  const setPlaying = vi.fn(async (_options: { playing: boolean }) => {});
  const plugin: HeadsetPluginLike = {
    setPlaying,
    addListener: async (event, listener) => {
      listeners.get(event)?.add(listener);
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    },
  };
  const raise = (event: HeadsetEvent) => {
    // Loops over a copy, so a listener that is removed while the event is raised cannot disturb
    // the round.
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { plugin, setPlaying, raise, listening };
}

/**
 * The timer fires only after the queued promise callbacks, and those they queue in turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Android's headphone events", () => {
  test('reach the unplug pause as the browser path does: an unplug pauses, a plug-in resumes what it paused', async () => {
    const { plugin, raise, listening } = fakeHeadsetPlugin();
    const state = new PlayerState();
    state.openList([], TEST_OPTIONS);
    const pause = vi.fn(() => state.wantPlay(false));
    const resume = vi.fn(async () => state.wantPlay(true));
    const unplug = new UnplugPause(nativeHeadset(plugin).devices, { state, pause, resume });
    unplug.watch(TEST_OPTIONS);
    await flush();
    state.wantPlay(true);

    raise('unplugged');
    expect(pause).toHaveBeenCalledTimes(1);
    raise('plugged');
    expect(resume).toHaveBeenCalledTimes(1);

    unplug.stop();
    // Each removal is chained to its handle's promise, so both listeners still count until this
    // turn has passed.
    await flush();
    expect(listening()).toBe(0);
    raise('unplugged');
    expect(pause).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a play registers the receiver, a pause or stop lets it go',
      ['playing', 'paused', 'playing', 'none'],
      [true, false, true, false],
    ],
    ['the same state twice is told once', ['playing', 'playing', 'paused', 'none'], [true, false]],
    ['nothing is registered before anything plays', ['none', 'paused'], [false]],
  ] as const)('%s', async (_name, states, told) => {
    const { plugin, setPlaying } = fakeHeadsetPlugin();
    const headset = nativeHeadset(plugin);
    // The states shrink to playing or not, and only a change is told: `none` then `paused` gives a
    // single false, because the layer starts with no value at all and the first state therefore
    // counts as a change.
    for (const state of states) headset.playbackStateChanged(state);
    await flush();
    expect(setPlaying.mock.calls.map(([options]) => options.playing)).toEqual(told);
  });
});
