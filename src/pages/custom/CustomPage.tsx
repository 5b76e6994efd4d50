// placeholder until the custom page lands
import type { CustomPageConfig } from '../../app/configTypes';
import { PageScaffold } from '../../app/PageScaffold';

export default function CustomPage({ config }: { config: CustomPageConfig }) {
  return <PageScaffold config={config}>{null}</PageScaffold>;
}
