/*
 * Follows a like between two seeded people from both sides. Hannah's like is sent straight to the
 * backend, Noah answers it in the app, and the match is then confirmed through the backend and in
 * a second session signed in as Hannah. The steps depend on their order: her like must be stored
 * before his tab loads, and his like back must come before either check of the match.
 */
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { backendJson, rpcAs, signIn } from './accounts';
import { openDeckAs, positionOf, settled } from './deck-kit';
import { button, openApp, screen, withBrowser } from './harness';

withBrowser();

describe('incoming likes', () => {
  it('the Likes tab shows a like with its note, and a like back makes a match that opens its conversation', async () => {
    const hannah = await signIn('hannah@example.com');
    const app = await openDeckAs('noah');
    const { page, me: noah } = app;
    const reply = await backendJson('/functions/v1/like-note', {
      method: 'POST',
      token: hannah.token,
      body: JSON.stringify({ targetId: noah.userId, action: 'like', comment: 'Gym buddy?', friendMode: false }),
    });
    // No match yet means Noah had not liked Hannah before, so the match further down comes from
    // his tap.
    expect(reply).toMatchObject({ ok: true, matched: false });

    // The tab reloads quietly each time it is chosen anew.
    await page.getByRole('tab', { name: /Likes$/ }).click();
    const likes = screen(page, 'likes');
    await likes.waitFor({ state: 'visible' });
    // Narrowed by name, since other people's likes may be listed too.
    const card = likes.getByTestId('like-card').filter({ hasText: 'Hannah' });
    await card.waitFor();
    await expect(card.getByText('“Gym buddy?”').isVisible()).resolves.toBe(true);
    await settled(page);
    await app.shot('likes');

    await card.getByRole('button', { name: en.deck_like }).click();
    await page.getByRole('heading', { name: en.matched_title }).waitFor();
    await settled(page);
    await app.shot('match');
    await button(page, en.send_message).click();
    await screen(page, 'thread').waitFor();
    await settled(page);
    await app.shot('thread');

    // Read with Hannah's token, so the match is confirmed for the side that did not tap in the
    // app.
    const [relationship] = (await rpcAs(hannah.token, 'get_relationship', { p_target: noah.userId })) as { matched: boolean }[];
    expect(relationship.matched).toBe(true);
    // Hannah, on her own phone, finds the match among her chats.
    const other = await openApp({ storage: { ...hannah.storage, tour_seen_v5: 'true' }, geolocation: positionOf('hannah') });
    await screen(other.page, 'home').waitFor({ timeout: 20_000 });
    await other.page.getByRole('tab', { name: /Chat$/ }).click();
    const chats = screen(other.page, 'matches');
    // The name may occur more than once among the chats, and a wait on several matches would be an
    // error.
    await chats.getByText('Noah', { exact: false }).first().waitFor();
    await settled(other.page);
    await other.shot('her-chats');
    await other.context.close();
    await app.context.close();
  });
});
