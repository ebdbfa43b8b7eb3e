import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import type { OnboardingProfile } from './onboarding-form';
import { OnboardingScreen } from './onboarding-screen';

// The steps stand in as buttons that do what the real ones hand over: a profile, a link tap, a finish.
vi.mock('./onboarding-pages', () => ({
  // The input is uncontrolled, so its text lives in the DOM element alone and is lost if the pages
  // are ever unmounted.
  OnboardingPages: ({ onContinue }: { onContinue: (p: OnboardingProfile) => void }) => (
    <div data-testid="pages">
      <input data-testid="pages-field" />
      <button onClick={() => onContinue({ display_name: 'Ada' })}>continue</button>
    </div>
  ),
}));
vi.mock('./onboarding-photos-screen', () => ({
  OnboardingPhotosScreen: (p: { profile: OnboardingProfile; onBack: () => void; onOpenDoc: (d: unknown) => void; onFinished: () => void }) => (
    <div data-testid="photos" data-name={String(p.profile.display_name)}>
      <button onClick={p.onBack}>back</button>
      <button onClick={() => p.onOpenDoc({ slug: 'terms', titleKey: 'legal_terms' })}>terms</button>
      <button onClick={p.onFinished}>finish</button>
    </div>
  ),
}));
vi.mock('../legal/legal-doc-screen', () => ({
  LegalDocScreen: ({ doc, onBack }: { doc: { slug: string }; onBack: () => void }) => (
    <button data-testid="legal" onClick={onBack}>
      {doc.slug}
    </button>
  ),
}));
vi.mock('./onboarding-location-screen', () => ({ OnboardingLocationScreen: () => <div data-testid="location" /> }));

/**
 * `getByTestId` throws when the step isn't mounted, so false means mounted but inside a hidden
 * element, or hidden itself.
 */
const visible = (id: string) => !screen.getByTestId(id).closest('[hidden]');
const tap = (text: string) => actClick(screen.getByText(text));

describe('OnboardingScreen', () => {
  // The typed text proves that going back reveals the same pages and doesn't build new ones.
  it('pushes the photos step over the pages and goes back to them as they were', async () => {
    render(<OnboardingScreen />);
    fireEvent.change(screen.getByTestId('pages-field'), { target: { value: 'kept' } });
    await tap('continue');
    expect(visible('photos')).toBe(true);
    expect(screen.getByTestId('photos').dataset.name).toBe('Ada');
    expect(visible('pages')).toBe(false);
    await tap('back');
    expect(screen.queryByTestId('photos')).toBeNull();
    expect(screen.getByTestId('pages-field')).toHaveValue('kept');
  });

  it('opens a legal document on top of the photos step and returns to it', async () => {
    render(<OnboardingScreen />);
    await tap('continue');
    await tap('terms');
    expect(visible('legal')).toBe(true);
    expect(visible('photos')).toBe(false);
    fireEvent.click(screen.getByTestId('legal'));
    expect(visible('photos')).toBe(true);
  });

  // A hidden step would still be found by these queries, so null shows that the pages and the
  // photos step are unmounted.
  it('leaves only the location step after the finish', async () => {
    render(<OnboardingScreen />);
    await tap('continue');
    await tap('finish');
    expect(screen.getByTestId('location')).toBeInTheDocument();
    expect(screen.queryByTestId('pages')).toBeNull();
    expect(screen.queryByTestId('photos')).toBeNull();
  });

  // Ionic announces the hardware back button with an `ionBackButton` event on the document, and
  // listeners register a handler through its detail. The test plays Ionic's part: it collects the
  // handlers during the dispatch, ignores their priority and runs them inside act. With no handler
  // registered, the photos step would stay and the test would fail.
  it('lets the hardware back button leave a pushed step', async () => {
    render(<OnboardingScreen />);
    await tap('continue');
    const handlers: (() => void)[] = [];
    const ev = new CustomEvent('ionBackButton', { detail: { register: (_: number, h: () => void) => handlers.push(h) } });
    document.dispatchEvent(ev);
    await act(async () => handlers.forEach((h) => h()));
    expect(screen.queryByTestId('photos')).toBeNull();
  });
});
