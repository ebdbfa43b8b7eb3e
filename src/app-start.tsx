import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { config, ConfigError } from './base/config';
import { RouteStack } from './base/route-stack';
import { coldStart } from './cold-start';
import { splashFrame } from './features/splash/splash-frame';
import { startUpRun } from './start-up-run';
import { showStartupFailure } from './startup-failure';
import { FailureBoundary } from './widgets/failure-boundary';
import { PUSHED_ROUTES, ZaviraApp } from './zavira-app';

/**
 * Started on another address than the root (typed in, a reload): a route that needs a sign-in
 * waits at the root gate for the boot, and any other unknown address gives way to the root. A route
 * that opens at once opens without the splash.
 */
function openAtColdStart(): void {
  const start = coldStart(window.location, PUSHED_ROUTES);
  if (!start.stay) {
    RouteStack.setPending(start.pending);
    window.history.replaceState(window.history.state, '', '/');
  } else if (window.location.pathname !== '/') {
    splashFrame()?.remove();
  }
}

/** The program entry's second half, once the app's code has loaded behind the splash. */
export function startApp(): void {
  try {
    config();
  } catch (e) {
    showStartupFailure(
      e instanceof ConfigError
        ? `Zavira cannot start because its build settings are wrong: ${e.problems.join('; ')}.`
        : 'Zavira cannot start.',
    );
    return;
  }
  setupIonicReact({ mode: 'md' });
  openAtColdStart();
  // The start-up loads and the backend client live in a chunk of their own, fetched once the splash
  // has painted, so the first paint waits for neither.
  const run = startUpRun(() => import('./startup').then((m) => m.startUp()));
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <FailureBoundary label="app">
        <ZaviraApp run={run} />
      </FailureBoundary>
    </StrictMode>,
  );
}

