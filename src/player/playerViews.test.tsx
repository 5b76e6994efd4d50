// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { playerTheme } from '../config/themes';
import type { NowPlaying } from '../platform/audio/audioService';
import { AnimationValue } from './animationValue';
import { ArtworkLoader } from './artworkLoader';
import { PlaybackController } from './playbackController';
import { PositionArea } from './PositionArea';
import { fakeAudioService, fakePlayer } from './testing/fakePlayer';
import { manualFrameClock } from '../lib/testing/manualClock';
import { fakeUi } from '../testing/fakeUi';
import { byLabel, inputValue, render } from './testing/render';
import { TrackListPanel, trackRowText } from './TrackListPanel';
import { TransportRow } from './TransportRow';
import type { AudioItem } from '../config/trackTypes';

/**
 * One theme object shared by the tests below, handed in as a prop on each mount.
 */
const theme = playerTheme();

/**
 * Ten rows whose path, id and title all carry the row's index, so an expectation can name a row by
 * number. Index 1 has an empty artist on purpose: it is the one row that must read as its title
 * alone, "Track 1".
 */
const items: AudioItem[] = Array.from({ length: 10 }, (_, i) => ({
  path: `t${i}.mp3`,
  sourceKind: 'asset',
  trackId: `id${i}`,
  title: `Track ${i}`,
  artist: i === 1 ? '' : 'Fero Apps',
  cacheDownload: false,
}));

/**
 * Builds the now-playing value for a row. The default of 180 000 ms is three minutes; it applies
 * only when the argument is left out, so an explicit 0 reaches the view as 0. The cast is needed
 * where indexing may yield undefined, so keep `index` within 0 to 9.
 */
const at = (index: number, durationMs: number | null = 180_000): NowPlaying => ({
  item: items[index] as AudioItem,
  durationMs,
  index,
  hasNext: true,
  items,
});

/**
 * Holds the unmount of the latest view only. A test that mounted twice would overwrite the first
 * entry and leave that view in the document for the next test's lookups.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * Mounts through this helper rather than `render` directly, so that the view is removed after the
 * test even when an expectation throws.
 */
function mount(node: Parameters<typeof render>[0]) {
  const view = render(node);
  cleanup = view.unmount;
  return view;
}

const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent);

describe('PositionArea', () => {
  // Nothing is emitted on the position stream, so the position is unknown although the track's
  // duration is known. The view must then ignore the 180 000 ms it was given: the times stay at
  // zero and the slider keeps a maximum of 1.
  test('before the first position: zero texts over a disabled slider', () => {
    const player = fakePlayer();
    const { host } = mount(<PositionArea player={player} nowPlaying={at(0)} theme={theme} onSeek={() => {}} />);
    expect(texts(host, '.player-position-times span')).toEqual(['00:00', '-00:00']);
    const slider = byLabel(host, 'Playback position') as HTMLInputElement;
    expect(slider.disabled).toBe(true);
    expect(slider.max).toBe('1');
  });

  test('position 0 of a three-minute track, then a drag that seeks whole milliseconds on every move', () => {
    const player = fakePlayer();
    // Position 0 is a real value, unlike no value at all: it enables the slider and shows the full
    // three minutes as time left.
    player.position.emit(0);
    const onSeek = vi.fn();
    const { host } = mount(<PositionArea player={player} nowPlaying={at(0)} theme={theme} onSeek={onSeek} />);
    expect(texts(host, '.player-position-times span')).toEqual(['00:00', '-03:00']);
    const slider = byLabel(host, 'Playback position') as HTMLInputElement;
    expect(slider.disabled).toBe(false);
    expect(slider.max).toBe('180000');

    inputValue(slider, '12345.9');
    inputValue(slider, '20000.2');
    // Fractions are cut off, not rounded: 12345.9 gives 12 345, where rounding would give 12 346.
    // Two input events give two seeks, so seeking does not wait for the end of the drag.
    expect(onSeek.mock.calls).toEqual([[12_345], [20_000]]);

    // After the drag the slider goes back to following the player. At 65 000 of 180 000 ms, 65 s
    // have been played and 115 s are left, hence 01:05 and -01:55.
    act(() => player.position.emit(65_000));
    expect(texts(host, '.player-position-times span')).toEqual(['01:05', '-01:55']);
    expect(slider.value).toBe('65000');
  });

  // The position, 1500 ms, lies beyond the duration of 0, so the value has to be held within the
  // slider's range instead of being passed on as it is.
  test('a track of zero duration keeps the slider at 0', () => {
    const player = fakePlayer();
    player.position.emit(1500);
    const { host } = mount(<PositionArea player={player} nowPlaying={at(0, 0)} theme={theme} onSeek={() => {}} />);
    expect((byLabel(host, 'Playback position') as HTMLInputElement).value).toBe('0');
  });
});

describe('TrackListPanel', () => {
  const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>('.player-track-row')];

  test('rows read "title - artist", or the title alone; the current row is marked and taps pick by index', () => {
    expect(trackRowText({ title: 'A', artist: 'B' })).toBe('A - B');
    expect(trackRowText({ title: 'A', artist: '' })).toBe('A');
    const onPick = vi.fn();
    const animation = new AnimationValue(200, manualFrameClock().clock, 1);
    const view = mount(<TrackListPanel animation={animation} nowPlaying={at(2)} theme={theme} onPick={onPick} />);
    expect(
      rows(view.host)
        .map((r) => r.textContent)
        .slice(0, 3),
    ).toEqual(['Track 0 - Fero Apps', 'Track 1', 'Track 2 - Fero Apps']);
    // `getAttribute` gives null for an absent attribute, so unmarked rows must leave
    // `aria-current` out rather than set it to "false". Two nulls, the mark at index 2 and seven
    // more nulls make up the ten rows.
    expect(rows(view.host).map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'true', ...Array<null>(7).fill(null)]);

    // The same view is rerendered rather than mounted anew, which shows that the mark moves with
    // the prop.
    view.rerender(<TrackListPanel animation={animation} nowPlaying={at(5)} theme={theme} onPick={onPick} />);
    expect(rows(view.host).findIndex((r) => r.getAttribute('aria-current') === 'true')).toBe(5);
    // If row 8 were missing, the optional call would click nothing without an error; the
    // expectation on `onPick` is what catches that.
    act(() => rows(view.host)[8]?.click());
    expect(onPick).toHaveBeenCalledWith(8);
  });

  test('a closed panel keeps the current row at the top; an open one leaves its scrolling alone', () => {
    const frames = manualFrameClock();
    const animation = new AnimationValue(200, frames.clock);
    // Created without the third argument used in the test above; the `inert` check below confirms
    // that the panel starts out closed.
    const view = mount(<TrackListPanel animation={animation} nowPlaying={at(3)} theme={theme} onPick={() => {}} />);
    const list = view.host.querySelector('.player-track-list') as HTMLElement;
    // Both offsets are the row index times 56: 3 × 56 = 168 here and 7 × 56 = 392 after the
    // rerender. jsdom does no layout, so the offset cannot come from measured rows; a change of
    // row height has to be carried into these numbers.
    expect(list.scrollTop).toBe(168);
    expect(view.host.querySelector('.player-track-panel')?.hasAttribute('inert')).toBe(true);

    view.rerender(<TrackListPanel animation={animation} nowPlaying={at(7)} theme={theme} onPick={() => {}} />);
    expect(list.scrollTop).toBe(392);

    // The frame clock moves only by hand, so the animation stands still until `advance`. Both
    // calls sit in `act` so that React has applied the resulting updates before `inert` is read.
    act(() => {
      animation.forward();
      frames.advance(100);
    });
    expect(view.host.querySelector('.player-track-panel')?.hasAttribute('inert')).toBe(false);
    // 30 is not a multiple of 56, so a jump to a row cannot pass for the listener's own scrolling.
    // Moving to row 9 would set 504 if the panel still followed the current row.
    list.scrollTop = 30;
    view.rerender(<TrackListPanel animation={animation} nowPlaying={at(9)} theme={theme} onPick={() => {}} />);
    expect(list.scrollTop).toBe(30);
  });
});

describe('TransportRow', () => {
  // Puts a real controller over fake audio. The page config holds just the fields given here and
  // is cast to `never` to get past the type check. The artwork loader reads empty data and
  // extracts null, so no cover is involved.
  function controllerOver() {
    const player = fakePlayer('/p');
    // Sends the chosen factor back on the speed stream, as feedback for the label. With a mock
    // that did nothing, the button would go on reading 1.0x after a choice.
    player.setSpeed.mockImplementation(async (factor: number) => player.speed.emit(factor));
    const { service } = fakeAudioService([player]);
    const controller = new PlaybackController({ route: '/p', playlist: { tracks: [] }, appBarActions: [] } as never, {
      audio: service,
      player,
      frameClock: manualFrameClock().clock,
      makeArtworkLoader: () => new ArtworkLoader({ readAsset: async () => new ArrayBuffer(0), worker: { extract: async () => null } }),
    });
    const ui = fakeUi();
    return { player, controller, ui };
  }

  test('the speed menu lists eight speeds and the label follows the choice', async () => {
    const { controller, ui } = controllerOver();
    const { host } = mount(<TransportRow controller={controller} ui={ui} theme={theme} hasNowPlaying={false} />);
    // The accessible name contains the current speed, so the lookup text changes with it: the
    // button must be found again under "2.0x" after the choice.
    const speedButton = byLabel(host, '1.0x, Change playback speed');
    expect(speedButton.textContent).toBe('1.0x');
    expect(speedButton.title).toBe('Change playback speed');
    act(() => speedButton.click());
    const entries = [...host.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    // The texts are compared literally because their form is uneven: the menu says "2x" while the
    // button later says "2.0x" for the same factor.
    expect(entries.map((e) => e.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(entries.every((e) => e.style.height === '48px')).toBe(true);
    // `setSpeed` is asynchronous, so the click needs an awaited `act`; this lets its promise
    // settle before the label is read. Entry 7 is the last one, factor 2.
    await act(async () => entries[7]?.click());
    expect(controller.player.setSpeed).toHaveBeenCalledWith(2);
    expect(byLabel(host, '2.0x, Change playback speed').textContent).toBe('2.0x');
  });

  test('play/pause names follow the player; the list toggle needs a loaded item', () => {
    const { player, controller, ui } = controllerOver();
    const view = mount(<TransportRow controller={controller} ui={ui} theme={theme} hasNowPlaying={false} />);
    // With no item loaded the ring spins around the play button; once an item is loaded and
    // playing it must be gone.
    expect(view.host.querySelector('.player-play-ring-spinning')).not.toBeNull();
    expect(byLabel(view.host, 'Play')).toBeTruthy();
    expect((byLabel(view.host, 'Track list') as HTMLButtonElement).disabled).toBe(true);
    for (const name of ['Previous track', 'Next track']) expect(byLabel(view.host, name).tagName).toBe('BUTTON');

    act(() => {
      player.nowPlaying.emit(at(0));
      player.playing.emit(true);
    });
    // The two emits change what the player reports, but `hasNowPlaying` is a prop, so the toggle
    // is enabled only after this rerender.
    view.rerender(<TransportRow controller={controller} ui={ui} theme={theme} hasNowPlaying={true} />);
    expect(view.host.querySelector('.player-play-ring-spinning')).toBeNull();
    act(() => byLabel(view.host, 'Pause').click());
    expect(player.togglePlayPause).toHaveBeenCalledTimes(1);
    const toggle = byLabel(view.host, 'Track list') as HTMLButtonElement;
    expect(toggle.disabled).toBe(false);
    act(() => toggle.click());
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });
});
