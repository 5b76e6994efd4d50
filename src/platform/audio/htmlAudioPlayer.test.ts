/*
 * Covers the player on a single element without an audio clock: opening lists, moving through
 * them, media controls, artwork, output devices and release. `setup` wires a player to fakes for
 * the element, the media session and page visibility, and the tests drive those fakes and read the
 * player's published values. Most tests use real timers and `flush` to let asynchronous work
 * settle; the one about a silent file fakes the timers for itself and restores them. Positions are
 * milliseconds on the player but seconds on the element and in the media session.
 */
import { STREAM_KEY } from '../../lib/audio/trackStream';
import { describe, expect, test, vi } from 'vitest';
import type { AudioItem } from '../../config/trackTypes';
import { HtmlAudioPlayer, MediaLoadError } from './htmlAudioPlayer';
import { createMediaSessionHub, positionState } from './mediaSessionHub';
import { TEST_OPTIONS } from './testing/playbackOptions';
import { FakeAudioElement } from './testing/fakeAudioElement';
import { fakeMediaSession } from './testing/fakeMediaSession';

const item = (n: number, artist = 'Fero Apps'): AudioItem => ({
  path: `tracks/${n}.mp3`,
  sourceKind: 'asset',
  trackId: `id-${n}`,
  title: `Track ${n}`,
  artist,
  cacheDownload: false,
});
const ITEMS = [item(1), item(2), item(3)];

const OPTIONS = TEST_OPTIONS;

/** A device list whose audio outputs the test can unplug and plug. */
function fakeDevices(outputs: number) {
  const target = new EventTarget();
  let count = outputs;
  let inputs = 0;
  // Once set, listing the devices rejects, as a browser may do when it denies access.
  let refuse = false;
  return {
    source: {
      addEventListener: (type: 'devicechange', l: () => void) => target.addEventListener(type, l),
      removeEventListener: (type: 'devicechange', l: () => void) => target.removeEventListener(type, l),
      // Builds the list from the counts at the moment of the call, so a listener that asks after
      // the event sees the new state.
      enumerateDevices: async () => {
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        return [
          ...Array.from({ length: count }, () => ({ kind: 'audiooutput' })),
          ...Array.from({ length: inputs }, () => ({ kind: 'audioinput' })),
        ];
      },
    },
    change(to: number) {
      // The count changes before the event goes out, since a listener may list the devices
      // immediately.
      count = to;
      target.dispatchEvent(new Event('devicechange'));
    },
    addInput() {
      // Sends the same event with the number of outputs unchanged, so a listener that trusted the
      // event alone would react wrongly.
      inputs += 1;
      target.dispatchEvent(new Event('devicechange'));
    },
    refuseCount() {
      refuse = true;
      target.dispatchEvent(new Event('devicechange'));
    },
  };
}

/** A page the test hides and shows. */
function fakeVisibility() {
  const listeners = new Set<() => void>();
  const visibility = {
    hidden: false,
    subscribe(listener: () => void) {
      listeners.add(listener);
      // The returned function unsubscribes; the release test relies on it to bring `listeners`
      // back to 0.
      return () => listeners.delete(listener);
    },
    set(hidden: boolean) {
      visibility.hidden = hidden;
      // Goes through a copy, so a listener may unsubscribe while it is being called. Setting the
      // same value twice notifies twice, which one test uses on purpose.
      for (const listener of [...listeners]) listener();
    },
    get listeners() {
      return listeners.size;
    },
  };
  return visibility;
}

/**
 * The element can be passed in already started, together with the URL it was given, to test taking
 * it over. Each call otherwise gets fresh fakes, so no state leaks between tests.
 */
function setup(
  devices?: ReturnType<typeof fakeDevices>,
  element = new FakeAudioElement(),
  adoptedUrl?: string,
  visibility = fakeVisibility(),
) {
  const media = fakeMediaSession();
  // The hub is returned as well, so that a second player can take a handle on the same media
  // session.
  const hub = createMediaSessionHub(media.session, media.createMetadata);
  const onReleased = vi.fn();
  const player = new HtmlAudioPlayer('/player', {
    element,
    urlFor: (i) => `/${i.path}`,
    session: hub.handle(),
    devices: devices?.source,
    // The payload is fixed and just the blob's type passes through, which is enough to tell which
    // artwork reached the media session.
    toDataUrl: async (blob) => `data:${blob.type};base64,AAAA`,
    onReleased,
    adoptedUrl,
    visibility,
  });
  return { element, media, hub, player, onReleased, visibility };
}

/**
 * Waits for one real timer turn, by which time pending promise callbacks have run. It would not
 * return while `setTimeout` is faked, unless the timers were advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HtmlAudioPlayer', () => {
  test('openList without autostart loads the start item and waits, paused', async () => {
    const { element, player, media } = setup();
    const opening = player.openList(ITEMS, OPTIONS);
    // No longer stopped the moment the list is handed over.
    expect(player.transportState.value).toBe('paused');
    // Nothing has been published yet, which is different from a published null: null stands for a
    // track that was cleared or failed.
    expect(player.nowPlaying.hasValue).toBe(false);
    await opening;
    expect(element.loads).toEqual(['/tracks/1.mp3']);
    expect(element.playCalls).toBe(0);
    expect(player.nowPlaying.value).toMatchObject({ index: 0, durationMs: 180_000, hasNext: true, item: ITEMS[0] });
    expect(player.playing.value).toBe(false);
    // The position starts at a real 0, not at an unset value, so a slider has something to show
    // before the first play.
    expect(player.position.value).toBe(0);
    expect(media.session.metadata).toMatchObject({ title: 'Track 1', artist: 'Fero Apps', artwork: [], trackId: 'id-1' });
  });

  test('openList with autostart plays at the start index', async () => {
    const { element, player } = setup();
    // The start index counts from zero, so 2 opens the third track, and no earlier track is loaded
    // on the way.
    await player.openList(ITEMS, { ...OPTIONS, startIndex: 2, autostart: true });
    expect(element.loads).toEqual(['/tracks/3.mp3']);
    expect(player.transportState.value).toBe('playing');
    expect(player.playing.value).toBe(true);
  });

  describe('an element started before the player existed', () => {
    /** The first frame's element: given the first track, maybe started, maybe with its metadata in. */
    async function started(opts: { playing: boolean; metadata: boolean; atS: number }) {
      const element = new FakeAudioElement();
      // Withholds the metadata, as when the player arrives before the file's header does.
      if (!opts.metadata) element.onLoad = () => 'hang';
      // Setting the source counts as a load on the fake, so `loads` already holds one entry before
      // the player exists.
      element.src = '/tracks/1.mp3';
      await flush();
      if (opts.playing) await element.play();
      element.currentTime = opts.atS;
      return element;
    }

    test.each([
      { playing: true, metadata: true, atS: 12.5 },
      { playing: false, metadata: true, atS: 3 },
      { playing: true, metadata: false, atS: 0.5 },
    ])('is taken over as it stands: %o', async (opts) => {
      const element = await started(opts);
      // The adopted URL has to equal what `urlFor` gives for the start item; the test with another
      // start index shows the element being loaded afresh.
      const { player, media } = setup(undefined, element, '/tracks/1.mp3');
      // Not awaited yet: without metadata, opening cannot finish until the event below is sent.
      const opening = player.openList(ITEMS, OPTIONS);
      if (!opts.metadata) {
        // Replaces the hanging behaviour, so the later skip to track 2 can load.
        element.onLoad = () => ({ durationS: 180 });
        // The duration is set before the event, because a listener reads it as the event arrives.
        element.duration = 180;
        element.dispatchEvent(new Event('loadedmetadata'));
      }
      await opening;
      // Not loaded again, so neither restarted nor moved.
      expect(element.loads).toEqual(['/tracks/1.mp3']);
      expect(element.paused).toBe(!opts.playing);
      // Seconds become milliseconds: a takeover at 12.5 s is reported as 12,500, not as a fresh
      // start at 0.
      expect(player.position.value).toBe(opts.atS * 1000);
      expect(player.playing.value).toBe(opts.playing);
      expect(player.transportState.value).toBe(opts.playing ? 'playing' : 'paused');
      expect(player.nowPlaying.value).toMatchObject({ index: 0, durationMs: 180_000 });
      expect(media.session.metadata).toMatchObject({ title: 'Track 1' });
      // The app's controls work on it from here: play/pause toggles it, a skip loads the next.
      await player.togglePlayPause();
      // The toggle reverses the state taken over: an element that was playing is now paused, and
      // the other way round.
      expect(element.paused).toBe(opts.playing);
      await player.skipToNext();
      expect(element.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3']);
    });

    test('a stream the first frame held after its first bytes reads on once the player takes it', async () => {
      const element = await started({ playing: false, metadata: true, atS: 0 });
      const stream = {
        url: '/tracks/1.mp3',
        mode: 'source',
        tag: null,
        done: new Promise(() => undefined),
        onData: () => () => undefined,
        resume: vi.fn(),
        abort: vi.fn(),
      };
      // The stream travels on the element itself under `STREAM_KEY`, which is how code running
      // before the player hands it over.
      Object.assign(element, { [STREAM_KEY]: stream });
      const { player } = setup(undefined, element, '/tracks/1.mp3');
      // Building the player is not enough to take the stream; reading on waits until the list is
      // opened.
      expect(stream.resume).not.toHaveBeenCalled();
      await player.openList(ITEMS, OPTIONS);
      expect(stream.resume).toHaveBeenCalledOnce();
      // Aborting would throw away the bytes already read and force a second load.
      expect(stream.abort).not.toHaveBeenCalled();
      expect(element.loads).toEqual(['/tracks/1.mp3']);
    });

    test('is loaded afresh when the list starts elsewhere, and only the first load adopts', async () => {
      const element = await started({ playing: true, metadata: true, atS: 7 });
      const { player } = setup(undefined, element, '/tracks/1.mp3');
      await player.openList(ITEMS, { ...OPTIONS, startIndex: 1 });
      expect(element.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3']);
      expect(player.position.value).toBe(0);
      // Track 1 matches the adopted URL again, but by now the element holds track 2. The third
      // load shows that the URL is not kept for a second use.
      await player.playTrackAt(0);
      expect(element.loads).toEqual(['/tracks/1.mp3', '/tracks/2.mp3', '/tracks/1.mp3']);
    });
  });

  test.each([
    ['an empty list', [], OPTIONS],
    ['a start index past the end', ITEMS, { ...OPTIONS, startIndex: 3 }],
  ])('openList rejects %s', async (_name, items, options) => {
    const { player } = setup();
    // Three items allow the start indexes 0 to 2, so 3 is the first one refused. An empty list has
    // no valid start index, not even the default.
    await expect(player.openList(items, options)).rejects.toThrow(RangeError);
  });

  test('the whole-list loop follows the last item with the first, on skip and at the end of a track', async () => {
    const { element, player } = setup();
    await player.openList(ITEMS, { ...OPTIONS, startIndex: 2 });
    // From index 2 the skip wraps to 0, and the backward skip further down wraps from 0 to 2. A
    // skip also starts playback, although the list was opened paused.
    await player.skipToNext();
    expect(player.nowPlaying.value?.index).toBe(0);
    expect(player.transportState.value).toBe('playing');

    await player.skipToPrevious();
    expect(player.nowPlaying.value?.index).toBe(2);
    const playing: boolean[] = [];
    // A subscriber is given the current value straight away, so the list starts with `true`; a
    // second entry would mean that the icon flickered.
    player.playing.subscribe((p) => playing.push(p));
    element.finish();
    await flush();
    expect(player.nowPlaying.value?.index).toBe(0);
    expect(element.loads.at(-1)).toBe('/tracks/1.mp3');
    // The element's own pause at the end of the file does not reach the play/pause icon.
    expect(playing).toEqual([true]);
  });

  test('without a list loop the end of the last track stays there, paused', async () => {
    const { element, player } = setup();
    await player.openList(ITEMS, { ...OPTIONS, loop: 'none', startIndex: 2 });
    await player.togglePlayPause();
    element.finish();
    await flush();
    expect(player.nowPlaying.value?.index).toBe(2);
    expect(player.transportState.value).toBe('paused');
    // At the end of a list that does not loop, a skip resolves without doing anything: still one
    // load, and no rejection to show as an error.
    await player.skipToNext();
    expect(element.loads).toHaveLength(1);
  });

  test('a skip whose file fails to load rejects, clears nowPlaying and leaves the next skip to move on', async () => {
    const { element, player } = setup();
    element.onLoad = (url) => (url === '/tracks/2.mp3' ? { errorCode: 4 } : { durationS: 60 });
    await player.openList(ITEMS, OPTIONS);
    await expect(player.skipToNext()).rejects.toBeInstanceOf(MediaLoadError);
    // The failed track is not kept as the current one, so the page does not show a title that
    // cannot play.
    expect(player.nowPlaying.value).toBeNull();
    expect(player.playing.value).toBe(false);
    expect(player.transportState.value).toBe('paused');

    // The player remembers its place although `nowPlaying` is null: the failed skip went to index
    // 1, so this one goes to 2 and not to 1 again.
    await player.skipToNext();
    expect(player.nowPlaying.value?.item).toBe(ITEMS[2]);
    expect(player.playing.value).toBe(true);
  });

  test('a file that sends no data for a while counts as a failed load', async () => {
    const { element, player } = setup();
    element.onLoad = (url) => (url === '/tracks/2.mp3' ? 'hang' : { durationS: 60 });
    await player.openList(ITEMS, OPTIONS);
    // Faked after the list is open, so the first load still runs in real time, and limited to the
    // two timer functions that the time limit needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failure: unknown;
      const skipped = player.skipToNext().catch((error: unknown) => (failure = error));
      // At 7999 ms the skip is still pending and the next millisecond ends it, which puts the
      // limit at exactly 8 s.
      await vi.advanceTimersByTimeAsync(7999);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await skipped;
      expect(failure).toBeInstanceOf(MediaLoadError);
      expect(player.nowPlaying.value).toBeNull();
    } finally {
      // Restored even when an expectation throws; otherwise `flush` in later tests would wait on a
      // faked timer and hang.
      vi.useRealTimers();
    }
  });

  test.each([
    ['skipToNext', (p: HtmlAudioPlayer) => p.skipToNext()],
    ['skipToPrevious', (p: HtmlAudioPlayer) => p.skipToPrevious()],
    ['playTrackAt', (p: HtmlAudioPlayer) => p.playTrackAt(1)],
    ['togglePlayPause', (p: HtmlAudioPlayer) => p.togglePlayPause()],
  ])('%s rejects when play() does', async (_name, run) => {
    const { element, player } = setup();
    await player.openList(ITEMS, OPTIONS);
    // Set after the list is open, so the file loads normally and just the start of playback is
    // refused.
    element.playError = new DOMException('denied', 'NotAllowedError');
    await expect(run(player)).rejects.toThrow('denied');
    expect(player.playing.value).toBe(false);
    // Refused, not broken: the track stays loaded, and no extra skip moves past it.
    expect(player.nowPlaying.value).not.toBeNull();
  });

  test('playTrackAt rejects an index outside the list', async () => {
    const { player } = setup();
    await player.openList(ITEMS, OPTIONS);
    // The valid indexes are 0 to 2. The index is refused with a `RangeError` and is not wrapped
    // round, although the list loops.
    await expect(player.playTrackAt(3)).rejects.toThrow(RangeError);
  });

  test('a skip overtaken by another resolves quietly and only the last one plays', async () => {
    const { element, player } = setup();
    await player.openList(ITEMS, OPTIONS);
    element.playError = null;
    const first = player.skipToNext();
    // Starts before the first skip has finished, and counts from where that one was heading: 0 to
    // 1, then 1 to 2. Counting from the loaded track would end at 1.
    const second = player.skipToNext();
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(player.nowPlaying.value?.index).toBe(2);
    // The overtaken skip must notice that it is out of date before it calls `play()`, or track 2
    // would be heard for a moment.
    expect(element.playCalls).toBe(1);
  });

  test('pausing while the next file loads keeps it paused on the new item', async () => {
    const { element, player } = setup();
    await player.openList(ITEMS, OPTIONS);
    const skipping = player.skipToNext();
    // The skip has already set the wish to play, so this toggle means pause, although no sound has
    // started. When the load ends, the skip has to respect it, hence no call to `play()`.
    await player.togglePlayPause();
    await skipping;
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(element.playCalls).toBe(0);
    expect(player.transportState.value).toBe('paused');
  });

  test('hidden, the position is not followed as the track plays; shown, it is read at once', async () => {
    const { element, player, visibility } = setup();
    await player.openList(ITEMS, { ...OPTIONS, autostart: true });
    element.tick(5);
    expect(player.position.value).toBe(5000);
    // Taken as a base, so the test depends on the change in the number of listeners and not on how
    // many the player needs.
    const following = element.listenerCount;

    visibility.set(true);
    // The listener for time updates is removed while the page is hidden, so a playing track causes
    // no work for a slider nobody sees.
    expect(element.listenerCount).toBe(following - 1);
    element.tick(6);
    element.tick(7);
    expect(player.position.value).toBe(5000);

    // Moved without a time update, so 7500 can come only from reading the element at the moment
    // the page is shown.
    element.currentTime = 7.5;
    visibility.set(false);
    expect(player.position.value).toBe(7500);
    element.tick(8);
    expect(player.position.value).toBe(8000);
    // Shown twice over: still one listener.
    visibility.set(false);
    expect(element.listenerCount).toBe(following);

    await player.release();
    // A listener left behind would keep the released player reachable and still being called.
    expect(visibility.listeners).toBe(0);
  });

  test('seekTo moves the element in seconds and reports milliseconds at once; setSpeed sticks across tracks', async () => {
    const { element, player } = setup();
    await player.openList(ITEMS, OPTIONS);
    await player.seekTo(12_345);
    // Dividing milliseconds by 1000 may leave a rounding error, so the value is compared
    // approximately.
    expect(element.currentTime).toBeCloseTo(12.345);
    expect(player.position.value).toBe(12_345);

    await player.setSpeed(2);
    // A media element returns to its default rate when it loads a new source, so the speed has to
    // be carried over to the next track.
    await player.skipToNext();
    expect(element.playbackRate).toBe(2);
    expect(player.speed.value).toBe(2);
  });

  test('the media controls act on the player, and stop clears it so the list can be opened again', async () => {
    const { player, media } = setup();
    await player.openList(ITEMS, OPTIONS);
    media.act('nexttrack');
    await flush();
    expect(player.nowPlaying.value?.index).toBe(1);
    expect(media.session.playbackState).toBe('playing');

    media.act('pause');
    // Checked without a flush: without an audio clock there is no ramp to wait for, and the state
    // changes at once.
    expect(player.transportState.value).toBe('paused');
    // The media session gives seconds, and the player turns 30 into 30,000 ms.
    media.act('seekto', { seekTime: 30 });
    expect(player.position.value).toBe(30_000);
    // The action carries no offset here, so the player uses its own step of 10 s: 30,000 becomes
    // 20,000.
    media.act('seekbackward', {});
    expect(player.position.value).toBe(20_000);

    media.act('stop');
    // Stopping is different from releasing: the player gives up its track and its metadata but
    // still accepts a new list, as the reopening below shows.
    expect(player.transportState.value).toBe('stopped');
    expect(player.nowPlaying.value).toBeNull();
    expect(media.session.metadata).toBeNull();

    await player.openList(ITEMS, OPTIONS);
    expect(player.nowPlaying.value?.index).toBe(0);
  });

  test('artwork reaches the media controls only for the loaded item', async () => {
    const { player, media } = setup();
    await player.openList(ITEMS, OPTIONS);
    // The artwork belongs to track 2 while track 1 is loaded. Pictures can arrive late, so they
    // are matched by path; otherwise the wrong cover would appear.
    player.setArtwork('tracks/2.mp3', new Blob([new Uint8Array([1])], { type: 'image/png' }));
    await flush();
    expect(media.session.metadata).toMatchObject({ artwork: [] });

    player.setArtwork('tracks/1.mp3', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    // The blob becomes a data URL asynchronously, so the metadata is updated a little later than
    // the call.
    await flush();
    expect(media.session.metadata).toMatchObject({ title: 'Track 1', artwork: [{ src: 'data:image/jpeg;base64,AAAA' }] });

    // The cover of track 1 must not stay on track 2; until its own artwork is given, the list is
    // empty.
    await player.skipToNext();
    expect(media.session.metadata).toMatchObject({ title: 'Track 2', artwork: [], trackId: 'id-2' });
  });

  test('the position handed to the media controls never has an unknown duration or runs past it', async () => {
    const { element, player, media } = setup();
    // A stream of unknown length reports an infinite duration, which the media session does not
    // accept as a position state.
    element.onLoad = () => ({ durationS: Number.POSITIVE_INFINITY });
    // The fake session throws for numbers a browser rejects; any throw would surface here.
    await player.openList(ITEMS, OPTIONS);
    await player.togglePlayPause();
    expect(media.positions.every((p) => p === undefined)).toBe(true);

    element.onLoad = () => ({ durationS: 10 });
    await player.skipToNext();
    // A playhead may run slightly past the stated length. 10.5 of 10 s is handed over as 10,
    // because a position beyond the duration is rejected.
    element.currentTime = 10.5;
    element.dispatchEvent(new Event('seeked'));
    expect(media.positions.at(-1)).toEqual({ duration: 10, position: 10, playbackRate: 1 });
  });

  test.each([
    [Number.NaN, 1, 1, null],
    [Number.POSITIVE_INFINITY, 1, 1, null],
    [0, 0, 1, null],
    [10, 12, 1, { duration: 10, position: 10, playbackRate: 1 }],
    [10, -1, 2, { duration: 10, position: 0, playbackRate: 2 }],
    [10, Number.NaN, 0, { duration: 10, position: 0, playbackRate: 1 }],
  ])('positionState(%s, %s, %s)', (duration, position, rate, expected) => {
    // A duration that is not finite or is zero gives null. Otherwise the position is held between
    // 0 and the duration (12 of 10 becomes 10, -1 becomes 0, NaN becomes 0), and a rate of 0 is
    // replaced by 1, since the media session refuses a zero rate.
    expect(positionState(duration, position, rate)).toEqual(expected);
  });

  test('an output device going away pauses playback; its return resumes it', async () => {
    const devices = fakeDevices(2);
    const { player } = setup(devices);
    await player.openList(ITEMS, OPTIONS);
    await player.togglePlayPause();
    // Going from two outputs to one is read as an unplug. The flush is needed because the event
    // does not carry the count, which has to be asked for asynchronously.
    devices.change(1);
    await flush();
    expect(player.transportState.value).toBe('paused');
    // Playback resumes here because the unplug had paused it; the count returning to 2 is the sign
    // that the device is back.
    devices.change(2);
    await flush();
    expect(player.transportState.value).toBe('playing');
  });

  test('a new input device or a count the browser refuses leaves playback alone', async () => {
    const devices = fakeDevices(2);
    const { player } = setup(devices);
    await player.openList(ITEMS, OPTIONS);
    await player.togglePlayPause();
    // The number of outputs is still 2, so this event must not be taken for headphones going away
    // or coming back.
    devices.addInput();
    await flush();
    expect(player.transportState.value).toBe('playing');
    // Listing the devices now rejects. Without a count there is nothing to compare, so playback
    // goes on and the error does not surface.
    devices.refuseCount();
    await flush();
    expect(player.transportState.value).toBe('playing');
  });

  test('an output device change is ignored when the options say so', async () => {
    const devices = fakeDevices(2);
    const { player } = setup(devices);
    // Both switches are off, so the drop from two outputs to one, which pauses in the earlier
    // test, changes nothing here.
    await player.openList(ITEMS, { ...OPTIONS, headphones: { pauseOnUnplug: false, resumeOnPlug: false } });
    await player.togglePlayPause();
    devices.change(1);
    await flush();
    expect(player.transportState.value).toBe('playing');
  });

  test('release frees the element, drops every handler, closes the streams and says so once', async () => {
    const { element, player, media, onReleased } = setup();
    await player.openList(ITEMS, OPTIONS);
    await player.togglePlayPause();
    const states: string[] = [];
    player.transportState.subscribe((s) => states.push(s));
    const loadsBefore = element.loadCalls;

    await player.release();
    // The second call must have no effect: `onReleased` is expected once, and the element's
    // `load()` is called one more time, not two.
    await player.release();
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    // Clearing the source is not enough for a media element to let go of its file; a further
    // `load()` makes it drop the resource.
    expect(element.loadCalls).toBe(loadsBefore + 1);
    expect(element.listenerCount).toBe(0);
    expect(media.handlers.size).toBe(0);
    expect(media.session.metadata).toBeNull();
    expect(media.session.playbackState).toBe('none');
    // The first entry is the value given on subscribing. Release goes straight to stopped, with no
    // paused state in between that a page might react to.
    expect(states).toEqual(['playing', 'stopped']);
    expect(onReleased).toHaveBeenCalledTimes(1);

    // Closed streams take no new listeners and the player ignores further calls.
    const late = vi.fn();
    player.nowPlaying.subscribe(late);
    // Resolves quietly instead of rejecting, so a late tap on a page that is closing causes no
    // error.
    await player.skipToNext();
    expect(late).not.toHaveBeenCalled();
    expect(element.loads).toHaveLength(1);
  });

  test('a released player leaves the media session of the one that took it over alone', async () => {
    const first = setup();
    // A second handle on the same hub: both players share one media session, and the hub has to
    // know which of them holds it.
    const hubHandle = first.hub.handle();
    const second = new HtmlAudioPlayer('/other', {
      element: new FakeAudioElement(),
      urlFor: (i) => `/${i.path}`,
      session: hubHandle,
    });
    await first.player.openList(ITEMS, OPTIONS);
    // Opening the second list moves the media session from the first player to the second.
    await second.openList([item(9)], OPTIONS);
    await first.player.release();
    expect(first.media.session.metadata).toMatchObject({ title: 'Track 9' });
    // Release normally removes the handlers and clears the metadata. Here the first player no
    // longer holds the session, so doing so would leave the second one without its media controls.
    expect(first.media.handlers.has('nexttrack')).toBe(true);
  });
});
