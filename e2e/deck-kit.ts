import type { Page, Response } from 'playwright-core';

import { CENTRE, OTHER_PEOPLE } from '../backend/src/seed/people';
import { signIn } from './accounts';
import { openApp, screen } from './harness';

// Each journey browses as a seeded person of its own, so that journeys running side by side on the
// one backend never see each other's likes, matches or blocks.

/** A seeded person's own position, as their phone reports it. */
export function positionOf(local: string) {
  const at = OTHER_PEOPLE.find((p) => p.email === `${local}@example.com`)?.at ?? CENTRE;
  return { latitude: at.lat, longitude: at.lng };
}

/** Opens the app as a seeded person at their own position, once the Discover deck is on screen. */
export async function openDeckAs(local: string) {
  const me = await signIn(`${local}@example.com`);
  const app = await openApp({ storage: { ...me.storage, tour_seen_v5: 'true' }, geolocation: positionOf(local) });
  await screen(app.page, 'discover').waitFor({ timeout: 20_000 });
  return { ...app, me };
}

/** The card on top of the deck; its accessible name is the person's name line. */
export const topCard = (page: Page) => page.getByRole('article').first();
export const topName = async (page: Page) => (await topCard(page).getAttribute('aria-label')) ?? '';

/** Drags the top card sideways by `dx` px, as a finger would. */
export async function drag(page: Page, dx: number) {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/**
 * Waits until every motion that ends has ended (sheets sliding in, cards flying out), overlays' own
 * included; what runs forever or follows a scroll position has no end to wait for.
 */
export async function settled(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() => {
    const roots = [document, ...[...document.querySelectorAll('ion-modal, ion-toast')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
    return roots.flatMap((r) => r.getAnimations()).every(
      (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || !(a.timeline instanceof DocumentTimeline),
    );
  });
}

/** The next reply of the deck's read, or of the next read whose body `matches`. */
export const deckReply = (page: Page, matches: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForResponse(
    (r: Response) => r.url().includes('/rpc/discover_profiles') && r.request().method() === 'POST' && matches((r.request().postDataJSON() ?? {}) as Record<string, unknown>),
  );

