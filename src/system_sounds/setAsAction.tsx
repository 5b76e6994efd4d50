// placeholder until the set-as actions land
import type { AppBarAction, AudioPlayerPageConfig } from '../app/configTypes';
import type { Player } from '../platform/audio/player';

export function buildSetAsAction(_player: Player, _config: AudioPlayerPageConfig): AppBarAction | null {
  return null;
}
