// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeServer, startFakeServer } from '../../test/fixtures/fake-http-server';
import { FakeImagePicker, pickedImage } from '../../test/fixtures/fake-image-picker';
import { FaceCheck } from '../base/face-check-stub';
import { imagePicker } from '../platform/image-picker';
import { ZaviraApi } from './api';
import { type GatewayReply } from './invoke';
import { freePhotoPositions, imageContentType, PhotoService } from './photo-service';

/**
 * One request as the fake storage received it, kept so that a test can check afterwards what was
 * really sent. `path` is the pathname alone, so a query would not show up in it.
 */
interface Put {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: FakeServer;
/**
 * Shared by the server's handler and all tests. The handler closes over this very array, so it is
 * emptied in place before each test and not replaced.
 */
const puts: Put[] = [];
/** The status the storage answers each PUT with. */
let putStatus = 200;

// Uploads go through the real `fetch` to this server, which is started once for all tests. The
// handler reads `putStatus` when a request ends, so a test can still change the answer long after
// the server started.
beforeAll(async () => {
  server = await startFakeServer((req, res, url) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the response is sent: once the upload's `fetch` has resolved, the request
      // is sure to be in the list.
      puts.push({ path: url.pathname, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(putStatus).end();
    });
  });
});
afterAll(() => server.close());

let picker: FakeImagePicker;
/**
 * The backend's answer to a request for an upload URL. A test reassigns it to play a refusal or an
 * incomplete reply.
 */
let uploadReply: (contentType: string, purpose: string) => GatewayReply;
/**
 * May also answer a promise, so that a test can let the call reject like a broken connection.
 */
let finalizeReply: (key: string, position: number) => GatewayReply | Promise<GatewayReply>;
let keys = 0;

beforeEach(() => {
  // Comes first, because it also undoes the spies set further down. It removes what an earlier
  // test left behind, such as the spy on `FaceCheck`.
  vi.restoreAllMocks();
  puts.length = 0;
  putStatus = 200;
  keys = 0;
  picker = new FakeImagePicker();
  imagePicker.set(picker);
  uploadReply = (_type, purpose) => {
    // Keys are numbered in the order the upload URLs are asked for: the first chat photo of a test
    // gets "chat/u1/k1", and a second upload of any purpose gets k2.
    const key = `${purpose}/u1/k${++keys}`;
    return { uploadUrl: `${server.url}/put/${key}`, key, publicUrl: `https://cdn.test/${key}` };
  };
  finalizeReply = (_key, position) => ({ id: `p${position}`, status: 'approved', position });
  // The wrapper looks up `uploadReply` at each call. Passing the function itself would fix the
  // default, and a test's later reassignment would have no effect.
  vi.spyOn(ZaviraApi, 'createUploadUrl').mockImplementation(async (t, p) => uploadReply(t, p));
  vi.spyOn(ZaviraApi, 'finalizePhoto').mockImplementation(async (k, p) => finalizeReply(k, p));
});

describe('imageContentType', () => {
  // Endings are compared without regard to case and must include the dot, so a file named just
  // "png" falls through to the JPEG default, as does a name without an ending.
  it.each([
    ['PHOTO.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['IMG.HeIc', 'image/heic'],
    ['a.jpeg', 'image/jpeg'],
    ['no-ending', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s → %s', (name, type) => expect(imageContentType(name)).toBe(type));
});

describe('single uploads', () => {
  it('puts the bytes with only their content type and answers the key', async () => {
    picker.single = pickedImage('Cat.PNG', 'png-bytes');
    expect(await PhotoService.uploadChatPhoto()).toBe('chat/u1/k1');
    expect(ZaviraApi.createUploadUrl).toHaveBeenCalledWith('image/png', 'chat');
    expect(picker.calls).toEqual([{ source: 'gallery', quality: 85 }]);
    const [put] = puts;
    expect(put?.path).toBe('/put/chat/u1/k1');
    expect(put?.body.toString()).toBe('png-bytes');
    expect(put?.headers['content-type']).toBe('image/png');
    // The upload URL alone authorises the PUT, so no credential of the app may reach the storage.
    // The headers are checked by name because `fetch` adds some of its own.
    expect(put?.headers.authorization).toBeUndefined();
    expect(put?.headers.apikey).toBeUndefined();
    expect(put?.headers.cookie).toBeUndefined();
  });

  // No image is set on the fresh picker, so each pick answers null. The methods must return before
  // they ask for an upload URL, which would otherwise be made for nothing.
  it('answers nothing and sends nothing when the pick is cancelled', async () => {
    expect(await PhotoService.uploadChatPhoto()).toBeNull();
    expect(await PhotoService.uploadMomentPhoto()).toBeNull();
    expect(await PhotoService.uploadSelfie()).toBeNull();
    expect(ZaviraApi.createUploadUrl).not.toHaveBeenCalled();
  });

  it('hands a moment photo back with its bytes', async () => {
    picker.single = pickedImage('m.jpg', 'jpg!');
    const result = await PhotoService.uploadMomentPhoto();
    expect(result?.key).toBe('moment/u1/k1');
    expect(new TextDecoder().decode(result?.bytes)).toBe('jpg!');
  });

  it('takes a selfie with the front camera and hands back only its key, never a public address', async () => {
    picker.single = pickedImage('s.jpg');
    // The backend's reply holds a `publicUrl` as well; the exact comparison fails if that, or the
    // bytes, were handed on.
    expect(await PhotoService.uploadSelfie()).toEqual({ key: 'selfie/u1/k1' });
    expect(picker.calls[0]).toEqual({ source: 'camera', quality: 85, frontCamera: true });
  });

  it('uploads a voice note as audio/mp4', async () => {
    expect(await PhotoService.uploadVoice(new Uint8Array([1, 2, 3]))).toBe('voice/u1/k1');
    expect(ZaviraApi.createUploadUrl).toHaveBeenCalledWith('audio/mp4', 'voice');
    expect([...puts[0]!.body]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a refusal with an error', { ok: false, error: 'storage_not_configured' }, 'storage_not_configured'],
    ['a reply with neither URL nor error', { ok: false }, 'upload_url_failed'],
    ['a URL without a key', { uploadUrl: 'http://127.0.0.1:9/x' }, 'upload_url_failed'],
  ])('fails for %s', async (_name, reply, message) => {
    // The first case carries the reply's own error through. The second has none and gets the
    // fallback text. The third passes the refusal check, since it names a URL, and is stopped by
    // the check for a key. In all three the bytes must stay unsent.
    uploadReply = () => reply;
    await expect(PhotoService.uploadVoice(new Uint8Array([1]))).rejects.toThrow(message);
    expect(puts).toHaveLength(0);
  });

  it.each([
    [200, null],
    [299, null],
    [300, 'upload_failed_300'],
    [403, 'upload_failed_403'],
  ])('treats a PUT status of %i as %s', async (status, error) => {
    // The cases sit on both sides of the limit: 299 still counts as stored, 300 is the first
    // failure. `fetch` does not follow a 300 by itself, so that status reaches the service.
    putStatus = status;
    const upload = PhotoService.uploadVoice(new Uint8Array([1]));
    if (error) await expect(upload).rejects.toThrow(error);
    else await expect(upload).resolves.toBe('voice/u1/k1');
  });

  it('never opens two pickers at once', async () => {
    // A promise's executor runs at once, so `release` is set by the next line; the `!` tells the
    // compiler what it cannot work out.
    let release!: () => void;
    picker.hold = new Promise((r) => (release = r));
    picker.single = pickedImage('a.jpg');
    // Runs without a pause up to the open picker, so the `picking` flag is already set when the
    // next two calls start.
    const first = PhotoService.uploadChatPhoto();
    const second = PhotoService.uploadMomentPhoto();
    const third = PhotoService.uploadProfilePhotos([0]);
    // Awaited before `release()`, which shows that a refused pick answers immediately and does not
    // queue. Each method gives its own empty answer: null for a single photo, an empty list for
    // several.
    expect(await second).toBeNull();
    expect(await third).toEqual([]);
    release();
    expect(await first).toBe('chat/u1/k1');
    expect(picker.calls).toHaveLength(1);
    picker.hold = null;
    // The flag is cleared once the first pick settles, so picking works again. It lives in the
    // service's module and is not reset between tests: a test that left a pick open would make the
    // later ones answer nothing.
    expect(await PhotoService.uploadMomentPhoto()).not.toBeNull();
  });
});

describe('freePhotoPositions', () => {
  it.each<[string, (number | null)[], number[]]>([
    ['nothing stored', [], [0, 1, 2, 3, 4, 5]],
    ['four stored', [0, 1, 2, 3], [4, 5]],
    ['the cover removed', [1, 2], [0, 3, 4, 5]],
    ['gaps and a position beyond the grid', [0, 2, 7], [1, 3, 4]],
    ['a photo without a position', [null, 0], [1, 2, 3, 4]],
    ['six stored', [0, 1, 2, 3, 4, 5], []],
  ])('with %s, new photos take the lowest free positions from 0', (_, positions, expected) => {
    // Two limits apply: which positions are free and how many photos still fit. With 0, 2 and 7
    // stored, 1, 3, 4 and 5 are free, but only 6 - 3 = 3 photos fit, so 5 is cut. A photo without
    // a position blocks no slot yet still uses up room.
    expect(freePhotoPositions(positions.map((position) => ({ position })))).toEqual(expected);
  });
});

describe('uploadProfilePhotos', () => {
  it('answers an empty list without opening the picker when no slot is free', async () => {
    expect(await PhotoService.uploadProfilePhotos([])).toEqual([]);
    expect(picker.calls).toHaveLength(0);
  });

  it('asks the picker for scaled images and pairs photos with free positions', async () => {
    // Five images for two free positions: the picker may return more than asked for, and those
    // beyond the second are dropped before any upload.
    picker.several = ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].map((n) => pickedImage(n));
    const results = await PhotoService.uploadProfilePhotos([3, 4]);
    expect(picker.calls).toEqual([{ quality: 85, maxWidth: 1280, maxHeight: 1280 }]);
    expect(results.map((r) => [r.status, r.position, r.key])).toEqual([
      ['approved', 3, 'profile/u1/k1'],
      ['approved', 4, 'profile/u1/k2'],
    ]);
    expect(puts).toHaveLength(2);
    expect(new TextDecoder().decode(results[0]?.bytes ?? undefined)).toBe('1.jpg');
  });

  it('runs the face check before the cover photo only', async () => {
    // A check that rejects must not stop the cover: the photo takes position 0, the check runs and
    // fails, and the upload still ends as approved.
    const check = vi.spyOn(FaceCheck, 'check').mockRejectedValue(new Error('no detector'));
    picker.several = [pickedImage('a.jpg')];
    const [result] = await PhotoService.uploadProfilePhotos([0, 1, 2]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(result?.status).toBe('approved');
    // Clears only the recorded calls; the rejecting check stays in place for the second upload.
    check.mockClear();
    picker.several = [pickedImage('b.jpg')];
    await PhotoService.uploadProfilePhotos([2]);
    expect(check).not.toHaveBeenCalled();
  });

  /** The outcome of one photo, by what "finalize-photo" or the upload did. */
  it.each<[string, () => void, Record<string, unknown>]>([
    ['accepted', () => (finalizeReply = () => ({ id: 'x', position: 5 })), { status: '', id: 'x', position: 5 }],
    ['accepted without position', () => (finalizeReply = () => ({ id: 'x', status: 'approved' })), { status: 'approved', position: 1 }],
    ['pending', () => (finalizeReply = () => ({ ok: false, status: 'pending', id: 'x', position: 1 })), { status: 'pending' }],
    [
      'rejected',
      () => (finalizeReply = () => ({ ok: false, status: 'rejected', reason: 'no_face' })),
      { status: 'rejected', reason: 'no_face', position: 1 },
    ],
    ['refused without verdict', () => (finalizeReply = () => ({ ok: false, reason: 'too_many' })), { status: 'error' }],
    ['an HTTP failure', () => (finalizeReply = () => ({ ok: false, reason: 'error', status: 500 })), { status: 'error' }],
    ['a network failure', () => (finalizeReply = () => Promise.reject(new Error('offline'))), { status: 'error' }],
    ['a failed PUT', () => (putStatus = 500), { status: 'error' }],
    ['no upload URL', () => (uploadReply = () => ({ ok: false, error: 'storage_not_configured' })), { status: 'error' }],
    ['no key', () => (uploadReply = () => ({ uploadUrl: `${server.url}/put/x` })), { status: 'error' }],
  ])('%s', async (_name, arrange, expected) => {
    // Replaces the defaults set before each test, so it must run before the upload. A reply fails
    // only if `ok` is false and its status is no verdict: "pending" and "rejected" pass, while the
    // number 500 does not. A missing position falls back to the slot asked for, here 1.
    arrange();
    picker.several = [pickedImage('a.jpg')];
    const [result] = await PhotoService.uploadProfilePhotos([1]);
    expect(result).toMatchObject(expected);
    // `toMatchObject` would let further fields through. A failed photo must carry nothing else,
    // not even the key when its bytes were stored and only the finalising failed.
    if (expected.status === 'error') expect(result).toEqual({ status: 'error' });
  });

  it('reports a failed photo without stopping the others', async () => {
    // Fails after the pick, while its bytes are read. The error is caught for each photo, so
    // `Promise.all` does not reject, and the third photo keeps position 3 instead of moving up.
    const broken = { name: 'bad.jpg', readBytes: () => Promise.reject(new Error('unreadable')) };
    picker.several = [pickedImage('a.jpg'), broken, pickedImage('c.jpg')];
    const results = await PhotoService.uploadProfilePhotos([1, 2, 3]);
    expect(results.map((r) => r.status)).toEqual(['approved', 'error', 'approved']);
  });
});
