// What the benchmark scripts share: Debian's chromium, a page at 4x CPU slowdown, and the preview
// server's shut-down.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';

import { findChromium } from '../e2e/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
}

/** A new page of the context whose CPU runs four times slower, like a mid-range phone's. */
export async function slowedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

export function closeServer(server: PreviewServer): Promise<void> {
  return new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
