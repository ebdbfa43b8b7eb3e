import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { config, ConfigError } from './core/config';
import { HiddenWords } from './core/hidden-words';
import { LocationService } from './core/location';
import { ReferralService } from './core/referral';
import { Streak } from './core/streak';
import { initBackend } from './data';
import { localeController } from './l10n/strings';
import { ZaviraApp } from './zavira-app';

function showStartupFailure(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:28px;font:16px/1.4 system-ui,sans-serif;color:#2a1726';
  box.textContent = message;
  root.replaceChildren(box);
}

async function main(): Promise<void> {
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
  // The local choices the first screens need, one after another.
  await localeController.load();
  await Streak.load();
  await HiddenWords.load();
  await LocationService.loadVirtual();
  await ReferralService.loadPendingRef();
  if (config().backendEnabled) await initBackend();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ZaviraApp />
    </StrictMode>,
  );
}

void main();
