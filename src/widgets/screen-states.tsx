import './screen-states.css';

import { Spinner } from './spinner';

/** A screen's first load: a spinner in the accent colour, in the middle of the page. */
export function ScreenSpinner() {
  return (
    <div className="zv-state-center">
      <Spinner className="zv-state-spinner" />
    </div>
  );
}

/** What a screen shows when what it needs did not load: the reason, and a way to try again. */
export function RetryView({ text, retryLabel, onRetry }: { text: string; retryLabel: string; onRetry: () => void }) {
  return (
    <div className="zv-state-center" role="alert">
      <p className="zv-state-text">{text}</p>
      <button type="button" className="zv-state-retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
