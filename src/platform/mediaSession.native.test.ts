/*
 * Follows media session calls to a fake plugin that records its arguments and keeps the action
 * handlers. The first test goes the whole way through the session hub, from claim to release, and
 * calls the stored handlers as the notification would; the others set properties on the session
 * directly. Setters return nothing to wait for, so tests that look at the plugin's calls let the
 * event loop turn first. Pictures, track ids, playback states, refused actions and failing calls
 * are each covered on their own.
 */
import { describe, expect, test, vi } from 'vitest';
import { onDebugLog } from '../lib/log';
import { createMediaSessionHub } from './audio/mediaSessionHub';
import type { MediaSessionPluginLike } from './mediaSession.native';
import { nativeMediaSession, plainMetadata } from './mediaSession.native';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';
const TRACK_ID = '9c4e2f61-1d3b-4a8e-b5c7-2f6a0d9e8b14';

function fakePlugin() {
  const handlers = new Map<string, ((details: { action: string; seekTime?: number | null }) => void) | null>();
  const fns = {
    setMetadata: vi.fn(async (_options: object) => {}),
    setPlaybackState: vi.fn(async (_options: object) => {}),
    setPositionState: vi.fn(async (_options: object) => {}),
    setActionHandler: vi.fn(
      async ({ action }: { action: string }, handler: ((details: { action: string; seekTime?: number | null }) => void) | null) => {
        // A cleared action keeps its key with a null value, so the tests can tell an action that
        // was let go from one that was never set.
        handlers.set(action, handler);
      },
    ),
  };
  // The mocks take looser option types than the plugin declares, so the cast goes through
  // `unknown`; `fns` is the same object with its mock types kept.
  return { plugin: fns as unknown as MediaSessionPluginLike, fns, handlers };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('media session over the plugin', () => {
  test('the audio service\u2019s session calls reach the plugin in its own shapes', async () => {
    const { plugin, fns, handlers } = fakePlugin();
    const hub = createMediaSessionHub(nativeMediaSession(plugin), plainMetadata);
    const session = hub.handle();
    const seekTo = vi.fn();
    const play = vi.fn();
    session.claim({ play, seekto: seekTo });
    session.setMetadata({ title: 'Tarnwick Sound 10', artist: 'Fero Apps', album: '', artworkUrl: PICTURE, trackId: TRACK_ID });
    session.setPlaybackState('playing');
    // The arguments are duration, position and rate: 24.5 seconds long, at 3.25, playing at 1.5
    // times the speed.
    session.setPosition(24.5, 3.25, 1.5);
    await flush();

    expect(fns.setMetadata).toHaveBeenLastCalledWith({
      title: 'Tarnwick Sound 10',
      artist: 'Fero Apps',
      album: '',
      artwork: [{ src: PICTURE }],
      trackId: TRACK_ID,
    });
    expect(fns.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: 'playing' });
    expect(fns.setPositionState).toHaveBeenLastCalledWith({ duration: 24.5, position: 3.25, playbackRate: 1.5 });
    // Only the two claimed actions may hold a handler; any others the hub touched must be null, or
    // the notification would offer buttons that nobody answers.
    expect([...handlers.entries()].filter(([, h]) => h !== null).map(([a]) => a)).toEqual(['play', 'seekto']);
    // The notification's seek bar answers in seconds.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 12 });
    // The plugin sends a null `seekTime` with actions that have none; the handler must get the
    // details without it.
    handlers.get('play')?.({ action: 'play', seekTime: null });
    expect(seekTo).toHaveBeenCalledWith({ action: 'seekto', seekTime: 12 });
    expect(play).toHaveBeenCalledWith({ action: 'play' });

    session.release();
    await flush();
    // Release blanks every field with an empty string, the picture and track id included, so
    // nothing of the last track stays behind in the plugin's data.
    expect(fns.setMetadata).toHaveBeenLastCalledWith({ title: '', artist: '', album: '', artwork: [{ src: '' }], trackId: '' });
    expect(fns.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: 'none' });
    expect(fns.setPositionState).toHaveBeenLastCalledWith({ duration: 0, position: 0, playbackRate: 1 });
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });

  test('a picture that is no data URL is turned into one; a metadata change meanwhile wins', async () => {
    const { plugin, fns } = fakePlugin();
    // Each `toDataUrl` call replaces `finish` with the resolver of its own promise, so the test
    // decides when a picture is ready. This needs the conversion to start within the `metadata`
    // assignment; were it to start later, the `finish` call for C would settle the old promise and
    // C would never be sent.
    let finish: (url: string) => void = () => {};
    const toDataUrl = vi.fn((_url: string) => new Promise<string>((resolve) => (finish = resolve)));
    const session = nativeMediaSession(plugin, toDataUrl);

    session.metadata = plainMetadata({ title: 'A', artwork: [{ src: 'blob:http://localhost/1' }] });
    session.metadata = plainMetadata({ title: 'B', artwork: [] });
    finish(PICTURE);
    await flush();
    expect(toDataUrl).toHaveBeenCalledWith('blob:http://localhost/1');
    // A's picture is ready only after B was set, so A is dropped altogether: one call, for B,
    // which has no picture to wait for.
    expect(fns.setMetadata.mock.calls.map(([o]) => o)).toEqual([
      { title: 'B', artist: '', album: '', artwork: [{ src: '' }], trackId: '' },
    ]);

    session.metadata = plainMetadata({ title: 'C', artwork: [{ src: '/cover.jpg' }] });
    finish(PICTURE);
    await flush();
    expect(fns.setMetadata).toHaveBeenLastCalledWith({ title: 'C', artist: '', album: '', artwork: [{ src: PICTURE }], trackId: '' });
  });

  test("each item's track id goes with the notification's data, and an item without one clears it", async () => {
    const { plugin, fns } = fakePlugin();
    const session = nativeMediaSession(plugin);
    const first = '3b1f8a52-6c0e-4d7a-9f21-0a5e6b7c8d90';
    const second = 'c4d2e1f0-9a8b-4c7d-8e6f-5a4b3c2d1e0f';

    session.metadata = plainMetadata({ title: 'Tarnwick Sound 1', artist: 'Fero Apps', trackId: first });
    await flush();
    // Title and artist are the same as before and only the id differs, so a comparison by the
    // visible text alone would lose this update.
    session.metadata = plainMetadata({ title: 'Tarnwick Sound 1', artist: 'Fero Apps', trackId: second });
    await flush();
    session.metadata = plainMetadata({ title: 'Tarnwick Sound 2' });
    await flush();
    session.metadata = null;
    await flush();
    // An item without an id and null metadata both send an empty string rather than leaving the
    // field out, so the previous id cannot linger.
    expect(fns.setMetadata.mock.calls.map(([o]) => (o as { trackId?: string }).trackId)).toEqual([first, second, '', '']);
  });

  test('every playback state is told on, for the headphone receiver', () => {
    const { plugin } = fakePlugin();
    const told: MediaSessionPlaybackState[] = [];
    const session = nativeMediaSession(plugin, undefined, (state) => told.push(state));
    // There is no wait before the assertion: the callback has to run within the assignment itself,
    // in the order the states are set.
    session.playbackState = 'playing';
    session.playbackState = 'paused';
    session.playbackState = 'none';
    expect(told).toEqual(['playing', 'paused', 'none']);
  });

  test('actions the notification lacks are refused like a browser refuses them', () => {
    const { plugin, fns } = fakePlugin();
    const session = nativeMediaSession(plugin);
    // The refusal must be thrown at once, not come as a rejected promise, so that a caller can
    // catch it around the call as with a browser's session.
    expect(() => session.setActionHandler('skipad', () => {})).toThrow(TypeError);
    expect(fns.setActionHandler).not.toHaveBeenCalled();
  });

  test('a failing plugin call goes to the debug log, not to the caller', async () => {
    const { plugin, fns } = fakePlugin();
    // Only the next call fails. An assignment gives its caller no promise to catch, so without a
    // handler inside the session this would end as an unhandled rejection.
    fns.setPlaybackState.mockRejectedValueOnce(new Error('service not bound'));
    const lines: string[] = [];
    const stop = onDebugLog((line) => void lines.push(line));
    nativeMediaSession(plugin).playbackState = 'paused';
    await flush();
    // Ends the log subscription before the assertion, so a failing expectation cannot leave it
    // collecting lines from later tests.
    stop();
    expect(lines.join('\n')).toContain('service not bound');
  });
});
