/*
 * Plays the Discover deck by drags and buttons, together with direct backend calls made with a
 * person's token. Those calls set up state before the deck opens, such as a waiting like or a
 * spent allowance, or read back counts and rows afterwards. On the page, `topName` is the main
 * probe: the name is read before an action and compared after it. Each test browses as a different
 * person, because likes and blocks stay in the backend.
 */
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { rpcAs, signIn } from './accounts';
import { deckReply, drag, openDeckAs, settled, topName } from './deck-kit';
import { button, heading, screen, withBrowser } from './harness';

withBrowser();

describe('the Discover deck', () => {
  it('likes by a drag into a match and its conversation, passes by a drag, super-likes by the button', async () => {
    const daniel = await signIn('daniel@example.com');
    const camila = await signIn('camila@example.com');
    // Camila's like has to be there first, so that Daniel's own like completes the match at once.
    await rpcAs(camila.token, 'like_profile', { p_target: daniel.userId, p_action: 'like', p_friend_mode: false });
    const app = await openDeckAs('daniel');
    const { page } = app;
    await expect.poll(() => topName(page), { timeout: 15_000 }).toMatch(/^Camila, \d+$/);
    await app.shot('deck');

    // A drag to the right likes and one to the left passes. `drag` splits the 180 px into 12 moves
    // of 15 px, so the card sees a movement and not a jump.
    await drag(page, 180);
    await heading(page, en.matched_title).waitFor();
    await settled(page);
    await app.shot('match');
    await button(page, en.send_message).click();
    await screen(page, 'thread').waitFor();
    await settled(page);
    await app.shot('thread');

    // The thread was opened over the deck, so going back uncovers the deck with the next card on
    // top.
    await page.goBack();
    await screen(page, 'thread').waitFor({ state: 'detached' });
    const passed = await topName(page);
    expect(passed).not.toMatch(/^Camila/);
    await drag(page, -180);
    await expect.poll(() => topName(page)).not.toBe(passed);
    await settled(page);
    await app.shot('passed');

    const superLiked = await topName(page);
    await button(page, en.deck_super_like).click();
    // The card leaves after the click has returned, so the change of name is polled.
    await expect.poll(() => topName(page)).not.toBe(superLiked);
    await settled(page);
    await app.shot('super-liked');
    const [counts] = (await rpcAs(daniel.token, 'my_swipe_counts')) as { likes_used: number; sparks_used: number }[];
    // The like is Camila's and the spark is the super-like; the pass counts in neither.
    expect(counts).toMatchObject({ likes_used: 1, sparks_used: 1 });
    await app.context.close();
  });

  it('runs out of likes: the banner, and the sheet with the time until new ones', async () => {
    const owen = await signIn('owen@example.com');
    // The radius of 20000 km reaches practically everyone on earth, so the list holds far more
    // than the nearby deck.
    const rows = (await rpcAs(owen.token, 'discover_profiles', {
      p_radius_km: 20000,
      p_foreigners_only: false,
      p_hobby: null,
      p_limit: 30,
      p_friend_mode: false,
    })) as { id: string }[];
    // The allowance is read from the backend, so the loop follows it. With a limit of 10 and 30
    // rows, `slice(-10)` takes rows 20 to 29; there must be at least as many rows as likes, or
    // some likes would be left and no banner would show.
    const [{ likes_limit }] = (await rpcAs(owen.token, 'my_swipe_counts')) as { likes_limit: number }[];
    // The farthest people, so that the nearby deck still has cards.
    for (const row of rows.slice(-likes_limit)) {
      await rpcAs(owen.token, 'like_profile', { p_target: row.id, p_action: 'like', p_friend_mode: false });
    }
    const app = await openDeckAs('owen');
    const { page } = app;
    await page.getByText(en.out_of_likes_banner).waitFor();
    const before = await topName(page);
    // With no likes left the button opens the sheet and must leave the card where it is, which the
    // name check at the end confirms.
    await button(page, en.deck_like).click();
    await heading(page, en.out_of_likes_title).waitFor();
    // Hours and minutes, or in the day's last hour minutes and seconds.
    await expect(page.getByText(/^New likes in (\d+h \d+m|\d+m \d+s|\d+s)$/).isVisible()).resolves.toBe(true);
    await settled(page);
    await app.shot('out-of-likes');
    await page.keyboard.press('Escape');
    await heading(page, en.out_of_likes_title).waitFor({ state: 'hidden' });
    expect(await topName(page)).toBe(before);
    await app.context.close();
  });

  it('switches to friend mode and shows the friend deck', async () => {
    const app = await openDeckAs('priya');
    const { page, me } = app;
    await expect.poll(() => topName(page), { timeout: 15_000 }).not.toBe('');
    await app.shot('dating');
    // The wait is set up before the click, since a reply that came before it would be missed.
    const friendReply = deckReply(page);
    await page.getByRole('radio', { name: en.mode_friends }).click();
    const friends = (await (await friendReply).json()) as { display_name: string; gender: string }[];
    expect(friends.length).toBeGreaterThan(0);
    // Priya's dating deck holds only men, as checked below, so a woman in this reply shows that
    // the mode reached the backend.
    expect(friends.some((p) => p.gender === 'female')).toBe(true);
    // The top card must be the first row of the reply. The comma ends the name, so "Ana," does not
    // match "Anabel, 30".
    await expect.poll(() => topName(page)).toMatch(new RegExp(`^${friends[0].display_name},`));
    await expect(page.getByRole('radio', { name: en.mode_friends }).getAttribute('aria-checked')).resolves.toBe('true');
    await settled(page);
    await app.shot('friends');
    // The dating deck shows only people of the other gender.
    const dating = (await rpcAs(me.token, 'discover_profiles', {
      p_radius_km: 50,
      p_foreigners_only: false,
      p_hobby: null,
      p_limit: 30,
      p_friend_mode: false,
    })) as { gender: string }[];
    expect(dating.every((p) => p.gender === 'male')).toBe(true);
    await app.context.close();
  });

  it('reports and blocks the person on the card, who is gone from the deck', async () => {
    const app = await openDeckAs('leo');
    const { page } = app;
    await expect.poll(() => topName(page), { timeout: 15_000 }).not.toBe('');
    const reported = await topName(page);
    const report = button(page, en.safety_report);
    await report.scrollIntoViewIfNeeded();
    await report.click();
    // The card's button and the menu's entry both begin with this label; `last()` takes the one
    // later in the page, the menu's.
    await button(page, new RegExp(`^${en.safety_report}`)).last().waitFor();
    await settled(page);
    await app.shot('menu');
    // Label and subtitle together name the menu entry alone, which the label by itself would not.
    await page.getByRole('button', { name: new RegExp(`^${en.safety_report} ${en.safety_report_sub}`) }).click();
    await heading(page, en.safety_reason_q).waitFor();
    await settled(page);
    await app.shot('reasons');
    await button(page, en.safety_reason_spam).click();
    await page.getByText(en.safety_reported).waitFor();
    // The card leaves once the menu has gone, and stays away.
    await expect.poll(() => topName(page)).not.toBe(reported);
    await settled(page);
    // The half second gives a card that comes back late the time to do so before the name is read
    // again.
    await page.waitForTimeout(500);
    expect(await topName(page)).not.toBe(reported);
    await app.shot('reported');

    const reload = deckReply(page);
    await page.reload();
    const cards = (await (await reload).json()) as { display_name: string }[];
    // The name line also holds the age, so "Mia, 24" is cut to "Mia" to compare with
    // `display_name`.
    expect(cards.map((c) => c.display_name)).not.toContain(reported.split(',')[0]);
    await app.context.close();
  });
});
