// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import type { FirstFrameAudioSource } from './firstFrameAudio';
import { AUDIO_ELEMENT_ATTRIBUTE, createWebAudioService, itemUrl } from './htmlAudioService';
import { assetUrl } from '../../config/assets';
import { fakeMediaSession } from './testing/fakeMediaSession';

/**
 * Passes `mediaSession` and `devices` explicitly, since the service falls back to the browser's
 * own only when the key is absent; `devices: undefined` therefore means none at all. Each call
 * starts with an empty registry, but all the services share one document.
 */
function service(firstFrameAudio?: FirstFrameAudioSource) {
  const media = fakeMediaSession();
  return createWebAudioService({
    mediaSession: media.session,
    createMetadata: media.createMetadata,
    devices: undefined,
    assetUrl,
    firstFrameAudio,
  });
}

// jsdom has no media stack; the element's own pause and load are not what is tested here.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

/**
 * Queries afresh on each call, because a returned list does not follow later changes. A standby
 * element carries a different attribute and is not counted.
 */
const elements = () => document.querySelectorAll(`audio[${AUDIO_ELEMENT_ATTRIBUTE}]`);

test('one player and one hidden element per id; release unregisters it and takes its element away', async () => {
  const audio = service();
  const a = audio.playerFor('/a');
  expect(audio.playerFor('/a')).toBe(a);
  const b = audio.playerFor('/b');
  expect(elements()).toHaveLength(2);
  expect((elements()[0] as HTMLAudioElement).hidden).toBe(true);

  const snapshot = audio.registeredPlayers();
  await a.release();
  expect([...audio.registeredPlayers().keys()]).toEqual(['/b']);
  // The copy taken before is not changed by the release.
  expect([...snapshot.keys()]).toEqual(['/a', '/b']);
  expect(elements()).toHaveLength(1);
  expect(elements()[0]?.getAttribute(AUDIO_ELEMENT_ATTRIBUTE)).toBe('/b');

  // The release dropped '/a' from the registry, so the id gets a new player. That one and '/b' are
  // not released here, so their elements stay in the document for the next test.
  const again = audio.playerFor('/a');
  expect(again).not.toBe(a);
  expect(audio.playerFor('/b')).toBe(b);
});

test("the player with the first frame's id takes over the element the first frame started", async () => {
  const started = document.createElement('audio');
  document.body.append(started);
  // Taken after `started` is attached and including elements left by an earlier test, so the check
  // below measures only what this test adds.
  const count = document.querySelectorAll('audio').length;
  const audio = service((id) => (id === '/player' ? { element: started, url: '/t.mp3', stream: undefined } : null));
  audio.playerFor('/other');
  expect(started.hasAttribute(AUDIO_ELEMENT_ATTRIBUTE)).toBe(false);
  audio.playerFor('/player');
  expect(started.getAttribute(AUDIO_ELEMENT_ATTRIBUTE)).toBe('/player');
  // Only '/other' needed a new element.
  expect(document.querySelectorAll('audio')).toHaveLength(count + 1);
  // Each release deletes from the service's registry; the loop walks a copy, so it still reaches
  // both players.
  for (const player of audio.registeredPlayers().values()) await player.release();
});

test('asset items play from the app files, network items from their URL', () => {
  const base = { trackId: 'x', title: 't', artist: 'a', cacheDownload: false };
  expect(itemUrl({ ...base, path: 'downloaded_assets/f/x.mp3', sourceKind: 'asset' }, assetUrl)).toBe('/downloaded_assets/f/x.mp3');
  expect(itemUrl({ ...base, path: 'https://example.com/x.mp3', sourceKind: 'network' }, assetUrl)).toBe('https://example.com/x.mp3');
});
