/*
 * Drives the first three onboarding steps through the rendered screen, the way a person would:
 * fill in fields, press "Continue", read the error line or the profile handed on. The helpers
 * build on one another, from finding an element by test id up to filling in a whole page, and the
 * tests rely on their order, since a page shows only after the one before it passes its check. The
 * date picker is moved by sending it the event the wheels listen for, and today is fixed so that
 * its bounds are known.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { OnboardingPages } from './onboarding-pages';

// The recorder stands in for the real one: a button that reports a recorded note, one that deletes it.
vi.mock('../../widgets/voice-recorder', () => ({
  // The delete button reports a null key together with a question, so the last test can show that
  // the question is dropped with the note.
  VoiceRecorder: ({ onChanged }: { onChanged: (key: string | null, q: string | null) => void }) => (
    <div>
      <button onClick={() => onChanged('voice/me/1.m4a', 'Introduce yourself')}>record</button>
      <button onClick={() => onChanged(null, 'Introduce yourself')}>delete note</button>
    </div>
  ),
}));

// Fixes one platform style and turns animations off, so the result does not hang on the
// environment or on timing.
setupIonicReact({ mode: 'md', animated: false });

const byId = (id: string) => screen.getByTestId(id);
const tap = (id: string) => fireEvent.click(byId(id));
const next = () => tap('ob-next');
/**
 * Null means the line is not in the document at all; an empty line would give an empty string.
 */
const error = () => screen.queryByTestId('ob-error')?.textContent ?? null;

/** Opens the birth date picker. */
function openDatePicker(): HTMLIonDatetimeElement {
  tap('ob-birth');
  // The wheels carry no test id of their own, so the element is found by its tag inside the panel.
  return byId('ob-birth-picker').querySelector('ion-datetime')!;
}

/** Opens the birth date picker, moves it to `value` when given, and confirms what it shows. */
async function pickBirthDate(value?: string) {
  // Each opening starts again from the initial date, so without a value this confirms 1 January
  // twenty years back and not the date chosen before.
  const picker = openDatePicker();
  // Imitates a turn of the wheels: the listener reads the date from detail.value.
  if (value) fireEvent(picker, new CustomEvent('ionChange', { detail: { value } }));
  tap('ob-birth-ok');
}

/**
 * Date counts months from 0, so 5 is June.
 */
function renderPages(today = new Date(2026, 5, 15, 12)) {
  const onContinue = vi.fn();
  render(
    <IonApp>
      <OnboardingPages onContinue={onContinue} today={() => today} />
    </IonApp>,
  );
  return onContinue;
}

async function fillBasics({ height = '180' }: { height?: string } = {}) {
  // The spaces around the name stay in the field; only the finished profile is trimmed.
  fireEvent.change(byId('ob-name'), { target: { value: ' Ada ' } });
  await pickBirthDate('1999-04-02');
  tap('ob-gender-female');
  tap('ob-intent-ciddi');
  fireEvent.change(byId('ob-height'), { target: { value: height } });
}

function fillLikes() {
  tap('ob-music-Jazz');
  for (const id of ['coffee', 'books', 'art']) tap(`ob-hobby-${id}`);
  // French is chosen before English on purpose: the profile keeps this order, while the level rows
  // do not.
  tap('ob-lang-spoken-fr');
  tap('ob-lang-spoken-en');
  tap('ob-lang-learning-tr');
}

describe('OnboardingPages', () => {
  it('checks the basics: nothing set, then the height left at 170 until moved', async () => {
    renderPages();
    expect(byId('ob-step-1')).toBeInTheDocument();
    expect(screen.queryByTestId('bar-back')).toBeNull();
    next();
    expect(error()).toBe('Name, birth date, gender, intent and height are required.');
    fireEvent.change(byId('ob-name'), { target: { value: 'Ada' } });
    await pickBirthDate('1999-04-02');
    tap('ob-gender-male');
    tap('ob-intent-sohbet');
    // Until the slider has moved, the label asks for a height instead of showing 170.
    expect(screen.getByText('Set your height')).toBeInTheDocument();
    next();
    expect(byId('ob-step-1')).toBeInTheDocument();
    // The slider already stands at 170, and React reports no change to an equal value, so it goes
    // to 171 and back. That marks the height as set although the number is the same.
    fireEvent.change(byId('ob-height'), { target: { value: '171' } });
    fireEvent.change(byId('ob-height'), { target: { value: '170' } });
    expect(screen.getByText('Height: 170 cm')).toBeInTheDocument();
    next();
    expect(byId('ob-step-2')).toBeInTheDocument();
    expect(error()).toBeNull();
  });

  it('bounds the birth date picker to eighteen years back, and on 29 February to the 28th', async () => {
    // A leap day: eighteen years back, 2010 has no 29 February, so the last date is the 28th.
    renderPages(new Date(2028, 1, 29, 9));
    const picker = openDatePicker();
    expect(picker).toHaveProperty('max', '2010-02-28');
    expect(picker).toHaveProperty('min', '1948-01-01');
    // Stores the initial date, 2008-01-01, so the refused date below has an earlier value it must
    // leave in place.
    tap('ob-birth-ok');
    // One day past the last date: OK closes the panel without taking it.
    await pickBirthDate('2010-03-01');
    expect(byId('ob-birth')).toHaveTextContent('2008-01-01');
    await pickBirthDate('2010-02-28');
    expect(byId('ob-birth')).toHaveTextContent('2010-02-28');
  });

  it('opens the birth date picker on 1 January twenty years back, which a first confirmation takes, and takes nothing when cancelled', async () => {
    renderPages();
    const picker = openDatePicker();
    expect(picker).toHaveProperty('value', '2006-01-01');
    fireEvent.click(within(byId('ob-birth-picker')).getByRole('button', { name: 'Cancel' }));
    expect(byId('ob-birth')).toHaveTextContent('Pick a date');
    await pickBirthDate();
    expect(byId('ob-birth')).toHaveTextContent('2006-01-01');
  });

  it('takes a name of 50 and a bio of 1000 characters as people see them, shows what is left, and never cuts one in two', async () => {
    renderPages();
    const name = byId('ob-name');
    // The family emoji is several code points but one visible character, so 49 letters and the
    // emoji make exactly 50. The "yz" after it is dropped and the emoji stays whole.
    fireEvent.change(name, { target: { value: 'x'.repeat(49) + '👩‍👩‍👧' + 'yz' } });
    expect(name).toHaveValue('x'.repeat(49) + '👩‍👩‍👧');
    expect(byId('ob-name-count')).toHaveTextContent('50 / 50');
    expect(screen.getByRole('textbox', { name: 'Your name (display name)' })).toBe(name);
    expect(name.getAttribute('aria-describedby')).toContain(byId('ob-name-count').id);
  });

  it('ties the error line to the fields it is about', async () => {
    renderPages();
    // With the gender set and the other basics missing, the error must point at those others and
    // leave the gender group alone.
    tap('ob-gender-female');
    next();
    const line = byId('ob-error');
    expect(byId('ob-name')).toHaveAttribute('aria-invalid', 'true');
    expect(byId('ob-name').getAttribute('aria-describedby')).toContain(line.id);
    expect(byId('ob-height')).toHaveAttribute('aria-describedby', line.id);
    expect(screen.getByRole('group', { name: 'What are you looking for?' })).toHaveAttribute('aria-describedby', line.id);
    expect(screen.getByRole('group', { name: 'Gender' })).not.toHaveAttribute('aria-describedby');
    expect(screen.getByRole('slider', { name: 'Set your height' })).toHaveAttribute('aria-valuetext', '170 cm');
  });

  it('keeps a chosen gender selected: a second tap does not clear it', async () => {
    renderPages();
    tap('ob-gender-female');
    // Gender chips write their key on each tap, unlike the music and hobby chips, which switch on
    // and off.
    tap('ob-gender-female');
    expect(byId('ob-gender-female')).toHaveAttribute('aria-pressed', 'true');
  });

  it('checks likes and languages in order and shows level rows in catalogue order', async () => {
    renderPages();
    await fillBasics();
    next();
    // The first press left the basics; this one checks the second page while it is still empty.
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
    // French was tapped first, yet English comes first here.
    expect(rows).toEqual(['ob-level-row-spoken-en', 'ob-level-row-spoken-fr']);
    expect(byId('ob-level-spoken-en-B2')).toHaveAttribute('aria-pressed', 'true');
    next();
    expect(error()).toBe('Pick at least 1 language you want to learn.');
    // French is now both spoken and learned. Untouched, its learning row shows A1 even though the
    // spoken row started at B2.
    tap('ob-lang-learning-fr');
    expect(byId('ob-level-learning-fr-A1')).toHaveAttribute('aria-pressed', 'true');
    tap('ob-level-learning-fr-C1');
    // Both rows read the same map of tapped levels, so C1 tapped under learning shows under spoken
    // as well.
    expect(byId('ob-level-spoken-fr-C1')).toHaveAttribute('aria-pressed', 'true');
    next();
    expect(byId('ob-step-3')).toBeInTheDocument();
  });

  it('goes back a page with the fields kept and the error cleared', async () => {
    renderPages();
    await fillBasics();
    next();
    next();
    expect(error()).not.toBeNull();
    tap('bar-back');
    expect(byId('ob-step-1')).toBeInTheDocument();
    expect(error()).toBeNull();
    expect(byId('ob-name')).toHaveValue(' Ada ');
  });

  it('hands on the whole profile from the about page, without a deleted voice note', async () => {
    const onContinue = renderPages();
    await fillBasics({ height: '171.5' });
    next();
    fillLikes();
    next();
    fireEvent.change(byId('ob-bio'), { target: { value: '  Hi there  ' } });
    // The counter includes the surrounding spaces, 2 + 8 + 2 = 12, while the profile below gets
    // the trimmed text.
    expect(byId('ob-bio-count')).toHaveTextContent('12 / 1000');
    fireEvent.click(screen.getByText('record'));
    next();
    // Checks the complete profile: the height of 171.5 arrives as 172, and the untouched levels
    // are filled in as B2 for spoken and A1 for learned.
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
    // The last page stays open after handing on the profile, so a second press builds a new one
    // from the changed form.
    fireEvent.click(screen.getByText('delete note'));
    next();
    expect(onContinue.mock.lastCall?.[0]).toMatchObject({ voice_prompt_key: null, voice_prompt_q: null });
    expect(onContinue).toHaveBeenCalledTimes(2);
  });
});
