import type { AudioItem } from '../audioService';
import type { StartStream } from '../deck';
import { createGainGraph } from '../gainGraph';
import { HtmlAudioPlayer } from '../htmlAudioPlayer';
import { createMediaSessionHub } from '../mediaSessionHub';
import { FakeAudioContext } from './fakeAudioContext';
import { FakeAudioElement } from './fakeAudioElement';
import { fakeMediaSession } from './fakeMediaSession';
import { TEST_OPTIONS } from './playbackOptions';

export const testItem = (n: number): AudioItem => ({
  path: `tracks/${n}.mp3`,
  sourceKind: 'asset',
  trackId: `id-${n}`,
  title: `Track ${n}`,
  artist: 'A',
  cacheDownload: false,
});

/**
 * A player of three 180 s / 120 s tracks on a running audio clock, with a second
 * element for the next track, playing the first. Runs under fake timers.
 */
export async function playingOnTheClock(flush: () => Promise<void>, startStream?: StartStream) {
  const context = new FakeAudioContext();
  const graph = createGainGraph({ makeContext: () => context as unknown as AudioContext });
  const first = new FakeAudioElement();
  const made: FakeAudioElement[] = [];
  const media = fakeMediaSession();
  const player = new HtmlAudioPlayer('/p', {
    element: first,
    createElement: () => {
      const el = new FakeAudioElement();
      el.onLoad = () => ({ durationS: 120 });
      made.push(el);
      return el;
    },
    urlFor: (i) => `/${i.path}`,
    session: createMediaSessionHub(media.session, media.createMetadata).handle(),
    graph,
    ...(startStream === undefined ? {} : { startStream }),
  });
  await player.openList([testItem(1), testItem(2), testItem(3)], TEST_OPTIONS);
  await player.togglePlayPause();
  /** The playhead is somewhere else now (the element says so, as after a seek). */
  const moveTo = (seconds: number) => {
    first.currentTime = seconds;
    first.dispatchEvent(new Event('seeked'));
  };
  const gainOf = (el: FakeAudioElement) => context.gains[context.sources.findIndex((s) => s.element === el) + 1]!;
  /** The audio clock moves on by `ms`, and what waited for it runs. */
  const passClock = async (ms: number) => {
    context.currentTime += ms / 1000;
    await flush();
  };
  return { player, context, first, made, gainOf, moveTo, passClock, media };
}
