/*
 * Builds test doubles for the audio layer: a player made of value streams plus spied operations,
 * and a service that hands such players out by id. A test pushes values into a player's streams to
 * simulate playback and reads the spies to see what was asked of it. The spies never move the
 * streams, so calling pause leaves playing as it was until the test changes it.
 */
import { vi } from 'vitest';
import type { AudioService, NowPlaying, PlaybackOptions, Player, TransportState } from '../../platform/audio/audioService';
import type { AudioItem } from '../../config/trackTypes';
import { valueStream } from '../../platform/audio/valueStream';

/** A `Player` whose streams the test drives and whose operations are spies that resolve. */
export function fakePlayer(id = '/player') {
  const streams = {
    nowPlaying: valueStream<NowPlaying | null>(),
    position: valueStream<number>(),
    playing: valueStream(false),
    transportState: valueStream<TransportState>('stopped'),
    speed: valueStream(1),
    userChanges: valueStream(0),
  };
  // The satisfies check keeps the spy and stream types visible to tests, which a Player annotation
  // would hide.
  const player = {
    id,
    ...streams,
    openList: vi.fn(async (_items: readonly AudioItem[], _options: PlaybackOptions): Promise<void> => undefined),
    togglePlayPause: vi.fn(async (): Promise<void> => undefined),
    skipToNext: vi.fn(async (): Promise<void> => undefined),
    skipToPrevious: vi.fn(async (): Promise<void> => undefined),
    playTrackAt: vi.fn(async (_index: number): Promise<void> => undefined),
    seekTo: vi.fn(async (_ms: number): Promise<void> => undefined),
    setSpeed: vi.fn(async (_factor: number): Promise<void> => undefined),
    pause: vi.fn(async (): Promise<void> => undefined),
    release: vi.fn(async (): Promise<void> => undefined),
    setFadeLevel: vi.fn((_level: number): void => undefined),
    fadeOut: vi.fn((_ms: number): void => undefined),
  } satisfies Player;
  return player;
}

export type FakePlayer = ReturnType<typeof fakePlayer>;

/** An audio service over fake players, made on first use like the real one. */
export function fakeAudioService(preset: readonly FakePlayer[] = []) {
  // Presets are keyed by their own id, so of two with the same id the later one wins.
  const registry = new Map<string, FakePlayer>(preset.map((p) => [p.id, p]));
  const service = {
    playerFor: (id: string) => {
      let player = registry.get(id);
      if (player === undefined) {
        player = fakePlayer(id);
        registry.set(id, player);
      }
      return player;
    },
    // Returns a copy, so a map taken earlier does not gain players created afterwards; the
    // returned registry stays live.
    registeredPlayers: () => new Map<string, Player>(registry),
  } satisfies AudioService;
  return { service, registry };
}
