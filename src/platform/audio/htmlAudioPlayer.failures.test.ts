/*
 * Checks what happens when a track breaks, depending on who is waiting for it. A failure during
 * unattended playback adds to a message counter and moves the list on by one track, whether it
 * comes from the element, from a lack of data or from the standby deck. A failure while a tap
 * waits on the track rejects that tap's promise instead and leaves the counter alone. Timers are
 * faked, and the cases with two decks also need the audio clock moved past a ramp before the next
 * load can happen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StartStream } from './deck';
import { defaultStartStream } from './deck';
import { HtmlAudioPlayer, MediaLoadError } from './htmlAudioPlayer';
import { createMediaSessionHub } from './mediaSessionHub';
import { FakeAudioElement } from './testing/fakeAudioElement';
import { fakeMediaSession } from './testing/fakeMediaSession';
import { TEST_OPTIONS } from './testing/playbackOptions';
import { playingOnTheClock, testItem } from './testing/playerOnTheClock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Settles the fake elements' loads and promise callbacks without moving time, so the 8 s limit on
 * missing data comes no nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0).then(() => undefined);

type Playing = Awaited<ReturnType<typeof playingOnTheClock>>;

/** The outcome the page shows: messages said, the track it is on, and the button. */
function shown(player: HtmlAudioPlayer) {
  // Compares the three values together, so a case cannot pass with the right track but a wrong
  // button or message count. The index is null when nothing is loaded.
  return {
    messages: player.unattendedLoadFailures.value,
    index: player.nowPlaying.value?.index ?? null,
    playing: player.playing.value,
  };
}

describe('a track that breaks by itself is said, and the list moves on past it once', () => {
  test.each([
    {
      name: 'the element reports an error while it plays',
      breakIt: async ({ first }: Playing) => first.fail(),
      expected: { messages: 1, index: 1, playing: true },
    },
    {
      name: 'it runs out of buffered sound and no data comes for 8 s',
      breakIt: async ({ first }: Playing) => {
        first.starve();
        // One millisecond short of the limit the track must still be in place; the last
        // millisecond then makes it fail. Together they pin the limit at exactly 8 s.
        await vi.advanceTimersByTimeAsync(7999);
        expect(first.loads).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
      },
      expected: { messages: 1, index: 1, playing: true },
    },
    {
      name: 'it waits for the network, and data comes again within 8 s',
      breakIt: async ({ first }: Playing) => {
        first.starve();
        // The two stretches of 7 s add up to 14 s. A count that ran on from the first lack of data
        // would have ended at 8 s, so the data arriving in between has to stop or restart it.
        await vi.advanceTimersByTimeAsync(7000);
        first.feed();
        await vi.advanceTimersByTimeAsync(7000);
        first.dispatchEvent(new Event('playing'));
        await vi.advanceTimersByTimeAsync(20_000);
      },
      expected: { messages: 0, index: 0, playing: true },
    },
    {
      name: 'it waits while paused',
      breakIt: async ({ first, player, passClock }: Playing) => {
        // The pause has to finish before the data stops: a paused track may wait for 20 s without
        // counting as broken.
        void player.pause();
        await passClock(25);
        first.starve();
        await vi.advanceTimersByTimeAsync(20_000);
      },
      expected: { messages: 0, index: 0, playing: false },
    },
    {
      name: 'the next track breaks on the standby deck before its turn',
      breakIt: async ({ first, made, moveTo, player }: Playing) => {
        moveTo(170);
        await flush();
        made[0]!.fail();
        // `standbyFailed` has let the deck go at once and remembered index 1 as broken, so later
        // planning does not load it again.
        expect(made[0]!.src).toBe('');
        // The crossfade does not swap into it; at the end the list goes past it.
        first.currentTime = 178;
        await vi.advanceTimersByTimeAsync(8000);
        // The planned start has passed without a change, so the failure is not reported in the
        // middle of track 1 but when its end is reached.
        expect(player.nowPlaying.value?.index).toBe(0);
        first.finish();
        await flush();
      },
      expected: { messages: 1, index: 2, playing: true },
    },
    {
      name: 'it breaks, and so does the one after it',
      breakIt: async ({ first }: Playing) => {
        // Error code 4 makes track 2 fail as soon as it is given to the element; other tracks load
        // with a length of 180 s.
        first.onLoad = (url) => (url === '/tracks/2.mp3' ? { errorCode: 4 } : { durationS: 180 });
        // Track 1 breaks (first message) and the list moves to track 2, which breaks too (second
        // message). It does not go on to track 3: playback stops with nothing loaded, which keeps
        // a dead connection from running through the whole list.
        first.fail();
        await flush();
      },
      expected: { messages: 2, index: null, playing: false },
    },
  ])('$name', async ({ breakIt, expected }) => {
    const playing = await playingOnTheClock(flush);
    await breakIt(playing);
    // A change on the clock waits for the sound to ramp down, so without these 25 ms the next load
    // might not have begun when the result is read.
    await playing.passClock(25);
    await flush();
    expect(shown(playing.player)).toEqual(expected);
  });
});

test('a next track whose read failed for good while it waited is not crossfaded into, and the list goes past it', async () => {
  // Its element would play what is in before it errors: the read's own failure has to count.
  let failRead: (error: Error) => void = () => undefined;
  const startStream: StartStream = (element, url, options) => {
    // Track 2 alone gets the hand-made stream, so the tracks around it load as usual.
    if (url !== '/tracks/2.mp3') return defaultStartStream(element, url, options);
    element.src = url;
    // Keeps the rejecting function, so the test can choose the moment of failure: after the deck
    // is ready and before the crossfade.
    const done = new Promise<void>((_, reject) => (failRead = reject));
    // Marks the rejection as handled here; otherwise Vitest could report it as an unhandled one
    // and fail the run.
    done.catch(() => undefined);
    return { url, mode: 'source', tag: null, done, onData: () => () => undefined, resume: () => undefined, abort: () => undefined };
  };
  const { first, made, moveTo, player, passClock } = await playingOnTheClock(flush, startStream);
  moveTo(170);
  await flush();
  expect(made[0]!.src).toBe('/tracks/2.mp3');
  // The element gets no error event, so it still looks playable. `crossfade` therefore also checks
  // `readFailure` before it swaps.
  failRead(new TypeError('network error'));
  await flush();
  first.currentTime = 178;
  await vi.advanceTimersByTimeAsync(8000);
  expect(player.nowPlaying.value?.index).toBe(0);
  first.finish();
  await flush();
  await passClock(25);
  await flush();
  expect(shown(player)).toEqual({ messages: 1, index: 2, playing: true });
});

describe('a track that breaks while a tap waits on it fails that tap', () => {
  function simplePlayer() {
    const element = new FakeAudioElement();
    const media = fakeMediaSession();
    // Given a single element and no audio clock, this player makes its changes by loading the next
    // track on that same element.
    const player = new HtmlAudioPlayer('/p', {
      element,
      urlFor: (i) => `/${i.path}`,
      session: createMediaSessionHub(media.session, media.createMetadata).handle(),
    });
    return { element, player };
  }

  test('Next whose new element errors while play() hangs rejects instead of waiting for ever', async () => {
    const { element, player } = simplePlayer();
    await player.openList([testItem(1), testItem(2), testItem(3)], TEST_OPTIONS);
    element.playHangs = true;
    let failure: unknown;
    // The handler is attached right away, so the rejection is caught whenever it comes and can be
    // examined as a value.
    const skipped = player.skipToNext().catch((error: unknown) => (failure = error));
    await flush();
    // The load has succeeded and `play()` never settles, so the element's error event is what has
    // to end the wait.
    element.fail();
    await skipped;
    expect(failure).toBeInstanceOf(MediaLoadError);
    // Nothing is loaded: the page's one extra skip moves on.
    expect(player.nowPlaying.value).toBeNull();
    expect(player.playing.value).toBe(false);
    // The tap reports the failure through its own promise; counting it here as well would show the
    // message twice.
    expect(player.unattendedLoadFailures.value).toBe(0);
  });

  test('an automatic change into a broken track skips it once, with the message, and plays on', async () => {
    const { element, player } = simplePlayer();
    await player.openList([testItem(1), testItem(2), testItem(3)], TEST_OPTIONS);
    await player.togglePlayPause();
    element.onLoad = (url) => (url === '/tracks/2.mp3' ? { errorCode: 4 } : { durationS: 180 });
    element.finish();
    await flush();
    expect(shown(player)).toEqual({ messages: 1, index: 2, playing: true });
    // Track 2 is tried once, and its failure leads straight to track 3 on the same element.
    expect(element.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3', '/tracks/3.mp3']);
  });
});
