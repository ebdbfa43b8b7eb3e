/*
 * Exercises the match celebration from two sides: the share text as a plain function of its match,
 * and the full-screen overlay as a person uses it. The overlay cases mount the host first, open
 * the celebration through `openInAct`, act on its buttons and, where the outcome matters, read the
 * promise through `answerOf`. A shared sample match feeds most cases, and `copied` collects
 * whatever reaches the clipboard, starting empty for each test.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { answerOf, openInAct, renderOverlayHost } from '../../../test/fixtures/overlays';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { S } from '../../l10n/strings';
import { textClipboard } from '../../platform/clipboard';
import { type MatchCelebration, matchShareText, showMatchCelebration } from './match-celebration';

// With animations off, the modal opens and closes without a transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

const MATCH: MatchCelebration = { name: 'Sofía', score: 87, reasons: ['You both speak Spanish', 'Both verified ✓'], commonPoints: ['☕ Coffee', '🎵 Jazz'] };

let copied: string[];
beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  copied = [];
  // The arrow reads `copied` at call time, so a write lands in the array the current test sees.
  textClipboard.set({ writeText: async (t: string) => void copied.push(t) });
});

describe('matchShareText', () => {
  const en = S.of('en');
  // The teaching line needs both lists filled: with `theyTeach` empty it is dropped, just as when
  // both are absent. Comparing the whole array pins the order of the lines too.
  it.each([
    ['both language lists', { iTeach: ['en'], theyTeach: ['es', 'tr'] }, ['I just matched on Zavira! 🌍', 'I can teach English, they can teach me Spanish, Turkish', '87% compatible', 'https://zavira.app']],
    ['one list only', { iTeach: ['en'], theyTeach: [] }, ['I just matched on Zavira! 🌍', '87% compatible', 'https://zavira.app']],
    ['no lists', {}, ['I just matched on Zavira! 🌍', '87% compatible', 'https://zavira.app']],
  ])('with %s', (_, lists, lines) => {
    expect(matchShareText({ ...MATCH, ...lists }, en, 'https://zavira.app').split('\n')).toEqual(lines);
  });
});

describe('showMatchCelebration', () => {
  it('answers the empty text when the person chooses to write', async () => {
    renderOverlayHost();
    const answer = openInAct(() => showMatchCelebration(MATCH));
    expect(await screen.findByText("It's a match!")).toBeInTheDocument();
    expect(screen.getByText('You and Sofía liked each other.')).toBeInTheDocument();
    expect(screen.getByText('87% match')).toBeInTheDocument();
    expect(screen.getByText('You both speak Spanish')).toBeInTheDocument();
    // Only the first entry of `reasons` is rendered, so the second must be missing.
    expect(screen.queryByText('Both verified ✓')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send a message' }));
    // The empty string means "write" and undefined means "keep swiping"; both are falsy, so the
    // exact value is checked.
    expect(await answerOf(answer)).toBe('');
  });

  it('answers nothing on "Keep swiping", and shows placeholders without photos and nothing without reasons', async () => {
    renderOverlayHost();
    const answer = openInAct(() => showMatchCelebration({ name: 'Elif', score: 70, reasons: [], commonPoints: [], friendly: true }));
    expect(await screen.findByText('New partner!')).toBeInTheDocument();
    expect(screen.getByText('You and Elif can practice together')).toBeInTheDocument();
    expect(screen.getAllByTestId('celebration-placeholder')).toHaveLength(2);
    // The selector matches either block, so null proves that both are left out.
    expect(document.querySelector('.zv-celebration-reason, .zv-celebration-points')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Keep swiping' }));
    expect(await answerOf(answer)).toBeUndefined();
  });

  it('copies the share text and says so, staying open', async () => {
    renderOverlayHost();
    void openInAct(() => showMatchCelebration({ ...MATCH, myPhotoKey: 'profile/me/a.png', theirPhotoKey: '../escape' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Share this moment' }));
    await waitFor(() => expect(copied).toHaveLength(1));
    expect(copied[0]).toContain('87% compatible');
    // A key that is not a plain storage key is never turned into an address.
    const photos = [...document.querySelectorAll('.zv-celebration-photo img')].map((i) => i.getAttribute('src'));
    // One entry for two photo keys: the refused key leaves no `img` at all.
    expect(photos).toEqual(['http://127.0.0.1:54321/storage/v1/object/public/photos/profile/me/a.png']);
    expect(screen.getByTestId('match-celebration')).toBeInTheDocument();
  });
});
