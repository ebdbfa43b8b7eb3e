import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { config, ConfigError } from './base/config';
import { ZaviraApp } from './zavira-app';

function showStartupFailure(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:28px;font:16px/1.4 system-ui,sans-serif;color:var(--zv-ink)';
  box.textContent = message;
  root.replaceChildren(box);
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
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
  // The start-up loads and the backend client live in a chunk of their own, fetched once the splash
  // has painted, so the first paint waits for neither.
  let begin = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    begin = () => void import('./startup').then((m) => m.startUp()).then(resolve, reject);
  });
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ZaviraApp ready={ready} onFirstPaint={once(begin)} />
    </StrictMode>,
  );
}

main();
