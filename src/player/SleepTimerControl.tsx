// placeholder until the sleep timer lands
import type { Player } from '../platform/audio/player';

export function SleepTimerControl(_props: { player: Player }): null {
  return null;
}
