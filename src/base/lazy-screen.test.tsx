import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { lazyScreen } from './lazy-screen';

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>loading</p>}>{node}</Suspense>;

describe('lazyScreen', () => {
  it('draws a preloaded screen in its first render, without the loading state', async () => {
    const load = vi.fn(async () => () => <p>screen</p>);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(inSuspense(<Screen />));
    expect(screen.getByText('screen')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends the first time it is drawn without a preload, and not once its chunk is in', async () => {
    const Screen = lazyScreen(async () => () => <p>screen</p>);
    const first = render(inSuspense(<Screen />));
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('screen')).toBeInTheDocument();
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
    await expect(Screen.preload()).resolves.toBeUndefined();
    await act(async () => {
      render(inSuspense(<Screen />));
    });
    expect(await screen.findByText('screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
