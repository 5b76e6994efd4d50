/*
 * Checks how played tracks pass from the waiting list to a keeper, each test on its own scope
 * object so that no holder is shared.
 */
import { describe, expect, test } from 'vitest';
import { keepPlayedTrack, keepPlayedTracksWith, playedTracksWanted, WAITING_TRACKS_LIMIT } from './playedTracks';

const file = (text: string) => new Blob([text]);

describe('played tracks', () => {
  test('wait for the keeper, the latest few and each once, and then go straight to it', () => {
    const scope = {};
    const kept: string[] = [];
    for (const url of ['/a.mp3', '/b.mp3', '/a.mp3', '/c.mp3', '/d.mp3']) keepPlayedTrack(url, file(url), scope);
    keepPlayedTracksWith((url) => kept.push(url), scope);
    // With a limit of 3, the second `/a.mp3` replaces the first and moves behind `/b.mp3`;
    // `/d.mp3` then pushes `/b.mp3` out, leaving a, c, d.
    expect(kept).toEqual(['/a.mp3', '/c.mp3', '/d.mp3'].slice(-WAITING_TRACKS_LIMIT));
    keepPlayedTrack('/e.mp3', file('e'), scope);
    expect(kept.at(-1)).toBe('/e.mp3');
  });

  test('are dropped, and no longer wanted, once nobody keeps them', () => {
    const scope = {};
    keepPlayedTrack('/a.mp3', file('a'), scope);
    expect(playedTracksWanted(scope)).toBe(true);
    keepPlayedTracksWith(null, scope);
    expect(playedTracksWanted(scope)).toBe(false);
    // A null keeper makes this return without storing, unlike the undefined one before it.
    keepPlayedTrack('/b.mp3', file('b'), scope);
    const kept: string[] = [];
    keepPlayedTracksWith((url) => kept.push(url), scope);
    expect(kept).toEqual([]);
  });
});
