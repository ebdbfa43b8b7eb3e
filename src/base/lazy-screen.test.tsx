/*
 * Checks when a lazily loaded component draws at once, when it suspends, and how it recovers from
 * a failed load. Each component is rendered under a Suspense boundary whose fallback reads
 * "loading", so that text on the page means the component suspended. Counting the calls of the
 * load function tells a reused chunk from one fetched again.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { lazyChunk, lazyScreen, retryFailedLoads } from './lazy-screen';

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>loading</p>}>{node}</Suspense>;

describe('lazyScreen', () => {
  it('draws a preloaded screen in its first render, without the loading state', async () => {
    const load = vi.fn(async () => () => <p>screen</p>);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(inSuspense(<Screen />));
    // Read synchronously on purpose: waiting with findByText would also pass if the screen had
    // suspended first.
    expect(screen.getByText('screen')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends the first time it is drawn without a preload, and not once its chunk is in', async () => {
    const Screen = lazyScreen(async () => () => <p>screen</p>);
    const first = render(inSuspense(<Screen />));
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('screen')).toBeInTheDocument();
    // An instance keeps the way it started, so only a new mount can show that the loaded component
    // is now drawn directly.
    first.unmount();
    render(inSuspense(<Screen />));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('leaves a failed preload to the render, which loads again', async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>screen</p>);
    const Screen = lazyScreen(load);
    // The failed preload resolves and leaves nothing loaded, so the render makes the second call,
    // which succeeds.
    await expect(Screen.preload()).resolves.toBeUndefined();
    await act(async () => {
      render(inSuspense(<Screen />));
    });
    expect(await screen.findByText('screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyChunk', () => {
  // Builds two screens over one chunk, so that a test can load it through one and look at the
  // other.
  const chunkOf = (load: () => Promise<{ A: () => React.ReactNode; B: () => React.ReactNode }>) => {
    const chunk = lazyChunk(load);
    return { A: chunk.screen((m) => m.A), B: chunk.screen((m) => m.B) };
  };
  const module = { A: () => <p>screen A</p>, B: () => <p>screen B</p> };

  it('draws a screen at once once another screen of its chunk has loaded it, loading the chunk once', async () => {
    const load = vi.fn(async () => module);
    const { A, B } = chunkOf(load);
    const first = render(inSuspense(<A />));
    expect(await screen.findByText('screen A')).toBeInTheDocument();
    first.unmount();
    render(inSuspense(<B />));
    expect(screen.getByText('screen B')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the chunk again after a failure, for every screen of it', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const { A, B } = chunkOf(load);
    // The first call fails before a module is kept, so drawing B calls load a second time.
    await A.preload();
    const first = render(inSuspense(<B />));
    expect(await screen.findByText('screen B')).toBeInTheDocument();
    first.unmount();
    retryFailedLoads();
    render(inSuspense(<A />));
    // A takes its component from the module B loaded, so it draws without waiting and the count
    // stays at two.
    expect(screen.getByText('screen A')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
