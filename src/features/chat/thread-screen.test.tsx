/*
 * Runs the conversation screen against a stubbed backend and checks what it shows, sends and
 * releases. Before each test the API methods get stubs that succeed, and a test overrides the ones
 * it is about. The channel stubs store the screen's callbacks in `live`, so a test plays the
 * backend by calling them; until the screen has subscribed they do nothing, which is why tests of
 * live events first wait for the subscription. Tests about delays switch to fake timers, and the
 * cleanup after each test puts the real ones back.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { withLayoutSize } from '../../../test/fixtures/layout-size';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { PushService } from '../../core/push';
import { Streak } from '../../core/streak';
import { MatchRecord, MessageRecord, ProfileRecord, ZaviraApi } from '../../data';
import type { LiveChannel } from '../../data/api';
import type { GatewayReply } from '../../data/invoke';
import { PhotoService } from '../../data/photo-service';
import { OverlayHost } from '../../widgets/overlays';
import { ThreadScreen } from './thread-screen';

const snackBar = vi.fn();
// Vitest moves this call above the imports, so the factory may run before `snackBar` has its
// value. The inner arrow function puts off reading it until the hook's result is asked for;
// returning `snackBar` directly from the factory would fail.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

setupIonicReact({ mode: 'md', animated: false });
withLayoutSize(412, 720);

const ME = 'me';
const HER = 'her';
/**
 * Messages share one creation time unless a test gives another. The catch-up test relies on it, as
 * the time of the newest message shown is what it expects to be asked for.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  MessageRecord.fromJson({ id, match_id: 'm1', sender_id: HER, body: `text ${id}`, kind: 'text', created_at: '2026-01-01T10:00:00Z', ...extra });

/**
 * The screen's own callbacks, captured when it subscribes. Calling one stands for an event from
 * the backend, and belongs inside `act` because it changes the screen's state.
 */
let live: {
  insert: (m: MessageRecord) => void;
  update: (m: MessageRecord) => void;
  typing: (sender: string | null) => void;
  joined: () => void;
  closed: () => void;
};
let typingChannel: LiveChannel;
let messagesChannel: LiveChannel;

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  snackBar.mockReset();
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue(ME);
  vi.spyOn(ZaviraApi, 'conversation').mockResolvedValue([msg('a')]);
  vi.spyOn(ZaviraApi, 'getProfile').mockResolvedValue(ProfileRecord.fromJson({ id: HER, display_name: 'Sofia' }));
  vi.spyOn(ZaviraApi, 'myProfile').mockResolvedValue(ProfileRecord.fromJson({ id: ME }));
  messagesChannel = { topic: 'messages' } as unknown as LiveChannel;
  typingChannel = { topic: 'typing' } as unknown as LiveChannel;
  live = { insert: () => {}, update: () => {}, typing: () => {}, joined: () => {}, closed: () => {} };
  // `events` and its handlers are optional here, so a missing one becomes a function that does
  // nothing and a test can call `live.joined` or `live.closed` regardless.
  vi.spyOn(ZaviraApi, 'onNewMessage').mockImplementation((_id, insert, update, events = {}) => {
    live.insert = insert;
    live.update = update;
    live.joined = events.onSubscribed ?? (() => {});
    live.closed = events.onClosed ?? (() => {});
    return messagesChannel;
  });
  vi.spyOn(ZaviraApi, 'typingChannel').mockImplementation((_id, typing) => {
    live.typing = typing;
    return typingChannel;
  });
  vi.spyOn(ZaviraApi, 'sendTyping').mockImplementation(() => {});
  vi.spyOn(ZaviraApi, 'removeChannel').mockImplementation(() => {});
  // The stored message echoes the client id and builds its own id from it, so a test can foresee
  // the id of the stored row: client id 'c1' gives 's-c1'. A voice key also goes into `photo_key`,
  // the field `messageKind` requires for both photos and voice notes.
  vi.spyOn(ZaviraApi, 'sendMessage').mockImplementation(async (_m, body, photoKey, voiceKey, clientId) => ({
    ok: true,
    message: { id: `s-${clientId}`, match_id: 'm1', sender_id: ME, body, kind: photoKey ? 'photo' : voiceKey ? 'voice' : 'text', photo_key: photoKey ?? voiceKey, client_id: clientId },
  }));
  vi.spyOn(Streak, 'markTodayDone').mockResolvedValue();
  // This is a plain static property, not a spy, so `restoreAllMocks` would not reset it and a
  // value could carry over into the next test.
  PushService.openThreadMatchId = null;
});

// Unmounting comes first, while the stubs are still in place, because the screen removes its
// channels as it goes and would otherwise call the real API.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderThread(props: { otherId?: string | null } = {}) {
  // Null is a meaningful value here, a conversation whose partner's id is not known, so only
  // undefined falls back to `HER`; with `??` null would be replaced as well.
  const { ui } = inScreenRouter(
    <IonApp>
      <ThreadScreen matchId="m1" otherName="Sofia" otherId={props.otherId === undefined ? HER : props.otherId} />
      <OverlayHost />
    </IonApp>,
    ['/', '/thread/m1'],
  );
  return render(ui);
}

/** The thread asks for its live channels once its history is drawn. */
const liveOpened = () => waitFor(() => expect(ZaviraApi.onNewMessage).toHaveBeenCalled());
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write a message…' });
/**
 * The async `act` also lets promises already settled run their follow-ups, so state changes they
 * cause are applied before the next line.
 */
const type = (text: string) => act(async () => fireEvent.change(field(), { target: { value: text } }));
const tapSend = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
const shownIds = () => screen.queryAllByTestId('message').map((el) => el.getAttribute('data-message-id'));

describe('sending', () => {
  // Each row gives the backend's answer, the text shown to the user and what the field holds
  // afterwards. The input is typed with spaces around it, so 'hello' also shows that the trimmed
  // text is what comes back.
  it.each<[string, GatewayReply | Error, string, string]>([
    ['a refusal of the wording', { ok: false, reason: 'message_rejected' }, 'This message can’t be sent — please rephrase it.', 'hello'],
    ['a refusal without a known reason', { ok: false, reason: 'message_rate_limit' }, 'Could not send message.', 'hello'],
    ['a reply that is neither ok nor a stored message', { status: 500 }, 'Could not send message.', 'hello'],
    ['a stored message without an id', { ok: true, message: { body: 'hello' } }, 'Could not send message.', 'hello'],
  ])('%s takes the pending copy back and returns the text', async (_name, answer, text, restored) => {
    vi.mocked(ZaviraApi.sendMessage).mockResolvedValue(answer as GatewayReply);
    renderThread();
    await screen.findByText('text a');
    await type('  hello  ');
    await tapSend();
    // The table spells the apostrophe in its curly form while the message is expected with a
    // straight one. A string pattern replaces the first match only, which is enough for a text
    // that has one.
    await waitFor(() => expect(snackBar).toHaveBeenCalledWith(text.replace('’', "'")));
    expect(field().value).toBe(restored);
    expect(shownIds()).toEqual(['a']);
    expect(Streak.markTodayDone).not.toHaveBeenCalled();
  });

  it('tries a send that got no answer again with the same client id, and stores it once', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `findByText` and
    // `waitFor` can keep polling while the test still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const send = vi.mocked(ZaviraApi.sendMessage);
    // A rejection means that no answer came, unlike the refusals above, so the screen tries again
    // instead of giving the text back.
    send.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    renderThread();
    await screen.findByText('text a');
    await type('once');
    await tapSend();
    await act(() => vi.advanceTimersByTimeAsync(700));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Argument 4 is the client id. Keeping it across attempts ties whichever attempt gets stored
    // to the one pending copy; a new id would break that pairing.
    expect(send.mock.calls[0]![4]).toBe(send.mock.calls[1]![4]);
    await waitFor(() => expect(shownIds()).toEqual(['a', `s-${send.mock.calls[0]![4]}`]));
    expect(snackBar).not.toHaveBeenCalled();
  });

  it('a refused photo leaves no row and no text, and shows why', async () => {
    vi.spyOn(PhotoService, 'uploadChatPhoto').mockResolvedValue('chat/me/p.jpg');
    vi.mocked(ZaviraApi.sendMessage).mockResolvedValue({ ok: false, reason: 'photo_rejected' });
    renderThread();
    await screen.findByText('text a');
    await type('typed first');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send a photo' })));
    await waitFor(() => expect(snackBar).toHaveBeenCalledWith('This photo was blocked (explicit content or contact info).'));
    // The photo goes out with a null body although words had been typed: the key alone makes up
    // the message.
    expect(ZaviraApi.sendMessage).toHaveBeenCalledWith('m1', null, 'chat/me/p.jpg', null, expect.any(String));
    expect(field().value).toBe('');
    expect(shownIds()).toEqual(['a']);
  });

  it('a photo that arrives while a text is in flight is sent right after it', async () => {
    const first = deferred<GatewayReply>();
    const send = vi.mocked(ZaviraApi.sendMessage);
    // The default stub is taken before it is overridden, so that it can later build the reply for
    // the send being held open.
    const stored = send.getMockImplementation()!;
    send.mockImplementationOnce(() => first.promise);
    const upload = deferred<string | null>();
    vi.spyOn(PhotoService, 'uploadChatPhoto').mockReturnValue(upload.promise);
    renderThread();
    await screen.findByText('text a');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send a photo' })));
    await type('words');
    await tapSend();
    await act(async () => upload.resolve('chat/me/p.jpg'));
    // The upload has finished, but the text's reply is still outstanding, so the photo has to
    // wait. Sending it now could store the two in the wrong order.
    expect(send).toHaveBeenCalledTimes(1);
    // The reply carries a client id of its own making. `placeReply` finds the copy by its pending
    // id, so the two need not agree.
    await act(async () => first.resolve(await stored('m1', 'words', null, null, 'c-text')));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls[1]!.slice(0, 3)).toEqual(['m1', null, 'chat/me/p.jpg']);
    // Three rows are 'a', the text and the photo.
    await waitFor(() => expect(shownIds()).toHaveLength(3));
  });

  it('an accepted reply without the message drops the copy; the live insert brings it', async () => {
    vi.mocked(ZaviraApi.sendMessage).mockResolvedValue({ ok: true });
    renderThread();
    await screen.findByText('text a');
    await type('hi');
    await tapSend();
    // The send was accepted, yet there is no stored row to put in the copy's place, so the copy
    // goes and the field is not refilled. The day still counts for the streak.
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    expect(Streak.markTodayDone).toHaveBeenCalled();
    await liveOpened();
    const clientId = vi.mocked(ZaviraApi.sendMessage).mock.calls[0]![4];
    // The copy has gone by now, so no pending row carries this client id and the message is
    // appended as a new one.
    await act(async () => live.insert(msg('s1', { sender_id: ME, body: 'hi', client_id: clientId })));
    expect(shownIds()).toEqual(['a', 's1']);
  });

  it('a blank input sends nothing and announces no typing', async () => {
    renderThread();
    await screen.findByText('text a');
    await type('   ');
    await tapSend();
    expect(ZaviraApi.sendMessage).not.toHaveBeenCalled();
    expect(ZaviraApi.sendTyping).not.toHaveBeenCalled();
  });
});

describe('live rows and typing', () => {
  it('counts rows of this match only, and an update of a known row', async () => {
    renderThread();
    await screen.findByText('text a');
    await liveOpened();
    // The insert of 'b' and its update fall into one `act`, so the update has to find a row that
    // may not have been drawn yet. It must work on the latest rows, not on those of the last
    // render.
    await act(async () => {
      live.insert(msg('b'));
      live.insert(msg('x', { match_id: 'other' }));
      live.update(msg('a', { body: 'edited', match_id: 'other' }));
      live.update(msg('b', { reactions: { [ME]: '🔥' } }));
    });
    expect(shownIds()).toEqual(['a', 'b']);
    expect(screen.getByRole('button', { name: '🔥' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the partner typing for 3 s after their last signal, and stops at once when a message arrives', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderThread();
    await screen.findByText('text a');
    await liveOpened();
    const status = () => screen.queryByTestId('thread-status')?.textContent ?? null;
    // The user's own signal, one without a sender and one from somebody else must all leave the
    // status alone.
    await act(async () => live.typing(ME));
    await act(async () => live.typing(null));
    await act(async () => live.typing('stranger'));
    expect(status()).not.toBe('typing…');
    await act(async () => live.typing(HER));
    expect(status()).toBe('typing…');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(async () => live.typing(HER));
    // This is 4.9 s after the first signal but 2.9 s after the second, so the status holds only if
    // each signal starts the 3 s anew. The next 200 ms bring it to 3.1 s.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(status()).toBe('typing…');
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The signal counts as activity: the partner now reads as online.
    expect(status()).toBe('Online now');
    await act(async () => live.typing(HER));
    // No time is advanced here: the message itself ends the typing status, not the timer.
    await act(async () => live.insert(msg('b')));
    expect(status()).toBe('Online now');
  });

  it('announces the user’s typing at most once per 1,500 ms, the first keystroke at once', async () => {
    // The clock moves only when the test moves it, which makes 1,499 ms exact. For that reason the
    // test steps through loading by hand instead of using `waitFor`.
    vi.useFakeTimers({ shouldAdvanceTime: false, now: Date.parse('2026-01-01T10:00:00Z') });
    renderThread();
    // The history, then its frame and the live channels.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(40));
    await type('h');
    expect(ZaviraApi.sendTyping).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1499));
    await type('he');
    expect(ZaviraApi.sendTyping).toHaveBeenCalledTimes(1);
    // 1,499 + 1 ms reaches the full 1,500, so the next keystroke is announced again.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await type('hel');
    expect(ZaviraApi.sendTyping).toHaveBeenCalledTimes(2);
    expect(ZaviraApi.sendTyping).toHaveBeenCalledWith(typingChannel);
  });
});

describe('catching up', () => {
  it('reads what was written since the newest message shown whenever the live channel joins', async () => {
    const history = vi.mocked(ZaviraApi.conversation);
    renderThread();
    await screen.findByText('text a');
    await liveOpened();
    // The answer repeats 'a', which is already placed, so only 'gap' may add a row. Its later time
    // then becomes the starting point of the next catch-up.
    history.mockResolvedValueOnce([msg('a'), msg('gap', { created_at: '2026-01-01T10:01:00Z' })]);
    await act(async () => live.joined());
    await screen.findByText('text gap');
    expect(history).toHaveBeenLastCalledWith('m1', { since: '2026-01-01T10:00:00Z' });
    // Joined again after a lost connection: from the newest message now shown.
    history.mockResolvedValueOnce([]);
    await act(async () => live.joined());
    expect(history).toHaveBeenLastCalledWith('m1', { since: '2026-01-01T10:01:00Z' });
    expect(shownIds()).toEqual(['a', 'gap']);
  });
});

describe('opening and closing', () => {
  it('holds the open-thread marker while shown, restores the one before, and removes both channels', async () => {
    PushService.openThreadMatchId = 'earlier';
    const view = renderThread();
    // The marker is set as soon as the screen is rendered, before the history has arrived.
    expect(PushService.openThreadMatchId).toBe('m1');
    await screen.findByText('text a');
    await liveOpened();
    view.unmount();
    expect(PushService.openThreadMatchId).toBe('earlier');
    expect(ZaviraApi.removeChannel).toHaveBeenCalledWith(messagesChannel);
    expect(ZaviraApi.removeChannel).toHaveBeenCalledWith(typingChannel);
  });

  it('asks for the partner and the live channels after the history, or after 1.5 s of a slow one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const history = deferred<readonly MessageRecord[]>();
    vi.mocked(ZaviraApi.conversation).mockReturnValueOnce(history.promise);
    renderThread();
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(ZaviraApi.onNewMessage).not.toHaveBeenCalled();
    expect(ZaviraApi.getProfile).not.toHaveBeenCalled();
    // 1,400 + 100 ms reaches the 1.5 s limit, and the history is still pending, so it is the wait
    // that opens the channels here.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(ZaviraApi.onNewMessage).toHaveBeenCalledTimes(1);
    expect(ZaviraApi.typingChannel).toHaveBeenCalledTimes(1);
    expect(ZaviraApi.getProfile).toHaveBeenCalledWith(HER);
    // The history that comes at last is drawn and opens nothing twice.
    await act(async () => history.resolve([msg('a')]));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('text a')).toBeInTheDocument();
    expect(ZaviraApi.onNewMessage).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner only once the history has kept it waiting 200 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const slow = deferred<readonly MessageRecord[]>();
    vi.mocked(ZaviraApi.conversation).mockReturnValueOnce(slow.promise);
    renderThread();
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    // 199 + 1 ms is exactly the 200 ms after which the spinner may show; a history that arrives
    // sooner never brings it up.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
    await act(async () => slow.resolve([msg('a')]));
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    expect(screen.getByText('text a')).toBeInTheDocument();
  });

  it('leaves when the backend closes the channel and the match has gone, and stays otherwise', async () => {
    // The first lookup still lists the match, so a closed channel alone must not end the
    // conversation. The second finds none, and the removal of the messages channel shows that the
    // screen has left.
    const lookUp = vi.spyOn(ZaviraApi, 'myMatches').mockResolvedValueOnce([MatchRecord.fromJson({ id: 'm1', profile_a: ME, profile_b: HER })]);
    renderThread();
    await screen.findByText('text a');
    await liveOpened();
    await act(async () => live.closed());
    await waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    expect(ZaviraApi.removeChannel).not.toHaveBeenCalled();
    lookUp.mockResolvedValueOnce([]);
    await act(async () => live.closed());
    await waitFor(() => expect(ZaviraApi.removeChannel).toHaveBeenCalledWith(messagesChannel));
  });

  it('without the partner’s id reads no profile and offers the fixed starters', async () => {
    // An empty history is what brings up the starters; with the partner's id missing they come
    // from the fixed ones, and tapping one sends its text at once.
    vi.mocked(ZaviraApi.conversation).mockResolvedValue([]);
    renderThread({ otherId: null });
    expect(await screen.findByText('Hey Sofia! What made you swipe right? 😄')).toBeInTheDocument();
    expect(ZaviraApi.getProfile).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText('Hey Sofia! What made you swipe right? 😄')));
    expect(ZaviraApi.sendMessage).toHaveBeenCalledWith('m1', 'Hey Sofia! What made you swipe right? 😄', null, null, expect.any(String));
  });
});
