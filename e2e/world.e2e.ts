/*
 * Plays through the World feed as several people: filtering, voting, liking, commenting, posting,
 * and sending a private note. openWorld signs a person in and brings them to the feed, scrolledTo
 * finds older cards in it, and compose fills in and shares a new moment. Where one person's action
 * must reach another, a second session is opened beside the first and the result is followed
 * through the notifications. The tests write to shared seeded data and check exact counts, so they
 * depend on the state the feed starts in.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { signIn } from './accounts';
import { settled } from './deck-kit';
import { type AppSession, button, openApp, screen, textbox, withBrowser } from './harness';
import { chooseFiles } from './media-kit';

withBrowser();

// The demo account reads and writes the feed; the people it meets here (Jonas, Yui) are touched by
// no other journey, so their likes and requests do not reach anyone else's.

async function openWorld(local: string): Promise<AppSession> {
  const me = await signIn(`${local}@example.com`);
  const app = await openApp({ storage: { ...me.storage, tour_seen_v5: 'true' } });
  await screen(app.page, 'home').waitFor({ timeout: 20_000 });
  await app.page.getByRole('tab', { name: new RegExp(`${en.nav_moments}$`) }).click();
  // The feed is ready for use once its first card is drawn, so callers can look for cards straight
  // away.
  await world(app.page).getByTestId('moment-card').first().waitFor();
  return app;
}

const world = (page: Page) => screen(page, 'moments');
/**
 * hasText matches part of a card's text and ignores case, so a phrase from the moment is enough to
 * find it.
 */
const card = (scope: Page | Locator, text: string) => scope.getByTestId('moment-card').filter({ hasText: text });
const cards = (scope: Locator) => scope.getByTestId('moment-card');
const filter = (page: Page, name: string) => button(world(page), name);

/**
 * The card that says `text`, found as a reader finds it: unless it is drawn already, the feed is
 * read from its top down until it is, and then scrolled to it. A card the feed scrolled past stands
 * hidden in the document, which counts as not drawn.
 */
async function scrolledTo(page: Page, text: string): Promise<Locator> {
  // A locator is evaluated again each time it is used, so the count in the loop below sees cards
  // as the feed draws them.
  const found = card(world(page), text).filter({ visible: true });
  // A number scrolls down by that many pixels, and null goes back to the top.
  const scroll = (by: number | null) =>
    world(page)
      .locator('ion-content')
      .evaluate(async (el, by) => {
        // ion-content scrolls an element inside itself, so that inner element has to be asked for;
        // scrolling the host would not move the feed.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        if (by === null) scroller.scrollTo({ top: 0 });
        else scroller.scrollBy({ top: by });
      }, by);
  // The first pass jumps to the top, so cards above the current position are not missed. The
  // passes after it go down 500 pixels each, up to 39 of them or 19,500 pixels, before the search
  // gives up with an error. A card that is already drawn skips the loop.
  for (let swipes = 0; (await found.count()) === 0; swipes++) {
    if (swipes === 40) throw new Error(`no card says ${text}`);
    await scroll(swipes === 0 ? null : 500);
    // Gives the feed time to draw the cards at the new position before they are counted again.
    await page.waitForTimeout(100);
  }
  await found.scrollIntoViewIfNeeded();
  return found;
}

/** Writes a moment in the composer and shares it; the feed is back once it has. */
async function compose(app: AppSession, fill: (page: Page) => Promise<void>, step: string) {
  // A composer closed before may still stand hidden in the route stack.
  const composer = screen(app.page, 'moment-compose').filter({ visible: true });
  // The caller has to press the button that opens the composer first; this waits for it to appear
  // and does not open it.
  await composer.waitFor();
  await fill(app.page);
  await settled(app.page);
  await app.shot(step);
  await button(composer, en.moments_share).click();
  await world(app.page).waitFor({ state: 'visible' });
  // The locator takes in visible composers only, so one left hidden in the route stack does not
  // keep this from reaching zero.
  await expect.poll(() => composer.count()).toBe(0);
}

describe('the World feed', () => {
  it('reads the feed under each filter, votes on a poll, likes a moment and comments on it', async () => {
    const app = await openWorld('alex');
    const { page } = app;
    await app.shot('all');

    await filter(page, en.feed_filter_following).click();
    await expect.poll(() => cards(world(page)).count()).toBeGreaterThan(0);
    // Only followed authors, and no question of the day over them.
    for (const name of await cards(world(page)).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))) {
      // A card's aria-label is its author's name, which allows the authors to be checked without
      // reading the text of the cards.
      expect(['Sofía', 'Daniel', 'Kenji']).toContain(name);
    }
    expect(await page.getByRole('heading', { name: en.daily_q_title }).count()).toBe(0);
    await app.shot('following');

    await filter(page, en.feed_filter_today).click();
    await card(world(page), 'Feeling great — first 10k done!').waitFor();
    await app.shot('todays-answers');

    await filter(page, en.feed_filter_top).click();
    await cards(world(page)).first().waitFor();
    await app.shot('popular');

    await filter(page, en.feed_filter_all).click();
    const poll = await scrolledTo(page, 'Tea or coffee, be honest.');
    await button(poll, 'Coffee').click();
    // After the vote, the option's name gains its share, as in "Coffee 67%". The pattern accepts
    // any percentage, so earlier votes do not matter.
    await button(poll, /^Coffee\s*\d+%$/).waitFor();
    await poll.getByText(/\d+ votes/).waitFor();
    await app.shot('voted');

    const sketch = await scrolledTo(page, 'Sunday sketching by the bay');
    // Matches the start of the name, so the same locator still finds the button when the count
    // behind the label changes.
    const like = sketch.getByRole('button', { name: /^Like/ });
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // Label and count run together in the text. "Like3" means two likes were there before this
    // one, so an extra like from elsewhere would fail the test.
    await expect.poll(() => like.textContent()).toBe('Like3');
    await app.shot('liked');

    await sketch.getByRole('button', { name: /^Comments/ }).click();
    const field = textbox(page, en.moments_add_comment);
    await field.waitFor();
    await field.fill('The colours are gorgeous!');
    await button(page, en.opener_send).click();
    await page.getByTestId('moment-comments').getByText('The colours are gorgeous!').waitFor();
    await settled(page);
    await app.shot('commented');
    await page.keyboard.press('Escape');
    await page.getByTestId('moment-comments').waitFor({ state: 'detached' });
    // The card's own count must follow the new comment: one was there before, and this makes two.
    await expect.poll(() => sketch.getByRole('button', { name: /^Comments/ }).textContent()).toBe('Comments2');
    await app.context.close();
  });

  it('posts a moment with a photo and a poll, another person’s like reaches the notifications, and the day’s question is answered', async () => {
    const alex = await openWorld('alex');
    const { page } = alex;

    await button(world(page), en.moments_share).click();
    await compose(
      alex,
      async (p) => {
        await textbox(p, en.moments_hint).fill('Golden hour at the pier 🌅');
        // The chooser is opened by the button passed in. The changed label, awaited next, shows
        // that the photo has been taken up before compose goes on to share.
        await chooseFiles(p, button(p, en.moments_add_photo), ['portrait-1.jpg']);
        await button(p, en.moments_photo_added).waitFor();
      },
      'photo-moment',
    );
    const photoMoment = card(world(page), 'Golden hour at the pier');
    await photoMoment.locator('img.zv-moment-photo').waitFor();
    expect(await cards(world(page)).first().textContent()).toContain('Golden hour at the pier');

    await button(world(page), en.moments_share).click();
    await compose(
      alex,
      async (p) => {
        await button(p, en.poll_toggle).click();
        await textbox(p, en.poll_question_hint).fill('Beach or mountains this summer?');
        await textbox(p, `${en.poll_option_hint} 1`).fill('Beach');
        await textbox(p, `${en.poll_option_hint} 2`).fill('Mountains');
      },
      'poll-moment',
    );
    // first() is resolved on each use. Right after sharing, the photo moment may still be on top,
    // so the text is polled until the poll has taken its place.
    const pollMoment = cards(world(page)).first();
    await expect.poll(() => pollMoment.textContent()).toContain('Beach or mountains this summer?');
    await button(pollMoment, 'Mountains').waitFor();
    await alex.shot('both-on-top');

    // Jonas, on his own phone, likes the photo moment.
    const jonas = await openWorld('jonas');
    // No scrolling is needed here, since the moment was posted a short while ago and stands near
    // the top.
    const seen = card(world(jonas.page), 'Golden hour at the pier');
    await seen.waitFor();
    await seen.getByRole('button', { name: /^Like/ }).click();
    await expect.poll(() => seen.getByRole('button', { name: /^Like/ }).getAttribute('aria-pressed')).toBe('true');
    await jonas.shot('jonas-likes');

    await world(page).getByTestId('header-bell').click();
    const list = screen(page, 'notifications');
    await list.waitFor();
    const line = list.getByTestId('notification').first();
    await expect.poll(() => line.textContent()).toContain(en.notif_moment_like);
    // Read before the line is clicked, while the notification is still unread.
    expect(await line.getAttribute('data-unread')).toBe('true');
    await settled(page);
    await alex.shot('notifications');
    await line.click();
    // The feed opened from a notification is a screen of its own, apart from the tab's "moments"
    // screen, so world(page) would not find this card.
    const pushed = screen(page, 'moments-page');
    await card(pushed, 'Golden hour at the pier').waitFor();
    await settled(page);
    await alex.shot('feed-from-notification');
    // The first step back leaves the pushed feed for the notifications, the second leaves those
    // for the tab. The feed must be showing again before the day's question can be answered.
    await page.goBack();
    await list.waitFor();
    await page.goBack();
    await list.waitFor({ state: 'hidden' });
    await world(page).waitFor();

    await button(world(page), en.daily_q_answer).click();
    await compose(alex, (p) => textbox(p, en.moments_hint).fill('Long walks and bad puns.'), 'daily-answer');
    // Once answered, the button on the question changes its label to the ticked one. The answer
    // must then also appear under the filter for today.
    await button(world(page), `✓ ${en.daily_q_answered}`).waitFor();
    await filter(page, en.feed_filter_today).click();
    await card(world(page), 'Long walks and bad puns.').waitFor();
    await alex.shot('answered');
    await Promise.all([alex.context.close(), jonas.context.close()]);
  });

  it('a private note on a moment reaches its author as a chat request', async () => {
    const alex = await openWorld('alex');
    // The returned locator stays tied to this moment's text, so it can be used again below to see
    // the button on the same card change after sending.
    const moment = await scrolledTo(alex.page, '東京の夜景');
    await button(moment, en.note_private).click();
    const note = textbox(alex.page, en.opener_hint);
    await note.waitFor();
    await alex.page.getByText('Only Yui will see this').waitFor();
    await note.fill('That skyline! Which district is it?');
    await settled(alex.page);
    await alex.shot('note');
    await button(alex.page, en.opener_send).click();
    // The note goes out as a chat request, so the card's button now carries the label of a sent
    // request.
    await button(moment, en.req_sent).waitFor();
    await settled(alex.page);
    await alex.shot('note-sent');

    const yui = await openWorld('yui');
    await world(yui.page).getByTestId('header-bell').click();
    // Picked by its text and not by position, so other notifications in the list do not matter.
    const line = screen(yui.page, 'notifications').getByTestId('notification').filter({ hasText: 'Alex sent you a private note' });
    await line.waitFor();
    await settled(yui.page);
    await yui.shot('notification');
    await line.click();
    const requests = screen(yui.page, 'chat-requests');
    // The tile is found by the sender's name, and its text is then polled for the note, which must
    // arrive word for word.
    const tile = requests.getByTestId('request-tile').filter({ hasText: 'Alex' });
    await tile.waitFor();
    await expect.poll(() => tile.textContent()).toContain('That skyline! Which district is it?');
    await settled(yui.page);
    await yui.shot('chat-request');
    await Promise.all([alex.context.close(), yui.context.close()]);
  });
});
