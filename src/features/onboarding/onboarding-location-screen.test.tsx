/*
 * Runs the location step against a mocked LocationService.refresh, whose answer each test sets as
 * accepted, refused or still pending. A spy passed as onEnter replaces the default that restarts
 * the root gate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LocationService } from '../../core/location';
import { OnboardingLocationScreen } from './onboarding-location-screen';

vi.mock('../../core/location', () => ({ LocationService: { refresh: vi.fn() } }));

const refresh = vi.mocked(LocationService.refresh);
/**
 * The async act lets the awaited answer and the state changes after it settle before the next
 * assertion.
 */
const share = () => act(async () => void fireEvent.click(screen.getByTestId('ob-loc-share')));

// Clears call counts and queued answers, so one test's calls do not count in the next.
beforeEach(() => refresh.mockReset());

describe('OnboardingLocationScreen', () => {
  it('enters the app when the location was accepted, never showing the skip link', async () => {
    refresh.mockResolvedValue(true);
    const onEnter = vi.fn();
    render(<OnboardingLocationScreen onEnter={onEnter} />);
    expect(screen.getByTestId('ob-step-header')).toHaveTextContent('Step 5 of 5');
    await share();
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ob-loc-skip')).toBeNull();
  });

  it('after a refusal offers to skip, and hides hint and skip while asking again', async () => {
    refresh.mockResolvedValueOnce(false);
    const onEnter = vi.fn();
    render(<OnboardingLocationScreen onEnter={onEnter} />);
    await share();
    expect(screen.getByTestId('ob-loc-denied')).toHaveTextContent('Couldn\'t get your location');
    // Keeps the promise's resolver, so the second request stays pending until the test answers it.
    let answer!: (ok: boolean) => void;
    refresh.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await share();
    expect(screen.queryByTestId('ob-loc-denied')).toBeNull();
    expect(screen.queryByTestId('ob-loc-skip')).toBeNull();
    // A tap during the pending request must not start a third one.
    await share();
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => answer(false));
    fireEvent.click(screen.getByTestId('ob-loc-skip'));
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
