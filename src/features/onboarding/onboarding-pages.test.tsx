import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { OnboardingPages } from './onboarding-pages';

// The recorder stands in for the real one: a button that reports a recorded note, one that deletes it.
vi.mock('../../widgets/voice-recorder', () => ({
  VoiceRecorder: ({ onChanged }: { onChanged: (key: string | null, q: string | null) => void }) => (
    <div>
      <button onClick={() => onChanged('voice/me/1.m4a', 'Introduce yourself')}>record</button>
      <button onClick={() => onChanged(null, 'Introduce yourself')}>delete note</button>
    </div>
  ),
}));

const byId = (id: string) => screen.getByTestId(id);
const tap = (id: string) => fireEvent.click(byId(id));
const next = () => tap('ob-next');
const error = () => screen.queryByTestId('ob-error')?.textContent ?? null;

function renderPages(today = new Date(2026, 5, 15, 12)) {
  const onContinue = vi.fn();
  render(<OnboardingPages onContinue={onContinue} today={() => today} />);
  return onContinue;
}

function fillBasics({ height = '180' }: { height?: string } = {}) {
  fireEvent.change(byId('ob-name'), { target: { value: ' Ada ' } });
  fireEvent.change(byId('ob-birth-input'), { target: { value: '1999-04-02' } });
  tap('ob-gender-female');
  tap('ob-intent-ciddi');
  fireEvent.change(byId('ob-height'), { target: { value: height } });
}

function fillLikes() {
  tap('ob-music-Jazz');
  for (const id of ['coffee', 'books', 'art']) tap(`ob-hobby-${id}`);
  tap('ob-lang-spoken-fr');
  tap('ob-lang-spoken-en');
  tap('ob-lang-learning-tr');
}

describe('OnboardingPages', () => {
  it('checks the basics: nothing set, then the height left at 170 until moved', () => {
    renderPages();
    expect(byId('ob-step-1')).toBeInTheDocument();
    expect(screen.queryByTestId('bar-back')).toBeNull();
    next();
    expect(error()).toBe('Name, birth date, gender, intent and height are required.');
    fireEvent.change(byId('ob-name'), { target: { value: 'Ada' } });
    fireEvent.change(byId('ob-birth-input'), { target: { value: '1999-04-02' } });
    tap('ob-gender-male');
    tap('ob-intent-sohbet');
    expect(screen.getByText('Set your height')).toBeInTheDocument();
    next();
    expect(byId('ob-step-1')).toBeInTheDocument();
    fireEvent.change(byId('ob-height'), { target: { value: '171' } });
    fireEvent.change(byId('ob-height'), { target: { value: '170' } });
    expect(screen.getByText('Height: 170 cm')).toBeInTheDocument();
    next();
    expect(byId('ob-step-2')).toBeInTheDocument();
    expect(error()).toBeNull();
  });

  it('bounds the birth date picker to eighteen years back, and on 29 February to the 28th', () => {
    renderPages(new Date(2028, 1, 29, 9));
    const input = byId('ob-birth-input');
    expect(input).toHaveAttribute('max', '2010-02-28');
    expect(input).toHaveAttribute('min', '1948-01-01');
    fireEvent.change(input, { target: { value: '2010-03-01' } });
    expect(byId('ob-birth')).toHaveTextContent('Pick a date');
    fireEvent.change(input, { target: { value: '2010-02-28' } });
    expect(byId('ob-birth')).toHaveTextContent('2010-02-28');
  });

  it('keeps a chosen gender selected: a second tap does not clear it', () => {
    renderPages();
    tap('ob-gender-female');
    tap('ob-gender-female');
    expect(byId('ob-gender-female')).toHaveAttribute('aria-pressed', 'true');
  });

  it('checks likes and languages in order and shows level rows in catalogue order', () => {
    renderPages();
    fillBasics();
    next();
    next();
    expect(error()).toBe('Pick at least 1 music genre.');
    tap('ob-music-Jazz');
    tap('ob-hobby-coffee');
    tap('ob-hobby-books');
    next();
    expect(error()).toBe('Pick at least 3 hobbies.');
    tap('ob-hobby-art');
    next();
    expect(error()).toBe('Pick at least 1 language you speak.');
    tap('ob-lang-spoken-fr');
    tap('ob-lang-spoken-en');
    const rows = screen.getAllByTestId(/^ob-level-row-spoken-/).map((r) => r.dataset.testid);
    expect(rows).toEqual(['ob-level-row-spoken-en', 'ob-level-row-spoken-fr']);
    expect(byId('ob-level-spoken-en-B2')).toHaveAttribute('aria-pressed', 'true');
    next();
    expect(error()).toBe('Pick at least 1 language you want to learn.');
    tap('ob-lang-learning-fr');
    expect(byId('ob-level-learning-fr-A1')).toHaveAttribute('aria-pressed', 'true');
    tap('ob-level-learning-fr-C1');
    expect(byId('ob-level-spoken-fr-C1')).toHaveAttribute('aria-pressed', 'true');
    next();
    expect(byId('ob-step-3')).toBeInTheDocument();
  });

  it('goes back a page with the fields kept and the error cleared', () => {
    renderPages();
    fillBasics();
    next();
    next();
    expect(error()).not.toBeNull();
    tap('bar-back');
    expect(byId('ob-step-1')).toBeInTheDocument();
    expect(error()).toBeNull();
    expect(byId('ob-name')).toHaveValue(' Ada ');
  });

  it('hands on the whole profile from the about page, without a deleted voice note', () => {
    const onContinue = renderPages();
    fillBasics({ height: '171.5' });
    next();
    fillLikes();
    next();
    fireEvent.change(byId('ob-bio'), { target: { value: '  Hi there  ' } });
    fireEvent.click(screen.getByText('record'));
    next();
    expect(onContinue).toHaveBeenLastCalledWith({
      display_name: 'Ada',
      birth_date: '1999-04-02',
      gender: 'female',
      intent: 'ciddi',
      height_cm: 172,
      smoking: null,
      drinking: null,
      sport: null,
      pets: null,
      music: ['Jazz'],
      interests: ['coffee', 'books', 'art'],
      languages_spoken: ['fr', 'en'],
      languages_learning: ['tr'],
      language_levels: { fr: 'B2', en: 'B2', tr: 'A1' },
      bio: 'Hi there',
      prompts: [],
      voice_prompt_key: 'voice/me/1.m4a',
      voice_prompt_q: 'Introduce yourself',
    });
    fireEvent.click(screen.getByText('delete note'));
    next();
    expect(onContinue.mock.lastCall?.[0]).toMatchObject({ voice_prompt_key: null, voice_prompt_q: null });
    expect(onContinue).toHaveBeenCalledTimes(2);
  });
});
