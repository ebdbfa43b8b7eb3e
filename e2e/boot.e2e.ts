import { createClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';

import { openApp, withBrowser } from './harness';

withBrowser();

/** A session of a seeded account, as the client library stores it on the device. */
async function storedSignIn(email: string): Promise<Record<string, string>> {
  const url = inject('backendUrl');
  const client = createClient(url, inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'demo1234' });
  expect(error).toBeNull();
  const ref = new URL(url).hostname.split('.')[0];
  return { [`sb-${ref}-auth-token`]: JSON.stringify(data.session) };
}

describe('boot with a stored sign-in', () => {
  it.each([
    ['alex@example.com', 'screen-home'],
    ['banned@example.com', 'screen-banned'],
    ['deleted@example.com', 'screen-deleted'],
    ['new@example.com', 'screen-onboarding'],
  ])('%s opens on %s after the start-of-session check', async (email, screen) => {
    const app = await openApp({ storage: await storedSignIn(email) });
    await app.page.getByTestId(screen).waitFor({ timeout: 15_000 });
    await app.shot(screen);
    expect(await app.page.getByTestId('screen-welcome').count()).toBe(0);
    await app.context.close();
  });
});
