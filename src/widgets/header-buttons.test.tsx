/*
 * Tests the two header buttons inside a memory router, with the API mocked and Ionic's router
 * reduced to a spy on `push`. The spy records a path but moves nothing, so each test that opens a
 * route then goes there and back itself through the captured `navigate`, and that return sets off
 * the work a button does after its route closes. The counts and the avatar key live in observables
 * shared by all the tests, so they are reset before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useNavigate } from 'react-router-dom';

import { ZaviraApi } from '../data';
import { LikesYouScreenState } from '../state/likes-you-state';
import { MatchesScreenState } from '../state/matches-state';
import { NotificationsScreenState } from '../state/notifications-state';
import { NotifBellButton } from './notif-bell-button';
import { ProfileAvatarButton } from './profile-avatar-button';
import { RouteReturns } from './use-push-then';

vi.mock('../data', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  ZaviraApi: {
    myPhotos: vi.fn(),
    markNotificationsRead: vi.fn(),
    notificationsUnreadCount: vi.fn(),
    // Mirrors the null-for-no-key case, so a button without a photo gets no image address.
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));

const api = vi.mocked(ZaviraApi);
const push = vi.fn();
vi.mock('@ionic/react', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  // `vi.mock` is hoisted above the `push` constant, so the constant is read inside the inner
  // arrow, when a button calls it, and not while the factory runs. Passing on the path alone keeps
  // the `toHaveBeenCalledWith` checks to one argument.
  return { ...actual, useIonRouter: () => ({ push: (path: string) => push(path) }) };
});

/**
 * Filled in when `Nav` renders, so a test can use it only after rendering through `inRouter`.
 */
let navigate: ReturnType<typeof useNavigate>;
function Nav() {
  navigate = useNavigate();
  return null;
}
const inRouter = (ui: React.ReactNode) => (
  <MemoryRouter initialEntries={['/']}>
    <Nav />
    <RouteReturns />
    {ui}
  </MemoryRouter>
);

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so each test sets the API answers it relies
  // on.
  vi.clearAllMocks();
  LikesYouScreenState.incomingCount.set(0);
  MatchesScreenState.yourTurn.set(0);
  MatchesScreenState.requests.set(0);
  NotificationsScreenState.unreadCount.set(0);
  ProfileAvatarButton.avatarKey.set(null);
});

describe('ProfileAvatarButton', () => {
  it('shows the red dot for one incoming like and hides it when all counts are 0', () => {
    render(inRouter(<ProfileAvatarButton />));
    expect(screen.queryByTestId('avatar-dot')).toBeNull();
    act(() => LikesYouScreenState.incomingCount.set(1));
    expect(screen.getByTestId('avatar-dot')).toBeInTheDocument();
    // The likes go back to 0 in the same step as the requests rise to 2, so the dot that remains
    // is owed to the requests alone.
    act(() => {
      LikesYouScreenState.incomingCount.set(0);
      MatchesScreenState.requests.set(2);
    });
    expect(screen.getByTestId('avatar-dot')).toBeInTheDocument();
    act(() => MatchesScreenState.requests.set(0));
    expect(screen.queryByTestId('avatar-dot')).toBeNull();
  });

  it('refreshes the main photo, keeping the previous key when the refresh fails', async () => {
    render(inRouter(<ProfileAvatarButton />));
    api.myPhotos.mockResolvedValueOnce([{ id: 'p', profile_id: 'me', r2_key: 'profile/me/a.jpg', position: 0, nsfw_status: null }]);
    await act(() => ProfileAvatarButton.refresh());
    expect(screen.getByTestId('header-avatar').querySelector('img')).toHaveAttribute('src', 'http://media.test/profile/me/a.jpg');
    api.myPhotos.mockRejectedValueOnce(new Error('offline'));
    // The rejection must not escape `refresh`, or this await would fail the test before the key is
    // checked.
    await act(() => ProfileAvatarButton.refresh());
    expect(ProfileAvatarButton.avatarKey.value).toBe('profile/me/a.jpg');
  });

  it('opens the own profile and refreshes the photo once that route has closed', async () => {
    api.myPhotos.mockResolvedValue([]);
    render(inRouter(<ProfileAvatarButton />));
    await userEvent.click(screen.getByRole('button', { name: 'Your profile' }));
    expect(push).toHaveBeenCalledWith('/profile');
    act(() => navigate('/profile'));
    // Opening the route must not load the photo; only coming back from it does.
    expect(api.myPhotos).not.toHaveBeenCalled();
    act(() => navigate(-1));
    await waitFor(() => expect(api.myPhotos).toHaveBeenCalledTimes(1));
  });
});

describe('NotifBellButton', () => {
  it('shows the unread count and, after the notifications close, marks them read and reloads the count', async () => {
    NotificationsScreenState.unreadCount.set(12);
    // Marking as read fails on purpose: the count must still be reloaded, and its 0 is what
    // removes the badge.
    api.markNotificationsRead.mockRejectedValue(new Error('offline'));
    api.notificationsUnreadCount.mockResolvedValue(0);
    render(inRouter(<NotifBellButton />));
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('9+');
    await userEvent.click(screen.getByTestId('header-bell'));
    expect(push).toHaveBeenCalledWith('/notifications');
    act(() => navigate('/notifications'));
    act(() => navigate(-1));
    await waitFor(() => expect(screen.queryByTestId('bell-badge')).toBeNull());
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
  });
});
