/*
 * Drives the profile sheet that opens from the top card of the deck, and checks each outcome in
 * the backend as well as on screen. Every test starts a deck session for a seeded person, opens
 * the sheet through openTopProfile and keeps the name read there. cardPerson turns that name into
 * an email, so the test can sign in as the person who was shown and read what reached them. The
 * person on top is not fixed in advance, which is why the name has to be captured before the deck
 * moves on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { OTHER_PEOPLE } from '../backend/src/seed/people';
import en from '../src/l10n/en/strings.json';
import { rpcAs, signIn } from './accounts';
import { openDeckAs, settled, topCard, topName } from './deck-kit';
import { button, openApp, screen, textbox, withBrowser } from './harness';

withBrowser();

/** The seeded person a card shows, by the name on its name line. */
function cardPerson(nameLine: string): string {
  // Everything before the first comma is the name, so "Mina, 27" looks up "Mina", and a line
  // without a comma is used whole. The match is exact, and the first seeded person with that name
  // wins.
  const name = nameLine.split(',')[0];
  const person = OTHER_PEOPLE.find((p) => p.name === name);
  if (!person) throw new Error(`no seeded person named ${name}`);
  return person.email;
}

/** Opens the whole profile of the person on top of the deck. */
async function openTopProfile(page: Page) {
  // An empty name means no card can be read yet, so this waits before reading it. The name is
  // taken before the click because callers use it later to find the person.
  await expect.poll(() => topName(page), { timeout: 15_000 }).not.toBe('');
  const name = await topName(page);
  await topCard(page).locator('.zv-hero').click();
  const sheet = page.getByTestId('profile-detail');
  await sheet.waitFor();
  await settled(page);
  return { name, sheet };
}

describe('the profile sheet', () => {
  it('opens from a card, and a note left on a prompt likes the person with it', async () => {
    const app = await openDeckAs('marcus');
    const { page } = app;
    const { name } = await openTopProfile(page);
    await app.shot('sheet');

    await button(page, en.opener_add).first().click();
    const note = textbox(page, en.opener_hint);
    await note.waitFor();
    await note.fill('Which market do you like best?');
    await settled(page);
    await app.shot('note');
    await button(page, en.opener_send).click();
    // The sheet closes by itself after sending. The deck is read after that, and a name different
    // from the one noted earlier shows that the liked card has left the top.
    await page.getByTestId('profile-detail').waitFor({ state: 'detached' });
    await expect.poll(() => topName(page)).not.toBe(name);
    await settled(page);
    await app.shot('liked');

    const them = await signIn(cardPerson(name));
    // Read with the liked person's own token, so the like is seen from the receiving side. Each
    // row's id is compared with the sender's user id.
    const likes = (await rpcAs(them.token, 'get_incoming_likes')) as { id: string; comment: string | null }[];
    expect(likes.find((l) => l.id === app.me.userId)?.comment).toBe('Which market do you like best?');
    await app.context.close();
  });

  it('follows and unfollows the person it shows', async () => {
    const app = await openDeckAs('kenji');
    const { page } = app;
    const { name } = await openTopProfile(page);
    const them = await signIn(cardPerson(name));
    // Asks the backend anew on every call, which lets expect.poll wait for the write. The answer
    // is a list, and its first row holds the relationship.
    const following = async () =>
      ((await rpcAs(app.me.token, 'get_relationship', { p_target: them.userId })) as { is_following: boolean }[])[0].is_following;

    // The button's label shows the current state: Follow becomes Following and back. The label
    // alone does not prove that anything was stored, so the backend is polled after each change.
    await button(page, en.follow).click();
    await button(page, en.following).waitFor();
    await expect.poll(following).toBe(true);
    await app.shot('following');
    await button(page, en.following).click();
    await button(page, en.follow).waitFor();
    await expect.poll(following).toBe(false);
    await app.shot('unfollowed');
    await app.context.close();
  });

  it('sends a chat request with a message, which the other person finds among their requests', async () => {
    const app = await openDeckAs('mateo');
    const { page } = app;
    const { name } = await openTopProfile(page);
    await button(page, en.req_send).click();
    const message = textbox(page, en.req_opener_hint);
    await message.waitFor();
    await message.fill('Salsa this weekend?');
    await settled(page);
    await app.shot('message');
    // The button that opened this sheet carries the same label, so the lookup is limited to the
    // sheet to hit the one that sends.
    await page.getByTestId('chat-request-sheet').getByRole('button', { name: en.req_send }).click();
    await page.getByTestId('chat-request-sheet').waitFor({ state: 'detached' });
    const sent = button(page, en.req_sent);
    await sent.waitFor();
    // Once sent, the button stays in place but is disabled, so the same request cannot be sent
    // again from here.
    await expect(sent.isDisabled()).resolves.toBe(true);
    await settled(page);
    await app.shot('sent');

    // The other person, on their own phone, has the request waiting.
    const them = await signIn(cardPerson(name));
    const requests = (await rpcAs(them.token, 'get_incoming_chat_requests')) as { requester: string; message: string }[];
    expect(requests).toContainEqual(expect.objectContaining({ requester: app.me.userId, message: 'Salsa this weekend?' }));
    // The tour flag comes after the spread, so it holds whatever the stored sign-in contains.
    const other = await openApp({ storage: { ...them.storage, tour_seen_v5: 'true' }, path: '/chat-requests' });
    const waiting = screen(other.page, 'chat-requests');
    await waiting.getByText('Salsa this weekend?').waitFor({ timeout: 20_000 });
    await settled(other.page);
    await other.shot('their-requests');
    await other.context.close();
    await app.context.close();
  });
});
