/*
 * Puts the boundary through two failures, a part whose render throws and a lazily loaded screen
 * whose first load rejects. In both tests the retry view appears, Retry is pressed, and the real
 * content must then show. The cause has to be gone by the time of the press, so one test flips a
 * flag and the other queues a rejection followed by a success. The console spies belong to the
 * running test and are restored after it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazyScreen } from '../base/lazy-screen';
import { FailureBoundary } from './failure-boundary';

afterEach(() => vi.restoreAllMocks());

/** Quiet the error React reports for a render that throws. */
const quietRenderErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('FailureBoundary', () => {
  it('shows a retry view in place of a part that throws, logs the failure, and renders the part again on retry', async () => {
    quietRenderErrors();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let broken = true;
    function Part() {
      if (broken) throw new Error('bad row');
      return <p>part shown</p>;
    }
    render(
      <FailureBoundary label="profile">
        <p>around</p>
        <Part />
      </FailureBoundary>,
    );
    expect(screen.getByTestId('screen-failed')).toHaveTextContent('Something went wrong — please try again.');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('profile failed (Error: bad row)'));
    // Cleared before the click, because the retry renders the children again straight away; a part
    // that still threw would only bring the retry view back.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('part shown')).toBeInTheDocument();
  });

  it('loads a chunk that failed to load again on retry, and runs what the retry must run first', async () => {
    quietRenderErrors();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first call rejects and later calls resolve, so the count of 2 at the end proves that the
    // retry started a new load instead of reusing the rejected one.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>loaded screen</p>);
    const Screen = lazyScreen(load);
    const onRetry = vi.fn();
    render(
      <FailureBoundary label="chunk" onRetry={onRetry}>
        <Suspense fallback={<p>loading</p>}>
          <Screen />
        </Suspense>
      </FailureBoundary>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
