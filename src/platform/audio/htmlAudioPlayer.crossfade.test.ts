/*
 * Exercises the crossfade between two fake audio elements and the short gain ramps around pause,
 * seek and skip. Two clocks run here, both moved by hand: the faked timers decide when the
 * player's callbacks run, and `context.currentTime` is the audio clock on which gains are
 * scheduled and ramp ends are judged. An element's playhead is a third value the tests set
 * themselves, because a planned timer reads it again before it acts. The first tests cover a
 * single change or ramp. A nested group then starts from a shared setup halfway through a
 * crossfade and checks that a tap there leaves one track sounding, with no late swap back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { vi } from 'vitest';
import type { HtmlAudioPlayer } from './htmlAudioPlayer';
import { playingOnTheClock as playingOnTheClockWith } from './testing/playerOnTheClock';

// Fakes the timers before the player is built, so the load, ramp and crossfade timers it sets can
// be stepped by the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs the timers already due and lets promise callbacks settle. The trailing
 * `then` drops the value Vitest returns, leaving a promise of nothing for the helper.
 */
const playingOnTheClock = () => playingOnTheClockWith(() => vi.advanceTimersByTimeAsync(0).then(() => undefined));

/** Playing on the clock, one second into the crossfade from track 1 (index 0) to track 2. */
async function inTheCrossfade() {
  const setup = await playingOnTheClock();
  const { first, made, moveTo, context, player } = setup;
  // With a 180 s track, 170 leaves 10 s: near enough for the standby deck to load at once, while
  // the two-second overlap is still 8 s away.
  moveTo(170);
  await vi.advanceTimersByTimeAsync(0);
  // Stops 100 ms short of the planned start at 8000 ms, so that the playhead and the audio clock
  // can be put in place before the timer fires.
  await vi.advanceTimersByTimeAsync(7900);
  // The start timer does not crossfade by itself: it calls `replan`, which reads the playhead
  // again. Left at 170, the track would just be planned anew; at 178 the wait is 0 and the
  // crossfade starts.
  first.currentTime = 178;
  context.currentTime = 8;
  await vi.advanceTimersByTimeAsync(200);
  // The fade runs from about 8 to 10 on the audio clock, so 9 is its middle, with both tracks
  // audible. The two playheads are moved by the same second to match.
  context.currentTime = 9;
  first.currentTime = 179;
  const second = made[0]!;
  second.currentTime = 1;
  // Guards the setup itself: if the crossfade had not begun, the tests built on it would be
  // checking an ordinary change.
  expect(player.nowPlaying.value?.index).toBe(1);
  return { ...setup, second };
}

describe('HtmlAudioPlayer on the audio clock', () => {
  test('near the end the next track loads on the second element and enters in a crossfade', async () => {
    const { player, first, made, gainOf, context, moveTo } = await playingOnTheClock();
    // The second element is made when it is first needed, not with the player.
    expect(made).toHaveLength(0);

    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const [second] = made;
    expect(second?.loads).toEqual(['/tracks/2.mp3']);
    // Ready, but silent and waiting.
    expect(second?.paused).toBe(true);
    expect(player.nowPlaying.value?.index).toBe(0);

    await vi.advanceTimersByTimeAsync(7900);
    first.currentTime = 178;
    context.currentTime = 8;
    await vi.advanceTimersByTimeAsync(200);
    // The page and the notification switch as the new track enters.
    expect(player.nowPlaying.value?.item.title).toBe('Track 2');
    // Both elements run at the same moment, which is the overlap; an ordinary change would leave
    // just one of them playing.
    expect(second?.paused).toBe(false);
    expect(first.paused).toBe(false);
    const fadeIn = gainOf(second!).gain.calls.find((c) => c.call === 'curve');
    const fadeOut = gainOf(first).gain.calls.find((c) => c.call === 'curve');
    // Both curves must share one start and one end, or the summed loudness would dip or swell.
    // Planned at clock time 8, they start 1 ms later and last 2 s: 8.001 to 10.001.
    expect(fadeIn).toMatchObject({ at: 8.001, until: 10.001 });
    expect(fadeOut).toMatchObject({ at: 8.001, until: 10.001 });
    // An automatic change must not count as one the person made; the skip in the next test raises
    // the same counter to 1.
    expect(player.userChanges.value).toBe(0);
    expect(player.playing.value).toBe(true);

    // The old element lets go once the audio clock has passed the fade's end, not before.
    await vi.advanceTimersByTimeAsync(2100);
    // The fade ends at 10.001, so 9.99 is just before it. More than two seconds of timer time have
    // gone by, yet the old element has to keep its source, since freeing it now would cut the tail
    // of the fade.
    context.currentTime = 9.99;
    await vi.advanceTimersByTimeAsync(200);
    expect(first.src).not.toBe('');
    context.currentTime = 10.01;
    await vi.advanceTimersByTimeAsync(0);
    expect(first.src).toBe('');
    expect(second?.paused).toBe(false);
  });

  test('Next when the next track is ready: a short cut to it, counted as the person’s change', async () => {
    const { player, first, made, moveTo, passClock } = await playingOnTheClock();
    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const second = made[0]!;

    const next = player.skipToNext();
    await vi.advanceTimersByTimeAsync(0);
    await next;
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(second.paused).toBe(false);
    // Still the single load made while it waited: the skip uses the ready deck instead of fetching
    // the track again.
    expect(second.loads).toEqual(['/tracks/2.mp3']);
    expect(player.userChanges.value).toBe(1);
    // The old one ramps down first (18 ms on the audio clock), then stops.
    await passClock(10);
    expect(first.paused).toBe(false);
    // 10 + 15 = 25 ms, past the end of the ramp, so the old element may now be let go.
    await passClock(15);
    expect(first.src).toBe('');
  });

  test('Next to a track not ready: the sound ramps down before the element moves on', async () => {
    const { player, first, gainOf, passClock, context } = await playingOnTheClock();
    context.currentTime = 5;
    const next = player.skipToNext();
    expect(player.playing.value).toBe(true);
    await passClock(10);
    // No standby deck is ready, so the one element must change its source. Doing that 10 ms into
    // the ramp would cut the sound off audibly, hence still one load here.
    expect(first.loads).toEqual(['/tracks/1.mp3']);
    // Reads the planned gain ahead of time: the clock stands at 5.010, but the ramp to silence by
    // 5.025 is already scheduled.
    expect(gainOf(first).gain.valueAt(5.025)).toBe(0);
    await passClock(15);
    await next;
    expect(first.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3']);
    expect(player.nowPlaying.value?.index).toBe(1);
    // And comes up again from silence once it plays.
    const now = context.currentTime;
    expect(gainOf(first).gain.valueAt(now + 0.1)).toBe(1);
  });

  test('pause shows at once and stops the element only once the clock has passed its ramp; a resume in between cancels the stop', async () => {
    const { player, first, gainOf, passClock, context } = await playingOnTheClock();
    context.currentTime = 4;
    await player.togglePlayPause();
    expect(player.playing.value).toBe(false);
    // Wall-clock time alone does not end the ramp: the audio clock has not moved.
    await vi.advanceTimersByTimeAsync(50);
    expect(first.paused).toBe(false);
    await passClock(18);
    expect(first.paused).toBe(false);
    // At 18 ms the gain is still above zero, so a stop at that moment would be heard as a click.
    // Seven milliseconds later it is 0 and the element is paused.
    expect(gainOf(first).gain.valueAt(4.018)).toBeGreaterThan(0);
    await passClock(7);
    expect(first.paused).toBe(true);
    expect(gainOf(first).gain.valueAt(4.025)).toBe(0);
    // Nothing plays: the clock may rest.
    expect(context.suspendCalls).toBe(1);

    await player.togglePlayPause();
    expect(context.state).toBe('running');
    await player.togglePlayPause();
    // Not awaited at once: the resume has to arrive while the pause before it is still ramping
    // down, before its stop has run.
    const resumed = player.togglePlayPause();
    await vi.advanceTimersByTimeAsync(0);
    await resumed;
    // 30 ms is longer than the 25 ms after which the first pause stopped the element, so a stop
    // left in place would have shown by now.
    await passClock(30);
    expect(player.playing.value).toBe(true);
    expect(first.paused).toBe(false);
  });

  test('a seek ramps down, moves, and comes up again; the position shows the target at once', async () => {
    const { player, first, gainOf, passClock, context } = await playingOnTheClock();
    first.tick(10);
    context.currentTime = 2;
    // The target is in milliseconds, while the element counts in seconds: 60,000 becomes 60 once
    // the ramp is over.
    await player.seekTo(60_000);
    expect(player.position.value).toBe(60_000);
    // A time update of the old place does not pull the slider back.
    first.tick(10.2);
    expect(player.position.value).toBe(60_000);
    await passClock(18);
    // 10.2 is the place the last tick set. The element has not moved yet, because a jump during
    // the ramp would be audible.
    expect(first.currentTime).toBe(10.2);
    await passClock(7);
    expect(first.currentTime).toBe(60);
    expect(gainOf(first).gain.valueAt(2.2)).toBe(1);
    expect(player.userChanges.value).toBe(1);
  });

  test('the element playing again by itself (after a call) wakes the clock and plans the next track again', async () => {
    const { player, first, made, passClock, context } = await playingOnTheClock();
    // Not awaited, because the pause ends on the audio clock, which the next line moves.
    void player.pause();
    await passClock(25);
    expect(context.state).toBe('suspended');
    // The system resumes it, not the player.
    first.currentTime = 170;
    await first.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    expect(player.playing.value).toBe(true);
    // The playhead was set to 170 before the element resumed, so planning again finds the end near
    // and loads track 2 straight away.
    expect(made[0]?.loads).toEqual(['/tracks/2.mp3']);
  });

  describe('a tap during the crossfade does what it does outside it', () => {
    test.each([
      { tap: 'Previous', act: (p: HtmlAudioPlayer) => p.skipToPrevious(), index: 0 },
      { tap: 'Next', act: (p: HtmlAudioPlayer) => p.skipToNext(), index: 2 },
      { tap: 'the row of the first track', act: (p: HtmlAudioPlayer) => p.playTrackAt(0), index: 0 },
      { tap: 'the row of the third track', act: (p: HtmlAudioPlayer) => p.playTrackAt(2), index: 2 },
    ])('$tap: both tracks ramp out, and the chosen one plays from its start', async ({ act, index }) => {
      // Starts with index 1 current and index 0 fading out, so Previous leads to 0 and Next to 2.
      // Choosing the first track is the delicate case: its element is still sounding, yet it must
      // start over and not be faded back in.
      const { player, first, second, gainOf, passClock, media } = await inTheCrossfade();
      const changed = act(player);
      await passClock(10);
      // Neither is cut off before its ramp has ended…
      expect(first.src).not.toBe('');
      expect(first.paused).toBe(false);
      await passClock(15);
      // …and both are silent by then.
      expect(gainOf(first).gain.valueAt(9.025)).toBe(0);
      expect(gainOf(second).gain.valueAt(9.025)).toBe(0);
      await changed;
      expect(player.nowPlaying.value?.index).toBe(index);
      expect(media.session.metadata?.title).toBe(`Track ${index + 1}`);
      expect(player.playing.value).toBe(true);
      // The fading old track is let go rather than cut back to.
      expect(first.src).toBe('');
      // The second element has been the active deck since the swap, so the chosen track loads
      // there: index 2 gives `/tracks/3.mp3`.
      expect(second.loads.at(-1)).toBe(`/tracks/${index + 1}.mp3`);
      expect(second.currentTime).toBe(0);
      // Nothing crossfades back afterwards.
      await vi.advanceTimersByTimeAsync(3000);
      expect(player.nowPlaying.value?.index).toBe(index);
    });

    test('a seek moves the new track and lets the old one ramp out for good', async () => {
      const { player, first, second, passClock } = await inTheCrossfade();
      await player.seekTo(30_000);
      await passClock(25);
      expect(second.currentTime).toBe(30);
      // The retired deck is let go, so the seek cannot leave two tracks playing at unrelated
      // places.
      expect(first.src).toBe('');
      expect(player.nowPlaying.value?.index).toBe(1);
      expect(player.playing.value).toBe(true);
    });

    test('pause stops both after their ramp, and play brings back the new track only', async () => {
      const { player, first, second, media, passClock } = await inTheCrossfade();
      void player.togglePlayPause();
      await passClock(10);
      expect(first.paused).toBe(false);
      expect(second.paused).toBe(false);
      await passClock(15);
      // The two decks end differently: the outgoing one loses its source, while the incoming one
      // is paused with its track kept, ready to resume.
      expect(first.src).toBe('');
      expect(second.paused).toBe(true);
      expect(media.session.playbackState).toBe('paused');
      await player.togglePlayPause();
      expect(second.paused).toBe(false);
      expect(player.nowPlaying.value?.index).toBe(1);
      expect(media.session.metadata?.title).toBe('Track 2');
    });
  });

  test('a next track the platform will not start leaves the old one playing, whose end moves on by itself', async () => {
    const { player, first, made, moveTo, context } = await playingOnTheClock();
    moveTo(170);
    await vi.advanceTimersByTimeAsync(0);
    const second = made[0]!;
    // Set after the track has loaded, so the load succeeds and just the `play()` inside the
    // crossfade is refused.
    second.playError = new DOMException('not allowed', 'NotAllowedError');
    first.currentTime = 178;
    context.currentTime = 8;
    await vi.advanceTimersByTimeAsync(8000);
    // `crossfade` shows the new index before `play()` has settled. On the refusal it swaps the
    // decks back and calls `takeOver` with the old index, so the page returns to 0.
    expect(player.nowPlaying.value?.index).toBe(0);
    expect(second.src).toBe('');
    expect(first.paused).toBe(false);

    first.finish();
    await vi.advanceTimersByTimeAsync(0);
    // A refusal is not a `MediaLoadError`, so track 2 is not marked as broken and the end of track
    // 1 still moves to it, this time on the first element.
    expect(first.loads.at(-1)).toBe('/tracks/2.mp3');
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(player.playing.value).toBe(true);
  });
});
