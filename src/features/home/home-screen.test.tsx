import { setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';

import { ManualAppLifecycle } from '../../../test/fixtures/manual-app-lifecycle';
import { MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { renderOverlayHost } from '../../../test/fixtures/overlays';
import { RootGateState } from '../../base/boot-flags';
import { TourState } from '../../core/tour';
import { ZaviraApi } from '../../data';
import { appLifecycle } from '../../platform/app-lifecycle';
import { keyValueStore, Prefs } from '../../platform/key-value-store';
import { DiscoverScreenState } from '../../state/discover-state';
import { HomeScreenState } from '../../state/home-state';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { SplashState } from '../../state/splash-state';
import { HomeScreen } from './home-screen';

// Only the API object is replaced; the module's other exports stay real, since code under test may
// import them too.
vi.mock('../../data', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  return {
    ...actual,
    ZaviraApi: {
      myUnacknowledgedWarnings: vi.fn(),
      acknowledgeWarning: vi.fn(),
      myPhotos: vi.fn(),
      getMoments: vi.fn(async () => []),
      photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
    },
  };
});

// The page counts as left alone at once: waiting for it is tested on its own.
// The page counts as left alone throughout: the waiting is the idle moment alone.
vi.mock('../../base/untouched', async () => {
  // The import sits inside the factory because mock factories are moved above the file's own
  // imports.
  const { whenIdle } = await import('../../base/when-idle');
  return { SHORT_PAUSE_MS: 500, whenLeftAlone: (task: () => void) => whenIdle(task) };
});
// The shell is tested with stand-ins for the deck and the chat list, which have tests of their own.
const renders = vi.hoisted(() => ({ discover: 0 }));
// The factory may run before ordinary constants exist, so its counter has to come from the hoisted
// block.
vi.mock('../discover', () => ({
  DiscoverScreen: () => {
    // Counts renders, so that a test can tell whether the shell rendered the deck again without
    // need.
    renders.discover++;
    return <div className="ion-page" data-testid="screen-discover" />;
  },
}));
vi.mock('../chat', () => ({ MatchesScreen: () => <div className="ion-page" data-testid="screen-matches" /> }));

const api = vi.mocked(ZaviraApi);
setupIonicReact({ mode: 'md', animated: false });

let lifecycle: ManualAppLifecycle;

beforeEach(async () => {
  keyValueStore.set(new MemoryTextStore());
  // Without this mark the shell opens with the tutorial, which makes the tabs inert. The first-use
  // tests remove the key again.
  await Prefs.setBool('tour_seen_v5', true);
  lifecycle = new ManualAppLifecycle('resumed');
  appLifecycle.set(lifecycle);
  // Clearing the mocks after a test forgets their calls but not their answers, so the default
  // answers are set anew here.
  api.myUnacknowledgedWarnings.mockResolvedValue([]);
  api.acknowledgeWarning.mockResolvedValue(undefined);
  api.myPhotos.mockResolvedValue([]);
  LikesYouScreenState.incomingCount.set(0);
  MatchesScreenState.yourTurn.set(0);
  MatchesScreenState.requests.set(0);
  DiscoverScreenState.friendMode.set(false);
  // While this is false the shell holds back the tabs nobody has opened; tests that want them
  // built set it to true.
  DiscoverScreenState.firstShown.set(false);
  RootGateState.welcomeBackPending = false;
  HomeScreenState.warningBusy = false;
  renderOverlayHost();
});

afterEach(() => {
  // Lifted here as well, in case a test fails while the splash is still covering.
  SplashState.covering.set(false);
  // A toast left in the document would satisfy the next test that looks for one, as the search
  // covers the whole page.
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
  vi.clearAllMocks();
});

const warning = (id: string, reason_code: string | null = null) => ({ id, reason_code });
/**
 * Looks the dialog up afresh on each call, so it can be polled; null means that no warning is
 * open.
 */
const alertOnScreen = () => document.querySelector('[data-testid="warning-dialog"]') as HTMLElement | null;

/**
 * Confirms one warning from start to finish: waits for its text, taps the button and waits until
 * that dialog is gone.
 */
async function confirmAlert(expectedText: string) {
  await waitFor(() => expect(alertOnScreen()).toHaveTextContent(expectedText));
  const alert = alertOnScreen()!;
  // The confirmation is the app's own main button.
  const confirm = within(alert).getByRole('button', { name: 'I understand' });
  expect(confirm).toHaveClass('zv-spark');
  await userEvent.click(confirm);
  // Waits for this very element to leave. Two warnings in a row can carry the same text, and the
  // next call would otherwise find the old dialog.
  await waitFor(() => expect(alert).not.toBeInTheDocument());
}

async function renderShell() {
  // The header buttons follow the route they push, so the shell stands in a router as in the app.
  const view = render(
    <MemoryRouter>
      <HomeScreen />
    </MemoryRouter>,
  );
  await screen.findByTestId('screen-discover');
  return view;
}

describe('HomeScreen tabs', () => {
  it('builds all five tab screens and keeps them while switching', async () => {
    await renderShell();
    await userEvent.click(screen.getByTestId('tab-world'));
    // A tab opened for the first time builds its screen, chunk and all, which takes a while on a busy machine.
    await waitFor(
      () => expect([...document.querySelectorAll('ion-tab')].map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', null, 'true', 'true']),
      { timeout: 5000 },
    );
    // Ends on Discover, which the checks below expect to be the selected tab.
    for (const id of ['hobbies', 'likes', 'chat', 'discover']) await userEvent.click(screen.getByTestId(`tab-${id}`));
    // Each tab's screen comes with its own chunk, which takes a while on a busy machine.
    for (const name of ['discover', 'hobbies', 'moments', 'likes', 'matches']) {
      expect(await screen.findByTestId(`screen-${name}`, {}, { timeout: 5000 })).toBeInTheDocument();
    }
    expect(screen.getByTestId('tab-discover')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('tab-chat')).toHaveAttribute('aria-selected', 'false');
    const panels = [...document.querySelectorAll('ion-tab')];
    // Only the selected panel lacks aria-hidden; the other four stay in the document but are
    // hidden.
    await waitFor(() => expect(panels.map((p) => p.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true', 'true', 'true']), { timeout: 5000 });
  });

  it('builds the other tabs once the deck has shown its first cards, and a tab opened before then at once', async () => {
    await renderShell();
    // Real time passes here, long enough for idle work to run, to show that waiting alone does not
    // build the other tabs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    for (const name of ['moments', 'likes', 'matches']) expect(screen.queryByTestId(`screen-${name}`)).toBeNull();
    await userEvent.click(screen.getByTestId('tab-world'));
    expect(await screen.findByTestId('screen-moments', {}, { timeout: 5000 })).toBeInTheDocument();
    // Opening World builds that tab only and does not set off the rest.
    expect(screen.queryByTestId('screen-likes')).toBeNull();
    act(() => DiscoverScreenState.firstShown.set(true));
    // One tab per idle moment, those with a badge first.
    expect(await screen.findByTestId('screen-likes', {}, { timeout: 5000 })).toBeInTheDocument();
    // Asked at once, without waiting: when Likes has appeared, Hobbies must still be missing, or
    // the tabs were built together.
    expect(screen.queryByTestId('screen-hobbies')).toBeNull();
    expect(await screen.findByTestId('screen-matches', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await screen.findByTestId('screen-hobbies', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it("asks for the World's first feed once the deck has shown its first cards", async () => {
    await renderShell();
    // The request must not compete with the deck's first cards, so none may have gone out yet.
    expect(api.getMoments).not.toHaveBeenCalled();
    act(() => DiscoverScreenState.firstShown.set(true));
    await waitFor(() => expect(api.getMoments).toHaveBeenCalledWith(false, null, 'new'));
    expect(api.getMoments).toHaveBeenCalledTimes(1);
  });

  it('is a navigation landmark whose tabs each name the panel they show, and the arrow keys move along them', async () => {
    await renderShell();
    const tabs = within(screen.getByRole('navigation')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Discover', 'Hobbies', 'World', 'Likes', 'Chat']);
    // The link is checked both ways: the tab names its panel by id, and the panel names the tab as
    // its label.
    for (const tab of tabs) {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      await waitFor(() => expect(panel).toHaveAttribute('role', 'tabpanel'));
      expect(panel).toHaveAttribute('aria-labelledby', tab.id);
    }
    tabs[0]!.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(tabs[1]).toHaveFocus();
    // Moving the focus with an arrow key also selects the tab.
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    // From the second tab, two steps left go to the first and then wrap round to the fifth.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(tabs[4]).toHaveFocus();
    await userEvent.keyboard('{Home}');
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('raises the reload signals only when the Likes or Chat tab becomes selected', async () => {
    await renderShell();
    // The setup does not reset these counters, so the test compares with their value at the start.
    const likes = LikesYouScreenState.reload.value;
    const chat = MatchesScreenState.reload.value;
    await userEvent.click(screen.getByTestId('tab-likes'));
    expect(LikesYouScreenState.reload.value).toBe(likes + 1);
    await userEvent.click(screen.getByTestId('tab-likes'));
    // Tapping the tab that is already selected raises no signal.
    expect(LikesYouScreenState.reload.value).toBe(likes + 1);
    await userEvent.click(screen.getByTestId('tab-chat'));
    await userEvent.click(screen.getByTestId('tab-likes'));
    // Likes was entered twice, the second time from Chat, and Chat once.
    expect(LikesYouScreenState.reload.value).toBe(likes + 2);
    expect(MatchesScreenState.reload.value).toBe(chat + 1);
  });

  // Zero shows no badge at all, 1 to 9 show the number, and anything from 10 on is cut to "9+".
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [25, '9+'],
  ])('shows %s incoming likes as %s', async (count, text) => {
    LikesYouScreenState.incomingCount.set(count);
    await renderShell();
    const badge = screen.queryByTestId('badge-likes');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('leaves a built screen alone while another tab is selected and the badges change', async () => {
    await renderShell();
    // Taken after the first render, so that only renders caused by the steps below would change
    // the count.
    const before = renders.discover;
    await userEvent.click(screen.getByTestId('tab-chat'));
    expect(await screen.findByTestId('screen-matches', {}, { timeout: 5000 })).toBeInTheDocument();
    // The new badge has to redraw the tab bar without reaching the deck's screen.
    act(() => LikesYouScreenState.incomingCount.set(4));
    expect(screen.getByTestId('badge-likes')).toHaveTextContent('4');
    await userEvent.click(screen.getByTestId('tab-discover'));
    expect(screen.getByTestId('tab-discover')).toHaveAttribute('aria-selected', 'true');
    expect(renders.discover).toBe(before);
  });

  it('sums your-turn chats and requests on the Chat badge and follows both', async () => {
    MatchesScreenState.yourTurn.set(3);
    await renderShell();
    expect(screen.getByTestId('badge-chat')).toHaveTextContent('3');
    act(() => MatchesScreenState.requests.set(8));
    // 3 + 8 = 11, which is over nine. Neither count alone would give this text.
    expect(screen.getByTestId('badge-chat')).toHaveTextContent('9+');
    // Both counts go to zero in one step; the badge disappears only when their sum is zero.
    act(() => {
      MatchesScreenState.yourTurn.set(0);
      MatchesScreenState.requests.set(0);
    });
    expect(screen.queryByTestId('badge-chat')).toBeNull();
  });

  it('tints the page lavender only while Discover is selected in friend mode', async () => {
    await renderShell();
    const tint = screen.getByTestId('home-tint');
    await userEvent.click(screen.getByTestId('tab-hobbies'));
    act(() => DiscoverScreenState.friendMode.set(true));
    // Friend mode is already on, but Hobbies is selected, so the tint stays peach.
    expect(tint).toHaveAttribute('data-tint', 'peach');
    await userEvent.click(screen.getByTestId('tab-discover'));
    expect(tint).toHaveAttribute('data-tint', 'friend');
  });
});

describe('HomeScreen moderation warnings', () => {
  it('shows three warnings one after another and acknowledges each on confirmation before the next', async () => {
    // The second reason is an unknown code and the third is missing; both fall back to the general
    // text about the community rules.
    api.myUnacknowledgedWarnings.mockResolvedValue([warning('w1', 'spam'), warning('w2', 'nonsense'), warning('w3')]);
    await renderShell();
    await confirmAlert('Spam');
    await waitFor(() => expect(api.acknowledgeWarning).toHaveBeenCalledWith('w1'));
    await confirmAlert('Breaking the community rules');
    await waitFor(() => expect(api.acknowledgeWarning).toHaveBeenCalledWith('w2'));
    // The third dialog has not been confirmed yet, so its warning must not have been acknowledged.
    expect(api.acknowledgeWarning).toHaveBeenCalledTimes(2);
    await confirmAlert('Breaking the community rules');
    await waitFor(() => expect(api.acknowledgeWarning).toHaveBeenCalledTimes(3));
    expect(api.acknowledgeWarning.mock.calls.map((c) => c[0])).toEqual(['w1', 'w2', 'w3']);
    // Waits for the run to end, so that none of its work reaches into the next test.
    await waitFor(() => expect(HomeScreenState.warningBusy).toBe(false));
  });

  it('starts no second check when the app returns to the foreground while a dialog is open', async () => {
    // Answers only the first check with a warning; the later one gets the empty default list and
    // opens no dialog.
    api.myUnacknowledgedWarnings.mockResolvedValueOnce([warning('w1', 'hate')]);
    await renderShell();
    await waitFor(() => expect(alertOnScreen()).not.toBeNull());
    act(() => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    // The check is also called directly, as a push tap would do, and must be refused just like the
    // return to the foreground.
    HomeScreenState.warningCheck?.();
    expect(api.myUnacknowledgedWarnings).toHaveBeenCalledTimes(1);
    await confirmAlert('Hate speech');
    await waitFor(() => expect(HomeScreenState.warningBusy).toBe(false));
    act(() => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    // The same pause and return that was ignored before now starts a check, which makes two in
    // all.
    expect(api.myUnacknowledgedWarnings).toHaveBeenCalledTimes(2);
  });

  it('leaves a warning unacknowledged when its dialog closes without confirmation, and shows it again', async () => {
    api.myUnacknowledgedWarnings.mockResolvedValue([warning('w1', 'scam')]);
    const first = await renderShell();
    await waitFor(() => expect(alertOnScreen()).not.toBeNull());
    // Unmounting takes the dialog away without a tap on its button, which must not count as
    // consent.
    first.unmount();
    await waitFor(() => expect(HomeScreenState.warningBusy).toBe(false));
    expect(api.acknowledgeWarning).not.toHaveBeenCalled();
    // With no shell mounted there is nothing to run a check, so the hook is withdrawn.
    expect(HomeScreenState.warningCheck).toBeNull();

    // The backend still lists the warning, so a new shell shows it again.
    await renderShell();
    await confirmAlert('Scams or fraud');
    await waitFor(() => expect(api.acknowledgeWarning).toHaveBeenCalledWith('w1'));
  });

  it('shows nothing when the warnings cannot be loaded, and tries again at the next push tap', async () => {
    // Fails a single time. The shell has to release its busy mark after the failure, or the later
    // check could not start.
    api.myUnacknowledgedWarnings.mockRejectedValueOnce(new Error('offline'));
    await renderShell();
    await waitFor(() => expect(HomeScreenState.warningBusy).toBe(false));
    expect(alertOnScreen()).toBeNull();
    api.myUnacknowledgedWarnings.mockResolvedValue([warning('w9', 'threat')]);
    act(() => HomeScreenState.warningCheck?.());
    await confirmAlert('Threats or violence');
  });
});

describe('HomeScreen welcome back and tour', () => {
  it('greets a restored account once and clears the flag', async () => {
    // Set before the render, because the shell looks for a waiting greeting as it starts.
    RootGateState.welcomeBackPending = true;
    await renderShell();
    await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe('Welcome back to Zavira! 🎉');
    expect(RootGateState.welcomeBackPending).toBe(false);
  });

  it('shows the tutorial on first use and records it as seen when Start is tapped', async () => {
    await Prefs.remove('tour_seen_v5');
    await renderShell();
    await screen.findByTestId('swipe-tutorial');
    // The tutorial holds the focus; the shell behind it can be neither reached nor used.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start' })).toHaveFocus());
    expect(document.querySelector('ion-tabs')).toHaveProperty('inert', true);
    // The query includes hidden elements, so it finds the bar even if the tutorial has taken it
    // out of the accessible page.
    expect(screen.getByRole('navigation', { hidden: true })).toHaveAttribute('inert');
    await userEvent.click(screen.getByTestId('tour-start'));
    expect(screen.getByRole('navigation')).not.toHaveAttribute('inert');
    expect(screen.queryByTestId('swipe-tutorial')).toBeNull();
    // The mark is written asynchronously, so the stored value is read repeatedly until it is true.
    await waitFor(async () => expect(await TourState.seen()).toBe(true));
  });

  it('rendered beneath the splash, keeps the warnings and the welcome back for its fade', async () => {
    SplashState.covering.set(true);
    RootGateState.welcomeBackPending = true;
    await renderShell();
    // Gives work started by the render time to run; without the pause, the missing call would
    // prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.myUnacknowledgedWarnings).not.toHaveBeenCalled();
    // The welcome back is kept for later: the flag is cleared only as the snack bar is shown.
    expect(RootGateState.welcomeBackPending).toBe(true);

    act(() => SplashState.covering.set(false));
    await waitFor(() => expect(RootGateState.welcomeBackPending).toBe(false));
    // Lifting the splash starts the check exactly once.
    expect(api.myUnacknowledgedWarnings).toHaveBeenCalledTimes(1);
  });

  it('rendered beneath the splash, shows the tutorial of a first use from its fade', async () => {
    SplashState.covering.set(true);
    await Prefs.remove('tour_seen_v5');
    await renderShell();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The tour is unseen in the store, yet the splash still holds the tutorial back.
    expect(screen.queryByTestId('swipe-tutorial')).toBeNull();
    act(() => SplashState.covering.set(false));
    await screen.findByTestId('swipe-tutorial');
  });

  it('shows the tutorial over the first tab on a replay request from another tab', async () => {
    await renderShell();
    await userEvent.click(screen.getByTestId('tab-chat'));
    // The tour is marked as seen here, so it is the request alone that brings the tutorial back.
    await act(() => TourState.requestReplay());
    expect(screen.getByTestId('swipe-tutorial')).toBeInTheDocument();
    // The request also moves the selection from Chat to Discover, the screen the tutorial lies
    // over.
    expect(screen.getByTestId('tab-discover')).toHaveAttribute('aria-selected', 'true');
  });
});
