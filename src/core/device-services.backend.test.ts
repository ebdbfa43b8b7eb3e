// @vitest-environment node
/// <reference types="node" />
import { readFile } from 'node:fs/promises';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/src/testing/harness';
import { FakeImagePicker, pickedImage } from '../../test/fixtures/fake-image-picker';
import { ManualAppLifecycle } from '../../test/fixtures/manual-app-lifecycle';
import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { config, setConfigForTests } from '../base/config';
import { ZaviraApi } from '../data/api';
import { resetBackendForTests } from '../data/backend-client';
import { freePhotoPositions, PhotoService } from '../data/photo-service';
import { photoUrl } from '../data/photo-url';
import { appLifecycle } from '../platform/app-lifecycle';
import { imagePicker } from '../platform/image-picker';
import { keyValueStore } from '../platform/key-value-store';
import { BrowserPushMessaging, pushMessaging } from '../platform/push-messaging';
import { secureStore } from '../platform/secure-store';
import { PresenceService } from './presence';
import { PushService } from './push';

/**
 * One backend, one signed-in user and one picker serve all tests in this suite, so rows written by
 * one test are still there for the next.
 */
let backend: TestBackend;
let userId: string;
let portrait: Uint8Array;
const picker = new FakeImagePicker();

// The order matters: the backend has to run before its URL and key can go into the config, and the
// config and memory stores are in place before the sign-in uses them. Starting it can be slow,
// hence the limit of two minutes.
beforeAll(async () => {
  backend = await startTestBackend();
  setConfigForTests({ ...config(), backendUrl: backend.url, anonKey: backend.anonKey });
  secureStore.set(new MemoryTextStore());
  keyValueStore.set(new MemoryTextStore());
  // The suite runs in the node environment, so the socket class comes from the ws package.
  resetBackendForTests({ webSocket: WebSocket });
  const user = await backend.user();
  userId = user.id;
  await ZaviraApi.signInWithPassword(user.email, TEST_PASSWORD);
  portrait = new Uint8Array(await readFile(new URL('../../test/fixtures/onboarding/portrait-1.jpg', import.meta.url)));
  // The capital extension is deliberate input: the chat upload below still has to be served as
  // image/jpeg.
  picker.single = pickedImage('portrait.JPG', portrait);
  picker.several = [pickedImage('portrait.jpg', portrait)];
  imagePicker.set(picker);
}, 120_000);
afterAll(async () => {
  // Presence was started by the heartbeat test and is stopped before the backend it reports to
  // goes away.
  PresenceService.i.stop();
  // When the start itself failed, backend is still undefined and there is nothing to close.
  await backend?.close();
});

/** Polls the database until the query answers a row that passes `ready`. */
async function eventually<T>(query: () => Promise<T[]>, ready: (rows: T[]) => boolean): Promise<T[]> {
  // A hundred tries with pauses of 50 ms give the change about five seconds, plus the time of the
  // queries, before the test fails.
  for (let i = 0; i < 100; i++) {
    const rows = await query();
    if (ready(rows)) return rows;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the backend never showed the change');
}

describe('against the local backend', () => {
  it('serves an uploaded chat photo at its public URL', async () => {
    const key = await PhotoService.uploadChatPhoto();
    // The key is expected under the user's own folder, which ties the object to whoever uploaded
    // it.
    expect(key).toMatch(new RegExp(`^chat/${userId}/`));
    const response = await fetch(photoUrl(key)!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Comparing all the bytes shows that the picture is stored as it was picked, without being
    // encoded again.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(portrait);
  });

  it('uploads and finalises a profile photo at its position', async () => {
    const [result] = await PhotoService.uploadProfilePhotos([0]);
    expect(result?.status).not.toBe('error');
    expect(result?.position).toBe(0);
    const rows = await backend.sql<{ r2_key: string; position: number }>(
      'select r2_key, position from public.profile_photos where profile_id = $1',
      [userId],
    );
    // The exact match needs the user to have no other photo, so this test has to run before the
    // one that adds more.
    expect(rows).toEqual([{ r2_key: result?.key, position: 0 }]);
  });

  it('refills a removed cover with the next photo added, which gets the cover’s face check', async () => {
    const addPhotos = async (count: number) => {
      picker.several = Array.from({ length: count }, (_, k) => pickedImage(`p${k}.jpg`, portrait));
      // The free positions are worked out from the current photos on each call, so a gap left by a
      // deletion is offered again.
      return PhotoService.uploadProfilePhotos(freePhotoPositions(await ZaviraApi.myPhotos()));
    };
    await addPhotos(3);
    const [cover, second] = await ZaviraApi.myPhotos();
    await ZaviraApi.deletePhoto(cover!.id);
    // Sets a rejecting verdict for the upload that follows. The one after it is expected to be
    // approved with no further call to the hook.
    await backend.hook('/moderation', { kind: 'photo', verdict: 'reject', reason: 'no_face' });
    expect(await addPhotos(1)).toMatchObject([{ status: 'rejected', reason: 'no_face' }]);
    const [added] = await addPhotos(1);
    // The rejected photo must not keep the cover place: the next one still lands at position 0,
    // ahead of the photo that was second before.
    expect(added).toMatchObject({ status: 'approved', position: 0 });
    expect((await ZaviraApi.myPhotos()).map((p) => p.id).slice(0, 2)).toEqual([added!.id, second!.id]);
  });

  it('refuses bytes that are not of the content type their name gives', async () => {
    // The bytes are a JPEG under a .png name, so the declared type and the content disagree and
    // the upload ends with status 415.
    picker.single = pickedImage('fake.png', portrait);
    await expect(PhotoService.uploadChatPhoto()).rejects.toThrow('upload_failed_415');
  });

  it('stores a registered push token for the user and removes it again', async () => {
    const standIn = new BrowserPushMessaging();
    pushMessaging.set(standIn);
    // The token is set before init, so that there is one to register at that point.
    standIn.setToken('device-token-1');
    await PushService.init();
    const stored = await backend.sql('select user_id, platform from public.push_tokens where token = $1', ['device-token-1']);
    expect(stored).toEqual([{ user_id: userId, platform: 'android' }]);
    await PushService.unregister({ wipeDevice: true });
    expect(await backend.sql('select 1 from public.push_tokens where token = $1', ['device-token-1'])).toEqual([]);
  });

  it('stamps the profile’s last activity with a heartbeat', async () => {
    appLifecycle.set(new ManualAppLifecycle('resumed'));
    // Clearing the stamp first means that any value seen later was written after this line, not
    // left by earlier activity.
    await backend.sql('update public.profiles set last_active_at = null where id = $1', [userId]);
    // The heartbeat reaches the database on its own time, so the row is polled instead of read
    // once.
    PresenceService.i.start();
    const [row] = await eventually(
      () => backend.sql<{ last_active_at: Date | null }>('select last_active_at from public.profiles where id = $1', [userId]),
      (rows) => rows[0]?.last_active_at != null,
    );
    // The absolute difference allows the database clock to be slightly ahead of or behind the one
    // of the test.
    expect(Math.abs(new Date(row!.last_active_at!).getTime() - Date.now())).toBeLessThan(60_000);
  });
});
