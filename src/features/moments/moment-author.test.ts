/*
 * Checks the flows behind a moment card's controls: the private note, the author's profile and the
 * three-dot menu. Backend calls are spied on and the sheets mocked, so a test picks what the user
 * answers in a sheet and what the backend replies, then looks at the snack bar, onChanged,
 * openThread and the requests made. The flows take everything from one CardContext, which
 * context() builds around a fake opener. Whether that opener still counts as shown decides if a
 * flow may speak or navigate after an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeOpener } from '../../../test/fixtures/overlays';
import { MomentRecord, ProfileRecord, Refusal, ZaviraApi } from '../../data';
import { S } from '../../l10n/strings';
import { MatchesScreenState } from '../../state/matches-state';
import { showMatchCelebration } from '../discover/match-celebration';
import { showOpenerComposer } from '../discover/opener-composer';
import { showProfileDetail } from '../discover/profile-detail';
import { showReportBlock } from '../safety/report-block';
import { type CardContext, openAuthor, openMenu, sendNote } from './moment-author';
import { showEditMoment, showOwnMomentMenu } from './moment-sheets';

// A bare vi.fn() answers undefined, which the flows read as a dismissed sheet, so a test has to
// set an answer to get past one.
vi.mock('../discover/opener-composer', () => ({ showOpenerComposer: vi.fn() }));
vi.mock('../discover/match-celebration', () => ({ showMatchCelebration: vi.fn() }));
// Only showProfileDetail is replaced; the module's other exports stay real for whatever else
// imports them.
vi.mock('../discover/profile-detail', async (original) => ({ ...(await original<object>()), showProfileDetail: vi.fn() }));
vi.mock('../safety/report-block', () => ({ showReportBlock: vi.fn() }));
vi.mock('./moment-sheets', () => ({ showOwnMomentMenu: vi.fn(), showEditMoment: vi.fn() }));

/**
 * The first photo is the one openAuthor hands to the match celebration as theirPhotoKey.
 */
const ana = ProfileRecord.fromJson({ id: 'ana', display_name: 'Ana', photos: ['profile/ana/1.png'] });

/**
 * Fields in row override the defaults, so { author_id: 'me' } makes the moment the viewer's own.
 * The spaces around the name and body are deliberate: sendNote has to trim both. Calling close
 * makes the opener count as no longer shown.
 */
function context(row: Record<string, unknown> = {}) {
  const { opener, snackBar, close } = fakeOpener();
  const ctx: CardContext = {
    moment: MomentRecord.fromJson({ id: 'mo', author_id: 'ana', author_name: ' Ana ', body: ' First 10k! ', photo_key: 'moment/p.png', ...row }),
    me: ProfileRecord.fromJson({ id: 'me', gender: 'male' }),
    myPhotoKey: 'profile/me/1.png',
    onChanged: vi.fn(),
    opener,
    s: S.of('en'),
    openThread: vi.fn(),
  };
  return { ctx, snackBar, close };
}

beforeEach(() => {
  // The vi.fn() mocks made in the module factories outlive a test, so without this the call counts
  // would include calls from earlier tests. It must run before the answers below are set.
  vi.clearAllMocks();
  // isMine compares author_id with this getter, so 'me' is the viewer in every test here.
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue('me');
  vi.spyOn(ZaviraApi, 'notifyMatch').mockResolvedValue({ ok: true });
  vi.spyOn(ZaviraApi, 'notifyLike').mockResolvedValue({ ok: true });
  // Spied on without a replacement, so the real reload signal still runs and is only recorded.
  vi.spyOn(MatchesScreenState, 'bumpReload');
  vi.mocked(showOpenerComposer).mockResolvedValue('Congrats!');
});
afterEach(() => vi.restoreAllMocks());

describe('the private note', () => {
  it('opens the composer about the moment, naming its author', async () => {
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status: 'pending', match_id: null });
    const { ctx } = context();
    await sendNote(ctx);
    expect(showOpenerComposer).toHaveBeenCalledWith('First 10k!', '', 'en', {
      photoKey: 'moment/p.png',
      title: 'Private note',
      photoContextLabel: 'About this post',
      footer: 'Only Ana will see this',
    });
    // A name of spaces trims to nothing, which switches the footer to the wording without a name.
    await sendNote(context({ author_name: '  ' }).ctx);
    expect(vi.mocked(showOpenerComposer).mock.lastCall?.[3]?.footer).toBe('Only the author will see this');
  });

  // Even 'matched' ends here when match_id is null: with no conversation to open, sendNote falls
  // through to the snack bar and answers true, which is what marks the note as sent on the card.
  it.each(['pending', 'declined', 'matched'])('a request answered %s without a match id turns the button into "Request sent"', async (status) => {
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status, match_id: null });
    const { ctx, snackBar } = context();
    expect(await sendNote(ctx)).toBe(true);
    expect(ZaviraApi.sendChatRequest).toHaveBeenCalledWith('ana', 'Congrats!', { momentId: 'mo' });
    expect(snackBar).toHaveBeenCalledWith('Request sent');
    expect(ctx.openThread).not.toHaveBeenCalled();
  });

  // The second column is the number of match notifications. A match this note has just made is
  // announced once, while an existing one is not announced again. The answer is false in both
  // cases, because the conversation opens instead of a request waiting.
  it.each([
    ['matched', 1],
    ['already_matched', 0],
  ])('a note answered %s opens the conversation', async (status, notified) => {
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status, match_id: 'm1' });
    const { ctx, snackBar } = context();
    expect(await sendNote(ctx)).toBe(false);
    expect(ctx.openThread).toHaveBeenCalledWith('m1', 'Ana', 'ana');
    expect(MatchesScreenState.bumpReload).toHaveBeenCalled();
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledTimes(notified);
    expect(snackBar).not.toHaveBeenCalled();
  });

  // The first code carries both same_gender and rate_limited, and the rate limit text has to win.
  // A refusal answers false, so the card does not mark the note as sent.
  it.each([
    ['same_gender rate_limited', 'Too many requests — please slow down.'],
    ['message_rate_limit', 'Too many requests — please slow down.'],
    ['same_gender', "You can't request a chat with this person."],
    ['note_rejected', "This note can't be sent — please rephrase it."],
    ['note_failed', 'Could not share. Please try again.'],
  ])('a refusal %s says %j', async (code, text) => {
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockRejectedValue(new Refusal(code));
    const { ctx, snackBar } = context();
    expect(await sendNote(ctx)).toBe(false);
    expect(snackBar).toHaveBeenCalledWith(text);
  });

  it('sends nothing for a dismissed or blank note, and says nothing once the card is gone', async () => {
    const send = vi.spyOn(ZaviraApi, 'sendChatRequest').mockRejectedValue(new Refusal('note_failed'));
    // Dismissing gives undefined, which sendNote turns into the same empty text as a blank note,
    // so it returns before the request.
    vi.mocked(showOpenerComposer).mockResolvedValueOnce(undefined);
    await sendNote(context().ctx);
    expect(send).not.toHaveBeenCalled();
    const { ctx, snackBar, close } = context();
    // Closing inside the request puts the card's departure between sending and the refusal, the
    // moment at which the catch block has to check the opener again.
    send.mockImplementation(async () => {
      close();
      throw new Refusal('note_failed');
    });
    await sendNote(ctx);
    expect(snackBar).not.toHaveBeenCalled();
  });
});

describe('the author', () => {
  beforeEach(() => {
    vi.spyOn(ZaviraApi, 'getProfile').mockResolvedValue(ana);
  });

  it('sends nothing after a pass, and reloads the feed after a block', async () => {
    const like = vi.spyOn(ZaviraApi, 'like');
    vi.mocked(showProfileDetail).mockResolvedValueOnce({ action: 'pass' });
    const { ctx } = context();
    await openAuthor(ctx);
    expect(like).not.toHaveBeenCalled();
    vi.mocked(showProfileDetail).mockResolvedValueOnce({ action: 'blocked' });
    await openAuthor(ctx);
    // One call after both visits shows that the block reloaded the feed and the pass did not.
    expect(ctx.onChanged).toHaveBeenCalledTimes(1);
    expect(like).not.toHaveBeenCalled();
  });

  it('sends a super like through the like and tells the author', async () => {
    vi.spyOn(ZaviraApi, 'like').mockResolvedValue({ matched: false, match_id: null });
    vi.mocked(showProfileDetail).mockResolvedValue({ action: 'spark' });
    await openAuthor(context().ctx);
    // The third argument is the comment, which openAuthor passes on only for a 'like'; a 'spark'
    // sends null.
    expect(ZaviraApi.like).toHaveBeenCalledWith('ana', 'spark', null);
    expect(ZaviraApi.notifyLike).toHaveBeenCalledWith('ana');
    expect(showMatchCelebration).not.toHaveBeenCalled();
  });

  // Any reply but undefined opens the conversation, since openAuthor compares with undefined and
  // does not test for a truthy value.
  it('celebrates a match made by a like with a note and opens the conversation when asked to write', async () => {
    vi.spyOn(ZaviraApi, 'like').mockResolvedValue({ matched: true, match_id: 'm1' });
    vi.mocked(showProfileDetail).mockResolvedValue({ action: 'like', comment: 'Hi!' });
    vi.mocked(showMatchCelebration).mockResolvedValue('');
    const { ctx } = context();
    await openAuthor(ctx);
    expect(ZaviraApi.like).toHaveBeenCalledWith('ana', 'like', 'Hi!');
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledWith('m1');
    expect(MatchesScreenState.bumpReload).toHaveBeenCalled();
    expect(showMatchCelebration).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ana', myPhotoKey: 'profile/me/1.png', theirPhotoKey: 'profile/ana/1.png' }));
    expect(ctx.openThread).toHaveBeenCalledWith('m1', 'Ana', 'ana');
  });

  // One's own moment returns before the profile is requested. A failed load is logged and leaves
  // the profile null, which ends the flow before the sheet.
  it('does nothing for one’s own moment or an author whose profile cannot be read', async () => {
    await openAuthor(context({ author_id: 'me' }).ctx);
    vi.mocked(ZaviraApi.getProfile).mockRejectedValueOnce(new Error('offline'));
    await openAuthor(context().ctx);
    expect(showProfileDetail).not.toHaveBeenCalled();
  });
});

describe('the menu', () => {
  it('offers report and block on another’s moment, reloading after a block', async () => {
    vi.mocked(showReportBlock).mockResolvedValue('blocked');
    const { ctx } = context({ author_name: '' });
    await openMenu(ctx);
    // The name goes to the report sheet as stored, without the fallback name that openAuthor and
    // sendNote use.
    expect(showReportBlock).toHaveBeenCalledWith(ctx.opener, 'ana', '');
    expect(showOwnMomentMenu).not.toHaveBeenCalled();
    expect(ctx.onChanged).toHaveBeenCalled();
  });

  // The outcomes are functions so that the rejected promise is created only when deleteMoment is
  // called and can catch it; one created in the table would be rejected with nothing handling it.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Refusal('not_owner'))],
  ])('deletes one’s own moment without asking and reloads when the delete %s', async (_case, outcome) => {
    vi.mocked(showOwnMomentMenu).mockResolvedValue('delete');
    vi.spyOn(ZaviraApi, 'deleteMoment').mockImplementation(outcome);
    const { ctx } = context({ author_id: 'me' });
    await openMenu(ctx);
    expect(ZaviraApi.deleteMoment).toHaveBeenCalledWith('mo');
    expect(ctx.onChanged).toHaveBeenCalledTimes(1);
  });

  it('says "Post updated" and reloads after an edit the backend took, and nothing after one it refused', async () => {
    vi.mocked(showOwnMomentMenu).mockResolvedValue('edit');
    // The two answers are used up in order: the first openMenu sees a saved edit, the second an
    // edit that was not saved. The single onChanged call at the end therefore belongs to the
    // first.
    vi.mocked(showEditMoment).mockResolvedValueOnce(true).mockResolvedValueOnce(undefined);
    const { ctx, snackBar } = context({ author_id: 'me' });
    await openMenu(ctx);
    expect(snackBar).toHaveBeenCalledWith('Post updated');
    await openMenu(ctx);
    expect(ctx.onChanged).toHaveBeenCalledTimes(1);
  });
});
