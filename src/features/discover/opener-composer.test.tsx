/*
 * Exercises the note dialog and the choice of the language its note can be translated into. The
 * dialog cases mount the overlay host, open the composer, then drive its field and buttons through
 * the two small helpers below. Translation is replaced by a spy, so a test decides when a reply
 * arrives and what it holds. What counts in the end is the promise's answer: a trimmed note, or
 * undefined.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { answerOf, openInAct, renderOverlayHost } from '../../../test/fixtures/overlays';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { Translate } from '../../core/translate';
import { openerTargetLang, showOpenerComposer } from './opener-composer';

setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => setConfigForTests(TEST_CONFIG));
// Puts the real `Translate.to` back, so one test's prepared replies can't reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the field up anew on each call, so it works only once the dialog is on screen.
 */
const field = () => screen.getByPlaceholderText('Say something about this…');
/**
 * Sets the whole value at once: a second call replaces the earlier text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('openerTargetLang', () => {
  // Stored order decides: `de` wins over `fr` since neither is the interface language. A profile
  // with only that language, or with none, gives "".
  it.each([
    [['en', 'tr'], 'en', 'tr'],
    [['tr', 'en'], 'en', 'tr'],
    [['en'], 'en', ''],
    [[], 'en', ''],
    [['de', 'fr'], 'en', 'de'],
  ])('spoken %j with the interface in %s gives "%s"', (spoken, uiLang, target) => {
    expect(openerTargetLang({ languages_spoken: spoken }, uiLang)).toBe(target);
  });
});

describe('showOpenerComposer', () => {
  it('sends the trimmed note and ignores a send of blanks', async () => {
    renderOverlayHost();
    const answer = openInAct(() => showOpenerComposer('Tacos at midnight', '', 'en', { question: 'A must-try in my country…' }));
    expect(await screen.findByText('Add a note')).toBeInTheDocument();
    expect(screen.getByText('A must-try in my country…')).toBeInTheDocument();
    expect(screen.getByText('Tacos at midnight')).toBeInTheDocument();
    expect(screen.queryByText('You liked this photo')).toBeNull();
    expect(screen.queryByRole('button', { name: /Translate to/ })).toBeNull();
    expect(screen.getByText('1 super note per day')).toBeInTheDocument();
    // Blanks trim to "", so the send returns before closing and the dialog stays up for the next
    // note.
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('opener-composer')).toBeInTheDocument();
    type('  Where exactly?  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await answerOf(answer)).toBe('Where exactly?');
  });

  it('shows the photo with its label, and the gradient box when the photo cannot be shown', async () => {
    renderOverlayHost();
    void openInAct(() => showOpenerComposer('', '', 'en', { photoKey: 'profile/u1/a.png', photoContextLabel: 'About this post', title: 'Private note' }));
    expect(await screen.findByText('Private note')).toBeInTheDocument();
    expect(screen.getByText('About this post')).toBeInTheDocument();
    // The fallback box carries the `zv-opener-thumb` class too, so `img` in the selector is what
    // proves the photo came first.
    const thumb = document.querySelector('img.zv-opener-thumb')!;
    fireEvent.error(thumb);
    expect(screen.getByTestId('opener-thumb-empty')).toBeInTheDocument();
  });

  it('replaces the note with its translation, and keeps it when none comes', async () => {
    // Holds the first translation open, so the busy state can be observed before the reply is
    // released.
    const reply = deferred<string | null>();
    const to = vi.spyOn(Translate, 'to').mockReturnValueOnce(reply.promise).mockResolvedValueOnce('  ');
    renderOverlayHost();
    void openInAct(() => showOpenerComposer('Hola', 'tr', 'en'));
    const button = await screen.findByRole('button', { name: /Translate to Turkish/ });
    type('Hello there');
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // A click during a running translation returns early, which is why the spy still counts one
    // call.
    fireEvent.click(button);
    expect(to).toHaveBeenCalledTimes(1);
    expect(to).toHaveBeenCalledWith('tr', 'Hello there');
    await act(async () => reply.resolve('Merhaba'));
    expect(field()).toHaveValue('Merhaba');
    // The second reply is two blanks; it trims to nothing, so "Merhaba" stays. The end of the busy
    // state, when `aria-busy` disappears, marks that this reply was handled.
    fireEvent.click(button);
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(field()).toHaveValue('Merhaba');
  });

  it('answers nothing when dismissed, whatever the field holds', async () => {
    renderOverlayHost();
    const answer = openInAct(() => showOpenerComposer('x', '', 'en'));
    await screen.findByPlaceholderText('Say something about this…');
    type('a note');
    await act(async () => {
      // Dismisses the modal element itself, bypassing the send button, so the typed note isn't
      // passed on.
      await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop');
    });
    expect(await answerOf(answer)).toBeUndefined();
  });
});
