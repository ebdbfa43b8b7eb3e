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
import { startUpRun } from './start-up-run';
import { FailureBoundary } from './widgets/failure-boundary';
import { PUSHED_ROUTES, ZaviraApp } from './zavira-app';

function showStartupFailure(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:28px;font:16px/1.4 system-ui,sans-serif;color:var(--zv-ink)';
  box.textContent = message;
  root.replaceChildren(box);
}

/**
 * Started on another address than the root (typed in, a reload): a route that needs a sign-in
 * waits at the root gate for the boot, and any other unknown address gives way to the root.
 */
function openAtColdStart(): void {
  const start = coldStart(window.location, PUSHED_ROUTES);
  if (start.stay) return;
  RouteStack.setPending(start.pending);
  window.history.replaceState(window.history.state, '', '/');
}

function main(): void {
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

main();
