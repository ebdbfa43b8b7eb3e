import { splashFrame } from './features/splash/splash-frame';

/** Shows why the app cannot start, in place of everything, splash included. */
export function showStartupFailure(message: string): void {
  splashFrame()?.remove();
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:28px;font:16px/1.4 system-ui,sans-serif;color:var(--zv-ink)';
  box.textContent = message;
  root.replaceChildren(box);
}
