/*
 * Tests conversations against the seeded backend, mostly with two signed-in browsers at once, so
 * that what one person does is checked on the other's page. `openAs` starts the app with a stored
 * sign-in, `openThread` goes through the Chat tab to a conversation, and the small finders locate
 * its parts. The person's token and user id stay in `me` for calls made straight to the backend.
 * The last two tests need one browser and look at loading instead: who fetches the history, and
 * which scripts carry a compile mark.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../src/l10n/en/strings.json';
import { rpcAs, signIn } from './accounts';
import { settled } from './deck-kit';
import { type AppSession, button, openApp, screen, textbox, withBrowser } from './harness';
import { chooseFiles, fakeMicrophone } from './media-kit';

withBrowser();

// Two people meet here, so each journey drives two browsers side by side and shows both. The live
// exchange is the seeded couple's; the other journeys use people no other journey touches.

const TOUR_SEEN = { tour_seen_v5: 'true' };

/**
 * Signs in outside the page and hands the result to the app as storage, so no form is involved. It
 * returns once the home screen is up, with the session's own members and `me` side by side.
 */
async function openAs(local: string): Promise<AppSession & { me: Awaited<ReturnType<typeof signIn>> }> {
  const me = await signIn(`${local}@example.com`);
  const app = await openApp({ storage: { ...me.storage, ...TOUR_SEEN } });
  await screen(app.page, 'home').waitFor({ timeout: 20_000 });
  return { ...app, me };
}

/**
 * Only the end of the tab's name is fixed, so text in front of the label does not break the
 * lookup.
 */
const chatTab = (page: Page) => page.getByRole('tab', { name: new RegExp(`${en.nav_chat}$`) });

/** Opens the Chat tab and the conversation with the person named. */
async function openThread(app: AppSession, name: string) {
  await chatTab(app.page).click();
  // The tile's name begins with the person's name and may go on with other text, so only its start
  // is matched.
  await button(screen(app.page, 'matches'), new RegExp(`^${name}`)).click();
  await screen(app.page, 'thread').waitFor();
}

const composer = (page: Page) => textbox(page, en.chat_hint);
const status = (page: Page) => page.getByTestId('thread-status');
/**
 * Looking inside the list keeps a message's text from being found elsewhere on the page, such as
 * in a sheet.
 */
const list = (page: Page) => page.getByTestId('message-list');

describe('conversations', () => {
  it('two matched people exchange text, a photo and a voice note live, see each other typing and a reaction', async () => {
    const [alex, sofia] = await Promise.all([openAs('alex'), openAs('sofia')]);
    for (const app of [alex, sofia]) {
      // An init script runs only on later page loads, so the next line also runs the fake in the
      // page that is already open. Both must happen before the recording further down starts.
      await app.context.addInitScript(fakeMicrophone);
      await app.page.evaluate(fakeMicrophone);
      await app.context.grantPermissions(['microphone']);
    }
    await openThread(alex, 'Sofía');
    await openThread(sofia, 'Alex');
    await list(alex.page).waitFor();
    await list(sofia.page).waitFor();
    // Both threads join their live channels as they open; a signal sent before the partner's has joined reaches nobody.
    await alex.page.waitForTimeout(1000);

    // Typing for longer than the 1.5 s between two typing signals.
    await composer(alex.page).pressSequentially('Dinner on Friday?', { delay: 120 });
    // The poll begins after the last key press: 17 characters at 120 ms take about 2 s, so the
    // mark has to outlast the typing for a moment.
    await expect.poll(() => status(sofia.page).textContent()).toBe(en.typing_short);
    await sofia.shot('sofia-sees-alex-typing');
    await alex.shot('alex-types');
    await button(alex.page, en.opener_send).click();
    await button(list(sofia.page), 'Dinner on Friday?').waitFor();
    // The arriving message must also clear the typing mark, not just appear beside it.
    await expect.poll(() => status(sofia.page).textContent()).not.toBe(en.typing_short);

    // 23 characters at 90 ms take about 2.1 s, again longer than the gap between two typing
    // signals.
    await composer(sofia.page).pressSequentially('Yes! Where shall we go?', { delay: 90 });
    await expect.poll(() => status(alex.page).textContent()).toBe(en.typing_short);
    await button(sofia.page, en.opener_send).click();
    await button(list(alex.page), 'Yes! Where shall we go?').waitFor();
    await alex.shot('alex-receives');
    await sofia.shot('sofia-sent');

    // Counts on Sofía's page while Alex sends. The conversation may already hold photos, so the
    // check is relative: 2 before means 3 after.
    const photos = () => list(sofia.page).getByRole('button', { name: en.chat_msg_photo, exact: true }).count();
    const photosBefore = await photos();
    await chooseFiles(alex.page, button(alex.page, en.chat_attach_photo), ['portrait-1.jpg']);
    await expect.poll(photos, { timeout: 15_000 }).toBe(photosBefore + 1);

    const voices = () => list(alex.page).getByTestId('voice-player').count();
    const voicesBefore = await voices();
    await button(sofia.page, en.chat_record_voice).click();
    await button(sofia.page, en.voice_record_cta).click();
    // Gives the recording some length before it is ended by the button in the next step.
    await sofia.page.waitForTimeout(1200);
    // The button is matched by the start of its name, which leaves room for more text after the
    // label.
    await button(sofia.page, new RegExp(`^${en.voice_recording}`)).click();
    await expect.poll(voices, { timeout: 15_000 }).toBe(voicesBefore + 1);
    await alex.shot('alex-receives-photo-and-voice');
    await sofia.shot('sofia-sees-photo');

    // Sofía reacts to the message that Alex wrote, so the reaction has to travel back to his page
    // to be seen there.
    await button(list(sofia.page), 'Dinner on Friday?').click();
    await sofia.page.getByTestId('message-sheet').waitFor();
    await settled(sofia.page);
    await sofia.shot('message-sheet');
    // The emoji is looked up inside the sheet, because the same emoji can also be a button in the
    // message list.
    await button(sofia.page.getByTestId('message-sheet'), '👍').click();
    await button(list(alex.page), '👍').waitFor();
    await alex.shot('alex-sees-reaction');

    // The partner's whole profile from the header, and back to the thread.
    await button(sofia.page, /^Alex/).click();
    await sofia.page.getByTestId('profile-detail').waitFor();
    await settled(sofia.page);
    await sofia.shot('profile-from-thread');
    await button(sofia.page, en.zoom_close).click();
    await sofia.page.getByTestId('profile-detail').waitFor({ state: 'detached' });
    await composer(sofia.page).waitFor();
    await Promise.all([alex.context.close(), sofia.context.close()]);
  });

  it('an accepted chat request opens its conversation with the note as its first message', async () => {
    const alex = await openAs('alex');
    const zoe = await openAs('zoe');
    await chatTab(alex.page).click();
    await alex.page.getByTestId('requests-banner').click();
    const requests = screen(alex.page, 'chat-requests');
    await requests.waitFor();
    // Other requests may be waiting too; narrowing to Zoe's tile makes the accept button below
    // hers.
    const tile = requests.getByTestId('request-tile').filter({ hasText: 'Zoe' });
    await tile.waitFor();
    await alex.shot('requests');
    await button(tile, en.req_accept).click();
    // Accepting leads straight into the conversation, with no further tap on the Chat tab.
    await screen(alex.page, 'thread').waitFor();
    await button(list(alex.page), /co-op night/).waitFor();
    await alex.shot('accepted-thread');

    // The requester has the match too, and the conversation goes both ways.
    await openThread(zoe, 'Alex');
    await composer(zoe.page).fill('Yay, see you in the lobby!');
    await button(zoe.page, en.opener_send).click();
    await button(list(alex.page), 'Yay, see you in the lobby!').waitFor();
    await zoe.shot('requester-thread');
    await alex.shot('accepted-thread-live');
    await Promise.all([alex.context.close(), zoe.context.close()]);
  });

  it('a new message puts its conversation first with the your-turn mark; report and block in the thread ends it for both', async () => {
    const [marcus, hannah] = await Promise.all([openAs('marcus'), openAs('hannah')]);
    // Likes through the backend instead of the deck, acting as `from` by its token. The reply may
    // be a list of rows or a single row, and both end up as one object.
    const like = async (from: typeof marcus, to: typeof hannah) => {
      const answer = await rpcAs(from.me.token, 'like_profile', { p_target: to.me.userId, p_action: 'like', p_friend_mode: false });
      return (Array.isArray(answer) ? answer[0] : answer) as { matched: boolean; match_id: string | null };
    };
    await like(marcus, hannah);
    // The order matters: the first like only waits, and the second, from the other side, completes
    // the match and returns its id.
    const { matched, match_id: matchId } = await like(hannah, marcus);
    expect(matched).toBe(true);

    await openThread(hannah, 'Marcus');
    await composer(hannah.page).fill('Hi Marcus, fancy a walk on Sunday?');
    await button(hannah.page, en.opener_send).click();
    await button(list(hannah.page), 'Hi Marcus, fancy a walk on Sunday?').waitFor();

    await chatTab(marcus.page).click();
    const first = screen(marcus.page, 'matches').getByTestId('chat-tile').first();
    // The locator is resolved again on each try, so it means whichever tile is on top at that
    // moment. Comparing ids shows that this match moved there, whatever name the tile carries.
    await expect.poll(() => first.getAttribute('data-match-id'), { timeout: 10_000 }).toBe(matchId);
    // It is Marcus's turn because the last message came from Hannah.
    expect(await first.getAttribute('data-your-turn')).toBe('true');
    await first.getByTestId('your-turn-dot').waitFor();
    await marcus.shot('your-turn-first');

    await first.getByRole('button', { name: /^Hannah/ }).click();
    await screen(marcus.page, 'thread').waitFor();
    await button(list(marcus.page), 'Hi Marcus, fancy a walk on Sunday?').waitFor();
    await button(marcus.page, en.safety_report).click();
    await marcus.page.getByTestId('report-block-sheet').waitFor();
    await settled(marcus.page);
    await marcus.shot('thread-menu');
    // The header button and the sheet's entry share a label, so the entry is looked up inside the
    // sheet.
    await button(marcus.page.getByTestId('report-block-sheet'), new RegExp(`^${en.safety_report}`)).click();
    await button(marcus.page.getByTestId('report-reasons'), en.safety_reason_spam).click();

    // Both leave the conversation: the reporter's thread closes, and so does the partner's.
    await screen(marcus.page, 'matches').waitFor();
    await expect.poll(() => screen(marcus.page, 'matches').locator(`[data-match-id="${matchId}"]`).count()).toBe(0);
    // Hannah does nothing here; her open thread has to close by itself when the block reaches her
    // page.
    await screen(hannah.page, 'thread').waitFor({ state: 'detached', timeout: 10_000 });
    await marcus.shot('reporter-back-in-chats');
    await hannah.shot('partner-thread-closed');
    await Promise.all([marcus.context.close(), hannah.context.close()]);
  });

  it("a conversation's history is read by the app's worker, not by the page itself", async () => {
    const app = await openAs('alex');
    await openThread(app, 'Sofía');
    await button(list(app.page), 'Wow! Take me there next time?').waitFor();
    // This function is sent as text into the page and into each worker, so it must not use outside
    // variables. Each of them keeps its own list of resource timings, which tells who made the
    // request.
    const readsMessages = () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/rest/v1/messages?'));
    expect(await app.page.evaluate(readsMessages)).toBe(false);
    const workers = await Promise.all(app.page.workers().map((worker) => worker.evaluate(readsMessages)));
    // The app may run several workers, and it is enough that one of them read the messages.
    expect(workers).toContain(true);
    await app.context.close();
  });

  it("a conversation's code and the toolkit's page transition come marked to be compiled as they load, and the rest of the app's does not", async () => {
    const app = await openAs('alex');
    await chatTab(app.page).click();
    await screen(app.page, 'matches').waitFor();
    // Takes the scripts the page has loaded so far and fetches each again to read its text. No
    // thread is opened first, so the conversation's code has to be loaded already at this point.
    const scripts = await app.page.evaluate(() =>
      Promise.all(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.endsWith('.js'))
          .map(async (url) => ({ url, text: await (await fetch(url)).text() })),
      ),
    );
    // The browser honours this comment only at the very top of a script, hence `startsWith` and
    // not `includes`.
    const hinted = scripts.filter((script) => script.text.startsWith('//# allFunctionsCalledOnLoad\n')).map((script) => script.url);
    // Finds scripts by a string literal inside them, because literals survive bundling while file
    // names and function names may change.
    const holding = (marker: string) => scripts.filter((script) => script.text.includes(marker)).map((script) => script.url);
    const thread = holding('screen-thread');
    // The toolkit's page transition: the only code that names its focus mark.
    const transition = holding('ion-last-focus');
    // An empty list would satisfy `arrayContaining` below without checking anything, so both
    // searches must have found a script.
    expect(thread).not.toEqual([]);
    expect(transition).not.toEqual([]);
    expect(hinted).toEqual(expect.arrayContaining([...thread, ...transition]));
    // At least one script must be unmarked: 3 marked out of 20 passes, 20 out of 20 fails.
    expect(hinted.length).toBeLessThan(scripts.length);
    await app.context.close();
  });
});
