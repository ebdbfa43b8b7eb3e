import { Component, type ReactNode } from 'react';

import { debugLog } from '../base/debug-log';
import { retryFailedLoads } from '../base/lazy-screen';
import { useS } from '../l10n/strings';
import { RetryView } from './retry-view';

interface BoundaryProps {
  /** Names the part that failed in the debug log. */
  label: string;
  /** What stands in the part's place while it has failed; `retry` shows it again. */
  fallback?: (retry: () => void) => ReactNode;
  /** Runs before a retry renders the part again (a start-up load that must run again). */
  onRetry?: () => void;
  children: ReactNode;
}

/**
 * Keeps a part of the app that fails (a component that throws, a chunk that does not load, a load it
 * waits for that fails) from blanking the page: the failure goes to the debug log and the part gives
 * way to its fallback, by default a page that says so with a retry, until the retry renders it again.
 */
export class FailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`${this.props.label} failed`, error);
  }

  private retry = () => {
    retryFailedLoads();
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? this.props.fallback(this.retry) : <FailedView onRetry={this.retry} />;
  }
}

/** The page in place of a part that failed. */
export function FailedView({ onRetry, back = false }: { onRetry: () => void; back?: boolean }) {
  const s = useS();
  return <RetryView testId="screen-failed" text={s.t('load_failed')} onRetry={onRetry} back={back} />;
}
