/*
 * Checks how a playlist becomes audio items: order and ids for the shipped playlist, the caching
 * choice per platform, and the rejection of an unknown source type. The first test reads the real
 * app configuration, so editing the shipped tracks means editing its expectations too; the others
 * build small playlists of their own.
 */
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import { FormatError } from './loadErrors';
import { PlaylistTrackRepository } from './trackRepository';
import type { AudioSourceType, Playlist } from '../config/trackTypes';

/**
 * Anchored and lowercase only; the third group must start with 4 (the version) and the fourth with
 * 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function shippedPlaylist(): Playlist {
  const page = buildAppConfig().pages.find((p) => p.config.kind === 'audioplayer')?.config as AudioPlayerPageConfig;
  return page.playlist;
}

describe('PlaylistTrackRepository', () => {
  test('the shipped playlist gives ten asset items in order, each with a new v4 track id on every load', async () => {
    const repository = new PlaylistTrackRepository(shippedPlaylist());
    const first = await repository.loadTracks();
    expect(first.map((i) => i.title)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Tarnwick Sound ${n}`));
    expect(first[0]).toMatchObject({
      path: 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1621078996582.mp3',
      sourceKind: 'asset',
      artist: 'Fero Apps',
      cacheDownload: false,
    });
    expect(first.at(-1)?.path).toMatch(/file_1621078995648\.mp3$/);
    // Format and uniqueness are separate checks, since one valid id repeated ten times would pass
    // this loop.
    for (const item of first) expect(item.trackId).toMatch(UUID_V4);
    expect(new Set(first.map((i) => i.trackId)).size).toBe(10);

    // Loads again from the same repository instance, so ids kept between loads would show up as
    // overlap.
    const second = await repository.loadTracks();
    const before = new Set(first.map((i) => i.trackId));
    expect(second.some((i) => before.has(i.trackId))).toBe(false);
  });

  test.each([
    ['android', true],
    ['web', true],
    ['ios', false],
  ] as const)('a network track on %s has cacheDownload %s', async (platform, cache) => {
    const playlist: Playlist = {
      tracks: [{ sourceType: 'AudioSourceType.network', path: 'https://example.com/a.mp3', metadata: { title: 'A', artist: '' } }],
    };
    const [item] = await new PlaylistTrackRepository(playlist, { platform }).loadTracks();
    expect(item).toMatchObject({ sourceKind: 'network', path: 'https://example.com/a.mp3', cacheDownload: cache, artist: '' });
  });

  test('an unknown source type fails the whole load with "Wrong audio type"', async () => {
    const playlist: Playlist = {
      tracks: [
        { sourceType: 'AudioSourceType.assets', path: 'a.mp3', metadata: { title: 'A' } },
        { sourceType: 'AudioSourceType.stream' as AudioSourceType, path: 'b.mp3', metadata: { title: 'B' } },
      ],
    };
    // One load is started and its promise awaited twice, checking the error's class and then its
    // message. The valid first entry shows that a good track does not rescue the list.
    const loading = new PlaylistTrackRepository(playlist).loadTracks();
    await expect(loading).rejects.toThrow(FormatError);
    await expect(loading).rejects.toThrow('Wrong audio type');
  });
});
