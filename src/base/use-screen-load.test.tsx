/*
 * Runs `useScreenLoad` inside a small list screen whose fetches are settled by hand, and checks
 * what the reader sees between the steps. The screen loads in an effect and passes a quiet reload
 * out through `onLoad`, so that a test can start the second load itself.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import { deferred } from '../../test/fixtures/deferred';
import { observable } from './observable';
import { OutOfSight } from './out-of-sight';
import { useScreenLoad } from './use-screen-load';

/** A list screen in miniature: a spinner, the rows, or an error line when nothing is shown. */
function Rows({ fetch, onLoad }: { fetch: () => Promise<string[]>; onLoad?: (reload: () => Promise<void>) => void }) {
  const { value, loading, failed, load } = useScreenLoad<string[]>([]);
  // `load` is stable and a state change inside `Rows` keeps its props, so the effect does not run
  // again and start another load on each answer.
  useEffect(() => {
    void load(fetch);
    onLoad?.(() => load(fetch, { quiet: true }));
  }, [fetch, load, onLoad]);
  if (loading) return <p>spinner</p>;
  // A failure with rows present falls through to the rows; only an empty list gives way to the
  // error line.
  if (failed && value.length === 0) return <p>error view</p>;
  return <p>{value.join(',') || 'empty'}</p>;
}

describe('useScreenLoad', () => {
  it('shows the spinner, then the rows; a quiet reload that fails keeps them', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let next = 0;
    let reload!: () => Promise<void>;
    render(<Rows fetch={() => answers[next++]!.promise} onLoad={(r) => (reload = r)} />);
    expect(screen.getByText('spinner')).toBeInTheDocument();
    await act(async () => answers[0]!.resolve(['ana', 'bo']));
    expect(screen.getByText('ana,bo')).toBeInTheDocument();
    // Needs no `act`: a quiet load changes no state before its fetch settles, so the rows stay as
    // they are.
    const reloading = reload();
    expect(screen.getByText('ana,bo')).toBeInTheDocument();
    await act(async () => {
      answers[1]!.reject(new Error('offline'));
      // Awaiting is fine although the fetch failed, since `load` puts the failure in the state and
      // never rejects.
      await reloading;
    });
    expect(screen.getByText('ana,bo')).toBeInTheDocument();
  });

  it('shows the error view when the first load fails', async () => {
    render(<Rows fetch={() => Promise.reject(new Error('offline'))} />);
    expect(await screen.findByText('error view')).toBeInTheDocument();
  });

  it('shows the answers of a screen out of sight, and the newest once it is shown again', async () => {
    const outOfSight = observable(true);
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let next = 0;
    let reload!: () => Promise<void>;
    render(
      <OutOfSight.Provider value={outOfSight}>
        <Rows fetch={() => answers[next++]!.promise} onLoad={(r) => (reload = r)} />
      </OutOfSight.Provider>,
    );
    await act(async () => answers[0]!.resolve(['ana']));
    // Out of sight, the change renders in a transition, so the test polls for the row with
    // `findByText`.
    expect(await screen.findByText('ana')).toBeInTheDocument();
    outOfSight.set(false);
    await act(async () => {
      // Settled before `reload` asks for it, so the second fetch gets a promise that is already
      // resolved.
      answers[1]!.resolve(['ana', 'bo']);
      await reload();
    });
    expect(screen.getByText('ana,bo')).toBeInTheDocument();
  });
});
