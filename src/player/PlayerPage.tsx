// placeholder until the player page lands
import type { AudioPlayerPageConfig } from '../app/configTypes';
import { PageScaffold } from '../app/PageScaffold';

export default function PlayerPage({ config }: { config: AudioPlayerPageConfig }) {
  return <PageScaffold config={config}>{null}</PageScaffold>;
}
