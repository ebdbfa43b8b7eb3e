import { App } from '@capacitor/app';

import { capability } from './capability';
import { isNative } from './native';

/** `resumed`: the app is in the foreground; `paused`: it is not. Null while not known yet. */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState | null;
  /** Calls the listener on every change of state; answers the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Keeps the last state and hands changes to the listeners. */
export class LifecycleHub {
  state: LifecycleState | null = null;
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  update(next: LifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Browser: the page's visibility. */
export class BrowserAppLifecycle extends LifecycleHub implements AppLifecycle {
  constructor(private readonly doc: Document = document) {
    super();
    this.state = this.read();
    doc.addEventListener('visibilitychange', () => this.update(this.read()));
  }
  private read(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}

/** Android: the activity's state through the Capacitor app plugin. */
class CapacitorAppLifecycle extends LifecycleHub implements AppLifecycle {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => this.update(isActive ? 'resumed' : 'paused'));
    App.getState()
      .then(({ isActive }) => {
        if (this.state === null) this.update(isActive ? 'resumed' : 'paused');
      })
      .catch(() => undefined);
  }
}

export const appLifecycle = capability<AppLifecycle>(() => (isNative ? new CapacitorAppLifecycle() : new BrowserAppLifecycle()));
