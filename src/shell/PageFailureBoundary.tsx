import type { ReactNode } from 'react';
import { Component } from 'react';
import type { CrashReporter } from '../platform/crashReports';
import type { PageConfig } from '../config/configTypes';
import { debugLog } from '../lib/log';
import { useUiContext } from './frameUiContext';
import { PageScaffold } from './PageScaffold';
import { useIonRouter } from '@ionic/react';

/** A page's code could not be fetched (offline before it was cached, a flaky network, a removed file). */
export class PageCodeError extends Error {
  constructor(cause: unknown) {
    super(`Page code not loaded: ${String(cause)}`, { cause });
    this.name = 'PageCodeError';
  }
}

function FailureBody(props: { codeMissing: boolean; onRetry: () => void }) {
  const ui = useUiContext();
  const router = useIonRouter();
  return (
    <div className="page-failure" role="alert">
      <p>
        {props.codeMissing ? 'This page could not be loaded. Check the connection and try again.' : 'This page ran into a problem.'}
      </p>
      <div className="page-failure-actions">
        <button className="text-button" onClick={props.onRetry}>
          Try again
        </button>
        {router.canGoBack() && (
          <button className="text-button" onClick={() => ui.pop()}>
            Go back
          </button>
        )}
      </div>
    </div>
  );
}

interface Props {
  config: PageConfig;
  /** Called before the page is drawn again, so a failed code fetch is started afresh. */
  onRetry: () => void;
  crashReporter: CrashReporter;
  children: ReactNode;
}

/**
 * One page's failure stays on that page: its frame is drawn with a short message, a way
 * back and "Try again"; every other page keeps working. Code that did not arrive is a
 * network matter and only logged; any other error goes to the crash reports.
 */
export class PageFailureBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown page error') };
  }
  override componentDidCatch(error: unknown): void {
    if (error instanceof PageCodeError) debugLog(error.message);
    else void this.props.crashReporter.captureException(error);
  }
  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const retry = (): void => {
      this.props.onRetry();
      this.setState({ error: undefined });
    };
    return (
      <PageScaffold config={this.props.config}>
        <FailureBody codeMissing={this.state.error instanceof PageCodeError} onRetry={retry} />
      </PageScaffold>
    );
  }
}
