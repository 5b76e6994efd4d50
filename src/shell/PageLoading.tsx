import type { PageConfig } from '../config/configTypes';
import { PageScaffold } from './PageScaffold';

/** A page whose code is still on its way: its frame (app bar with Back) over a progress bar. */
export function PageLoading(props: { config: PageConfig }) {
  return (
    <PageScaffold config={props.config}>
      <div className="page-loading" role="progressbar" aria-label="Loading">
        <div className="page-loading-bar" />
      </div>
    </PageScaffold>
  );
}
