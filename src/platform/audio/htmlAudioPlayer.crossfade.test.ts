/*
 * Runs the whole player over a real output graph with a fake context, to check what is heard
 * around track changes, pause and seek. `playingOnTheClock` opens three tracks, starts the first
 * and hands back the fakes; the tests then move the playhead, the audio clock and the timers
 * separately. The player's streams show what the page sees, while the recorded gain calls and the
 * elements' `paused` and `src` show when the sound really changes. Many checks rest on the gap
 * between the two: the page switches at once, the element only after its ramp.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { vi } from 'vitest';
import type { AudioItem } from '../../config/trackTypes';
import { TEST_OPTIONS } from './testing/playbackOptions';
import { createOutputGraph, RAMP_MS } from './gainGraph';
import { HtmlAudioPlayer } from './htmlAudioPlayer';
import { createMediaSessionHub } from './mediaSessionHub';
import { FakeAudioContext } from './testing/fakeAudioContext';
import { FakeAudioElement } from './testing/fakeAudioElement';
import { fakeMediaSession } from './testing/fakeMediaSession';

const item = (n: number): AudioItem => ({
  path: `tracks/${n}.mp3`,
  sourceKind: 'asset',
  trackId: `id-${n}`,
  title: `Track ${n}`,
  artist: 'A',
  cacheDownload: false,
});

const OPTIONS = TEST_OPTIONS;

// Ramps, stops and crossfade plans all wait on timers, so a test has to advance time before their
// effects can be seen.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A player on a running audio clock, with a second element for the next track. */
async function playingOnTheClock() {
  const context = new FakeAudioContext();
  const graph = createOutputGraph({ makeContext: () => context as unknown as AudioContext });
  const first = new FakeAudioElement();
  const made: FakeAudioElement[] = [];
  const media = fakeMediaSession();
  const player = new HtmlAudioPlayer('/p', {
    element: first,
    // Called only when a second element is wanted, so `made` also tells whether the next track has
    // been prepared yet.
    createElement: () => {
      const el = new FakeAudioElement();
      // Tracks on a made element last 120 s, unlike the 180 s of the first element.
      el.onLoad = () => ({ durationS: 120 });
      made.push(el);
      return el;
    },
    urlFor: (i) => `/${i.path}`,
    session: createMediaSessionHub(media.session, media.createMetadata).handle(),
    graph,
  });
  await player.openList([item(1), item(2), item(3)], OPTIONS);
  await player.togglePlayPause();
  /** The playhead is somewhere else now (the element says so, as after a seek). */
  const moveTo = (seconds: number) => {
    first.currentTime = seconds;
    first.dispatchEvent(new Event('seeked'));
  };
  // Routing makes one source and one gain per element, after the master in `gains[0]`, so source 0
  // belongs to gain 1. An element that was never routed gives index -1 and therefore the master.
  const gainOf = (el: FakeAudioElement) => context.gains[context.sources.findIndex((s) => s.element === el) + 1]!;
  return { player, context, first, made, gainOf, moveTo };
}

describe('HtmlAudioPlayer on the audio clock', () => {
  test('near the end the next track loads on the second element and enters in a crossfade', async () => {
    const { player, first, made, gainOf, context, moveTo } = await playingOnTheClock();
    expect(made).toHaveLength(0);

    // With 10 s left of 180 the next track is due for loading but not yet for its entry.
    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const [second] = made;
    expect(second?.loads).toEqual(['/tracks/2.mp3']);
    // Ready, but silent and waiting.
    expect(second?.paused).toBe(true);
    expect(player.nowPlaying.value?.index).toBe(0);

    // The entry timer is due 8 s after the move, at 178 s. Time stops just short of it so the
    // playhead and audio clock can be set first: the timer plans again from `currentTime`, and the
    // curves start from the context's clock.
    await vi.advanceTimersByTimeAsync(7900);
    first.currentTime = 178;
    context.currentTime = 8;
    await vi.advanceTimersByTimeAsync(200);
    // The page and the notification switch as the new track enters.
    expect(player.nowPlaying.value?.item.title).toBe('Track 2');
    expect(second?.paused).toBe(false);
    expect(first.paused).toBe(false);
    const fadeIn = gainOf(second!).gain.calls.find((c) => c.call === 'curve');
    const fadeOut = gainOf(first).gain.calls.find((c) => c.call === 'curve');
    // Both curves start from the same clock reading of 8 s, plus the 1 ms after the hold, and last
    // 2 s. If they started apart, the summed power would not stay constant.
    expect(fadeIn).toMatchObject({ at: 8.001, until: 10.001 });
    expect(fadeOut).toMatchObject({ at: 8.001, until: 10.001 });
    // An automatic change is not counted as one made by the person.
    expect(player.userChanges.value).toBe(0);
    expect(player.playing.value).toBe(true);

    // The old element lets go once it has faded out.
    await vi.advanceTimersByTimeAsync(2100);
    // The old deck is freed 100 ms after the 2000 ms fade. Freeing it sooner would cut off the
    // tail of the curve.
    expect(first.src).toBe('');
    expect(second?.paused).toBe(false);
  });

  test('Next when the next track is ready: a short cut to it, counted as the person’s change', async () => {
    const { player, first, made, moveTo } = await playingOnTheClock();
    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const second = made[0]!;

    // Not awaited at once, because the skip may need timers that only move when the test advances
    // them.
    const next = player.skipToNext();
    await vi.advanceTimersByTimeAsync(0);
    await next;
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(second.paused).toBe(false);
    // Still a single load: the skip uses the prepared element instead of fetching the track again.
    expect(second.loads).toEqual(['/tracks/2.mp3']);
    expect(player.userChanges.value).toBe(1);
    // The old one ramps down first, then stops.
    expect(first.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(RAMP_MS + 10);
    expect(first.src).toBe('');
  });

  test('Next to a track not ready: the sound ramps down before the element moves on', async () => {
    const { player, first, gainOf } = await playingOnTheClock();
    // The promise is left open so the state during the ramp can be read. The element must still
    // hold track 1 then, or the old sound would break off in the middle of its ramp.
    const next = player.skipToNext();
    expect(player.playing.value).toBe(true);
    expect(first.loads).toEqual(['/tracks/1.mp3']);
    expect(gainOf(first).gain.calls.at(-1)).toMatchObject({ call: 'ramp', value: 0 });
    await vi.advanceTimersByTimeAsync(RAMP_MS + 10);
    await next;
    // No second element was ready, so the same one takes the next file once it is silent.
    expect(first.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3']);
    expect(player.nowPlaying.value?.index).toBe(1);
    // And comes up again from silence once it plays.
    expect(gainOf(first).gain.calls.at(-1)).toMatchObject({ call: 'ramp', value: 1 });
  });

  test('pause shows at once and stops the element after its ramp; a resume in between cancels the stop', async () => {
    const { player, first, gainOf } = await playingOnTheClock();
    await player.togglePlayPause();
    // The stream reports the pause before the element stops; the element plays on for the 15 ms of
    // the ramp.
    expect(player.playing.value).toBe(false);
    expect(first.paused).toBe(false);
    expect(gainOf(first).gain.calls.at(-1)).toMatchObject({ call: 'ramp', value: 0 });
    await vi.advanceTimersByTimeAsync(RAMP_MS + 10);
    expect(first.paused).toBe(true);

    // Play, pause, then play again before the pause's ramp has ended. Advancing past the ramp
    // below shows that the delayed stop of the second call no longer pauses the element.
    await player.togglePlayPause();
    await player.togglePlayPause();
    const resumed = player.togglePlayPause();
    await vi.advanceTimersByTimeAsync(0);
    await resumed;
    await vi.advanceTimersByTimeAsync(RAMP_MS + 10);
    expect(player.playing.value).toBe(true);
    expect(first.paused).toBe(false);
  });

  test('a seek ramps down, moves, and comes up again; the position shows the target at once', async () => {
    const { player, first, gainOf } = await playingOnTheClock();
    first.tick(10);
    await player.seekTo(60_000);
    expect(player.position.value).toBe(60_000);
    // A time update of the old place does not pull the slider back.
    first.tick(10.2);
    expect(player.position.value).toBe(60_000);
    // The element is still at the old place, since the jump waits until the ramp has reached
    // silence.
    expect(first.currentTime).toBe(10.2);
    await vi.advanceTimersByTimeAsync(RAMP_MS + 10);
    expect(first.currentTime).toBe(60);
    expect(gainOf(first).gain.calls.at(-1)).toMatchObject({ call: 'ramp', value: 1 });
    // The seek counts as one change by the person; opening and starting the list did not count.
    expect(player.userChanges.value).toBe(1);
  });

  test('a next track the platform will not start leaves the old one playing, whose end moves on by itself', async () => {
    const { player, first, made, moveTo, context } = await playingOnTheClock();
    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const second = made[0]!;
    // Loading still works and only `play()` is refused, so the crossfade gets as far as the swap
    // and has to undo it.
    second.playError = new DOMException('not allowed', 'NotAllowedError');
    first.currentTime = 178;
    context.currentTime = 8;
    await vi.advanceTimersByTimeAsync(8000);
    // The page had already switched to index 1 when `play()` was called; the refusal hands it back
    // to index 0 and frees the second element.
    expect(player.nowPlaying.value?.index).toBe(0);
    expect(second.src).toBe('');
    expect(first.paused).toBe(false);

    // With the second element freed, the end of the track loads the next one on the first element,
    // which is allowed to play.
    first.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.loads.at(-1)).toBe('/tracks/2.mp3');
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(player.playing.value).toBe(true);
  });
});
