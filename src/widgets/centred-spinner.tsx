import './centred-spinner.css';

import { Spinner } from './spinner';

/** The accent spinner in the middle of the space it fills: a list or a conversation loading. */
export function CentredSpinner() {
  return (
    <div className="zv-centred-spinner">
      <Spinner />
    </div>
  );
}
