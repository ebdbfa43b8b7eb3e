import { App } from '@capacitor/app';

import { capability } from './capability';
import { isNative } from './native';

/** Links that open the app (the sign-in redirect), and links the app opens outside itself. */
export interface DeepLinks {
  /** The link that launched the app, if any. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` with every link that opens the app while it runs; answers a stop function. */
  listen(listener: (url: string) => void): () => void;
  /** Opens an address outside the app (the system browser or the app that claims it). */
  openExternal(url: string): boolean;
}

function openExternal(url: string): boolean {
  try {
    // Inside the app shell, navigating to an address that is not the app's own hands it to the
    // system, which opens the browser or the app that claims the address.
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

/** In a browser no link opens the app from outside. */
class BrowserDeepLinks implements DeepLinks {
  async launchUrl(): Promise<string | null> {
    return null;
  }
  listen(): () => void {
    return () => {};
  }
  openExternal(url: string): boolean {
    return openExternal(url);
  }
}

class CapacitorDeepLinks implements DeepLinks {
  async launchUrl(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }
  listen(listener: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
  openExternal(url: string): boolean {
    return openExternal(url);
  }
}

export const deepLinks = capability<DeepLinks>(() => (isNative ? new CapacitorDeepLinks() : new BrowserDeepLinks()));
