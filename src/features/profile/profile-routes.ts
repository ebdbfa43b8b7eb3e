/** The routes of the own profile and what it opens, as the app's router names them. */
export const ProfileRoutes = {
  profile: '/profile',
  edit: '/profile/edit',
  photos: '/profile/photos',
  quiz: '/quiz',
  legal: '/legal',
  settings: (paused: boolean) => `/settings${paused ? '?paused=1' : ''}`,
  account: (paused: boolean) => `/settings/account${paused ? '?paused=1' : ''}`,
  blocked: '/settings/blocked',
  invite: '/settings/invite',
  feedback: '/settings/feedback',
  verification: (verified: boolean) => `/verification${verified ? '?verified=1' : ''}`,
} as const;
