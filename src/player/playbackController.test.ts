/*
 * Drives a real PlaybackController against a fake player and audio service, with a frame clock
 * that is advanced by hand. Tests put values into the player's observable fields or make its
 * methods reject, then check which player calls and page messages follow. The list loads
 * asynchronously after attach, so tests that look at openList wait with settle first; the skip
 * tests use fake timers instead, because the retry is deferred with setTimeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import type { NowPlaying } from '../platform/audio/audioService';
import { ArtworkLoader } from './artworkLoader';
import { PlaybackController } from './playbackController';
import { fakeAudioService, fakePlayer } from './testing/fakePlayer';
import type { FakePlayer } from './testing/fakePlayer';
import { manualFrameClock } from '../lib/testing/manualClock';
import type { Playlist } from '../config/trackTypes';

const ROUTE = '/audioplayer_test';

/**
 * Each call makes a new object, which matters because the controller compares playlists by
 * identity, not by content.
 */
const playlist = (...titles: string[]): Playlist => ({
  tracks: titles.map((title) => ({ sourceType: 'AudioSourceType.assets', path: `${title}.mp3`, metadata: { title, artist: 'A' } })),
});

/**
 * The controller reads only route and playlist, so the cast lets the other page settings stay out.
 */
const pageConfig = (list: Playlist = playlist('one', 'two')): AudioPlayerPageConfig =>
  ({ kind: 'audioplayer', route: ROUTE, playlist: list, appBarActions: [] }) as unknown as AudioPlayerPageConfig;

/**
 * For the retry decision only null or not null counts; the fields matter just where a test passes
 * the record on.
 */
const nowPlaying = (index = 0): NowPlaying => ({
  item: { path: 'x.mp3', sourceKind: 'asset', trackId: 't', title: 'x', artist: '', cacheDownload: false },
  durationMs: 1000,
  index,
  hasNext: true,
  items: [],
});

/**
 * Returns the controller unattached, so a test can prepare the player before anything loads. No
 * repository or defer is passed, so the controller uses its own PlaylistTrackRepository and
 * setTimeout.
 */
function setup(options: { player?: FakePlayer; others?: FakePlayer[]; config?: AudioPlayerPageConfig } = {}) {
  const own = options.player ?? fakePlayer(ROUTE);
  const audio = fakeAudioService([own, ...(options.others ?? [])]);
  const frames = manualFrameClock();
  const artworkLoader = new ArtworkLoader({ readAsset: async () => new ArrayBuffer(1), worker: { extract: async () => null } });
  const controller = new PlaybackController(options.config ?? pageConfig(), {
    audio: audio.service,
    player: audio.service.playerFor(ROUTE),
    frameClock: frames.clock,
    // The same loader every time, so a test can spy on the very object the controller will call.
    makeArtworkLoader: () => artworkLoader,
  });
  const ui = { showMessage: vi.fn() };
  return { controller, player: own, frames, ui, artworkLoader };
}

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn,
 * which lets the load and the open step finish. It needs real timers: under fake ones it would not
 * resolve by itself.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('PlaybackController', () => {
  test('a first track that cannot be loaded is said on the page, and Play on it raises nothing', async () => {
    const { controller, player, ui } = setup();
    player.openList.mockRejectedValueOnce(new Error('Could not load "one.mp3"'));
    player.togglePlayPause.mockRejectedValueOnce(new Error('Could not load "one.mp3"'));
    controller.attach();
    await settle();
    // The failure came before the page listened; it hears of it when it does.
    const detach = controller.reportTo(ui);
    expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({ text: 'An error has occurred while loading audio', durationMs: 2000 });
    // The rejection is caught inside playPause. The loading text, rather than the one for playing,
    // is chosen because nowPlaying holds nothing.
    await expect(controller.playPause(ui)).resolves.toBeUndefined();
    expect(ui.showMessage).toHaveBeenCalledTimes(2);
    expect(ui.showMessage).toHaveBeenLastCalledWith({ text: 'An error has occurred while loading audio', durationMs: 2000 });
    detach();
  });

  test('takes the player of its route and releases the players of other routes', () => {
    const other = fakePlayer('/audioplayer_other');
    const { controller, player } = setup({ others: [other] });
    expect(controller.player).toBe(player);
    // Not while the page is being built: when it is attached.
    expect(other.release).not.toHaveBeenCalled();
    controller.attach();
    // A second attachment, dropped at once. The release is guarded by a flag, so it ran on the
    // first attach only.
    controller.attach()();
    expect(other.release).toHaveBeenCalledTimes(1);
    expect(player.release).not.toHaveBeenCalled();
  });

  test('opens the loaded list once, paused at the first item, with the player speed', async () => {
    const { controller, player } = setup();
    // Emitted before attach because the options read the player's speed at the moment the list
    // opens.
    player.speed.emit(1.5);
    controller.attach();
    await settle();
    expect(player.openList).toHaveBeenCalledTimes(1);
    const [items, options] = player.openList.mock.calls[0] ?? [];
    expect(items?.map((i) => i.title)).toEqual(['one', 'two']);
    // Matches a subset, so the fixed volume of 1 is not checked here.
    expect(options).toMatchObject({
      startIndex: 0,
      autostart: false,
      loop: 'list',
      playInBackground: true,
      headphones: { pauseOnUnplug: true, resumeOnPlug: true },
      respectSilentSwitch: false,
      notification: { show: true, previous: true, next: true, playPause: true, stop: true, seek: true },
      audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
      speed: 1.5,
    });
  });

  // A player that is playing or paused still holds the list of an earlier visit, and opening it
  // again would throw away the position. Only a stopped one is given the list.
  test.each([
    ['playing', 0],
    ['paused', 0],
    ['stopped', 1],
  ] as const)('a new page instance over a %s player opens the list %i times', async (state, opens) => {
    const player = fakePlayer(ROUTE);
    player.transportState.emit(state);
    const { controller } = setup({ player });
    controller.attach();
    await settle();
    expect(player.openList).toHaveBeenCalledTimes(opens);
  });

  test('detaching and attaching again does not open the same list twice; a reload opens the new one', async () => {
    const { controller, player } = setup();
    // Detached in the same turn, then attached again. The controller remembers the loaded state
    // object it last opened, so whichever listener sees it first opens it and the other does not.
    // A reload publishes a new state object, which counts as a new list even with the same tracks.
    controller.attach()();
    controller.attach();
    await settle();
    expect(player.openList).toHaveBeenCalledTimes(1);
    await controller.reloadPlaylist();
    await settle();
    expect(player.openList).toHaveBeenCalledTimes(2);
  });

  test('loaders belong to the playlist: another playlist gets new ones, which load', async () => {
    const { controller, player } = setup();
    controller.attach();
    const firstLoader = controller.playlistLoader;
    await settle();
    // A new config object around the same playlist object: it gets past the check for an identical
    // config, but the loaders are kept.
    controller.setConfig({ ...controller.config });
    expect(controller.playlistLoader).toBe(firstLoader);

    // The controller is still attached, so the new playlist's loader starts at once, without
    // another attach.
    controller.setConfig(pageConfig(playlist('three')));
    expect(controller.playlistLoader).not.toBe(firstLoader);
    await settle();
    const titles = player.openList.mock.calls.map(([items]) => items.map((i) => i.title));
    expect(titles).toEqual([['one', 'two'], ['three']]);
  });

  describe('failed skips', () => {
    // Installed before each test so that the controller's deferred retry lands on the fake clock;
    // restored afterwards because settle needs the real one.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    test.each(['next', 'previous'] as const)('%s: a 2-second message, then exactly one retry when nothing is loaded', async (op) => {
      const { controller, player, ui } = setup();
      const skip = op === 'next' ? player.skipToNext : player.skipToPrevious;
      // Rejects every time, so the retry fails too. That second failure is only logged, which is
      // why one message and two calls are expected.
      skip.mockRejectedValue(new Error('404'));
      // Nothing loaded is the condition for the retry.
      player.nowPlaying.emit(null);

      await controller[op](ui);
      expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({ text: 'An error has occurred while loading audio', durationMs: 2000 });
      // The retry waits for a later turn of the event loop.
      expect(skip).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      expect(skip).toHaveBeenCalledTimes(2);
      expect(ui.showMessage).toHaveBeenCalledTimes(1);
      const other = op === 'next' ? player.skipToPrevious : player.skipToNext;
      expect(other).not.toHaveBeenCalled();
    });

    test('no retry while an item is still loaded', async () => {
      const { controller, player, ui } = setup();
      player.skipToNext.mockRejectedValue(new Error('decode'));
      // The check runs inside the deferred task, so what counts is the item loaded when the retry
      // is due, not when the skip failed.
      player.nowPlaying.emit(nowPlaying());
      await controller.next(ui);
      await vi.runAllTimersAsync();
      expect(player.skipToNext).toHaveBeenCalledTimes(1);
      expect(ui.showMessage).toHaveBeenCalledTimes(1);
    });

    test('a skip that works shows nothing and does not retry', async () => {
      const { controller, player, ui } = setup();
      await controller.next(ui);
      await vi.runAllTimersAsync();
      expect(player.skipToNext).toHaveBeenCalledTimes(1);
      expect(ui.showMessage).not.toHaveBeenCalled();
    });

    test('playAt: its own message and no retry', async () => {
      const { controller, player, ui } = setup();
      player.playTrackAt.mockRejectedValue(new Error('play() failed'));
      await controller.playAt(ui, 3);
      await vi.runAllTimersAsync();
      expect(player.playTrackAt).toHaveBeenCalledExactlyOnceWith(3);
      expect(ui.showMessage).toHaveBeenCalledExactlyOnceWith({
        text: 'An error has occurred while trying to play audio',
        durationMs: 2000,
      });
    });
  });

  test('seek drops the fraction; speed, play/pause and artwork go to the player and loader', async () => {
    const { controller, player, artworkLoader } = setup();
    // Rounds down to whole milliseconds: 12,345.9 becomes 12,345.
    await controller.seek(12_345.9);
    expect(player.seekTo).toHaveBeenCalledWith(12_345);
    await controller.changeSpeed(0.75);
    expect(player.setSpeed).toHaveBeenCalledWith(0.75);
    // The message target may be left out, since it is used only on failure.
    await controller.playPause();
    expect(player.togglePlayPause).toHaveBeenCalledTimes(1);
    const spy = vi.spyOn(artworkLoader, 'loadArtwork');
    const current = nowPlaying(4);
    await controller.requestArtwork(current);
    // The loader gets the item alone, not the whole record around it.
    expect(spy).toHaveBeenCalledWith(current.item);
  });

  test('the list panel toggle closes only a fully open panel; a moving one runs on to open', () => {
    const { controller, frames } = setup();
    const panel = controller.listPanelAnimation;
    controller.toggleListPanel();
    expect(panel.status).toBe('forward');
    // Half of the panel's 200 ms. The status is still 'forward', so the toggle calls forward
    // again, and the next 100 ms must complete the run rather than start a new one.
    frames.advance(100);
    controller.toggleListPanel();
    expect(panel.status).toBe('forward');
    frames.advance(100);
    expect(panel.state).toEqual({ value: 1, status: 'completed' });

    controller.toggleListPanel();
    expect(panel.status).toBe('reverse');
    // A quarter of the duration back down. The status is 'reverse', not 'completed', so the toggle
    // turns the panel round, and the same 50 ms bring it back to 1.
    frames.advance(50);
    controller.toggleListPanel();
    expect(panel.status).toBe('forward');
    frames.advance(50);
    expect(panel.value).toBe(1);
  });
});
