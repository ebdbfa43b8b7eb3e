import { showStartupFailure } from './startup-failure';

// The page opens on the splash's first frame, which plays on its own; the app (the toolkit, the
// router, the screens) loads behind it in chunks of its own, fetched once that frame has painted, so
// that their parsing and running never hold it back.
requestAnimationFrame(() =>
  setTimeout(() =>
    import('./app-start').then(
      (app) => app.startApp(),
      () => showStartupFailure('Zavira could not load. Check the connection and open it again.'),
    ),
  ),
);
