/*
 * Runs `PlaylistLoader` against scripted repositories and, in two tests, the real
 * `PlaylistTrackRepository`, and compares the states it publishes. Most tests subscribe a recorder
 * before calling `load()`, or read `state` once it has resolved. The failure cases also capture
 * the debug log, because which errors get logged is part of the behaviour. Log capture is global
 * to the module, so its stop function is kept outside the tests and called after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import { onDebugLog } from '../lib/log';
import { ConnectionError, FormatError, TimeoutError } from './loadErrors';
import type { PlaylistState } from './playlistLoader';
import { PlaylistLoader } from './playlistLoader';
import { PlaylistTrackRepository } from './trackRepository';
import type { TrackRepository } from './trackRepository';
import type { AudioItem } from '../config/trackTypes';

const item = (title: string): AudioItem => ({
  path: `${title}.mp3`,
  sourceKind: 'asset',
  trackId: title,
  title,
  artist: '',
  cacheDownload: false,
});

/** Answers each load with the next outcome in line. */
function scripted(...outcomes: (AudioItem[] | Error)[]): TrackRepository {
  // `shift` uses up the outcomes, so the order of the arguments is the order of the loads. As the
  // function is async, a thrown error arrives as a rejected promise, the way a failing download
  // would.
  return {
    loadTracks: async () => {
      const next = outcomes.shift();
      if (next === undefined) throw new Error('no more outcomes');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

/**
 * Collects what is published after this call. The state held at the time of subscribing is not
 * expected in the list: recordings below begin with loading, not with initial.
 */
function record(loader: PlaylistLoader): PlaylistState[] {
  const states: PlaylistState[] = [];
  loader.subscribe((s) => states.push(s));
  return states;
}

/**
 * These texts are written out instead of imported from the loader, so that changing the wording
 * there makes the tests fail.
 */
const NETWORK = {
  kind: 'PlaylistFailed',
  title: 'Network error',
  message: 'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
};
const OTHER = { kind: 'PlaylistFailed', title: 'Error', message: 'There was an error while trying to open audio tracks.' };

let stopLog: (() => void) | undefined;
// Called here rather than at the end of a test, so that the listener goes away even when an
// expectation throws.
afterEach(() => stopLog?.());

describe('PlaylistLoader', () => {
  test('starts initial, then publishes loading and the loaded list', async () => {
    const items = [item('one')];
    const loader = new PlaylistLoader(scripted(items));
    expect(loader.state).toEqual({ kind: 'PlaylistInitial' });
    const states = record(loader);
    await loader.load();
    expect(states).toEqual([{ kind: 'PlaylistLoading' }, { kind: 'PlaylistLoaded', items }]);
  });

  // Goes through the app's own config, so an entry the repository cannot turn into an item shows
  // up here.
  test('the shipped playlist loads as ten items, with new track ids on a reload', async () => {
    const page = buildAppConfig().pages.find((p) => p.config.kind === 'audioplayer')?.config as AudioPlayerPageConfig;
    const loader = new PlaylistLoader(new PlaylistTrackRepository(page.playlist));
    const states = record(loader);
    await loader.load();
    await loader.load();
    const loaded = states.filter((s) => s.kind === 'PlaylistLoaded');
    expect(states.map((s) => s.kind)).toEqual(['PlaylistLoading', 'PlaylistLoaded', 'PlaylistLoading', 'PlaylistLoaded']);
    const [first, second] = loaded.map((s) => s.items);
    expect(first?.map((i) => i.title)).toEqual(page.playlist.tracks.map((t) => t.metadata.title));
    // Two loads of ten items give 20 distinct ids. If a reload reused its ids, the set would
    // shrink to 10. The fallbacks to an empty list only satisfy the type check; a missing load
    // would then fail on the size.
    expect(new Set([...(first ?? []), ...(second ?? [])].map((i) => i.trackId)).size).toBe(20);
  });

  // The repository succeeds here, so this failure comes from the length check and not from the
  // error path.
  test('an empty list is a failure with its own texts', async () => {
    const loader = new PlaylistLoader(scripted([]));
    await loader.load();
    expect(loader.state).toEqual({
      kind: 'PlaylistFailed',
      title: 'No audio tracks found',
      message: 'No audio tracks have been added yet. Please, contact the developer.',
    });
  });

  // The last column says whether the error is logged: network failures are not, anything else is.
  // The two `TypeError` rows land on different sides, so the error's class alone cannot decide;
  // the message has to count as well.
  test.each([
    ['our time-out', new TimeoutError(), NETWORK, false],
    ['our connection error', new ConnectionError(), NETWORK, false],
    ['a platform time-out', new DOMException('signal timed out', 'TimeoutError'), NETWORK, false],
    ['fetch losing the connection', new TypeError('Failed to fetch'), NETWORK, false],
    ['any other error', new RangeError('index out of range'), OTHER, true],
    ['a TypeError that is not a fetch', new TypeError('x is not a function'), OTHER, true],
  ])('%s', async (_name, error, expected, logged) => {
    const lines: string[] = [];
    stopLog = onDebugLog((line) => lines.push(line));
    const loader = new PlaylistLoader(scripted(error));
    // `load()` resolves even when the repository rejects, so callers learn of a failure only
    // through the state.
    await expect(loader.load()).resolves.toBeUndefined();
    expect(loader.state).toEqual(expected);
    expect(lines).toEqual(logged ? [String(error)] : []);
  });

  test('a catalogue entry of an unknown type ends as "Error" with the reason in the log', async () => {
    const lines: string[] = [];
    stopLog = onDebugLog((line) => lines.push(line));
    // The cast lets a source type through that the compiler would refuse. The error is thrown by
    // the real repository and takes the same path as any unexpected one.
    const repository = new PlaylistTrackRepository({
      tracks: [{ sourceType: 'AudioSourceType.radio' as never, path: 'x', metadata: {} }],
    });
    const loader = new PlaylistLoader(repository);
    await loader.load();
    expect(loader.state).toEqual(OTHER);
    expect(lines).toEqual([String(new FormatError('Wrong audio type'))]);
  });

  // A failure does not stick: the second call starts over without a new loader.
  test('a reload after a failure goes through loading again to the new outcome', async () => {
    const items = [item('a'), item('b')];
    const loader = new PlaylistLoader(scripted(new TimeoutError(), items));
    const states = record(loader);
    await loader.load();
    await loader.load();
    expect(states).toEqual([{ kind: 'PlaylistLoading' }, NETWORK, { kind: 'PlaylistLoading' }, { kind: 'PlaylistLoaded', items }]);
  });

  // Both calls publish loading before either one waits for its tracks, yet one is expected, so a
  // state equal to the current one must not be announced again. The comparison has to be by
  // content, since each call builds its own object. The two lists differ, so both outcomes get
  // through.
  test('overlapping loads publish loading once and each outcome', async () => {
    const loader = new PlaylistLoader(scripted([item('a')], [item('b')]));
    const states = record(loader);
    await Promise.all([loader.load(), loader.load()]);
    expect(states.map((s) => s.kind)).toEqual(['PlaylistLoading', 'PlaylistLoaded', 'PlaylistLoaded']);
  });
});
