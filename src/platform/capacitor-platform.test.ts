/*
 * Tests the Capacitor-backed push messaging, image picker and reverse geocoder without a device.
 * The push and camera plugin modules are replaced by fakes before the classes are imported, while
 * the geocoder gets its fake through the constructor. Push events are played by emit, which calls
 * the listeners that the fake addListener collected in a shared map. That map and the recorded
 * calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (payload: unknown) => void;
const listeners = new Map<string, Listener[]>();
/**
 * Calls the listeners synchronously in the order they were added; an event nobody listens to is
 * dropped, not kept for later.
 */
const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload));

/**
 * vi.mock factories are hoisted above ordinary declarations, so the fakes they use must be hoisted
 * too or they would be read before being initialised.
 */
const plugin = vi.hoisted(() => ({
  register: vi.fn(async () => undefined),
  unregister: vi.fn(async () => undefined),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
}));
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    ...plugin,
    // The listener is in the map as soon as the call is made, although the handle arrives by
    // promise. Removing does nothing here; only beforeEach empties the map.
    addListener: async (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera, CameraDirection: { Front: 'FRONT', Rear: 'REAR' } }));

/**
 * Imported dynamically so that these modules load after the fakes and the listener map above are
 * set up.
 */
const { CapacitorPushMessaging } = await import('./push-messaging');
const { CapacitorImagePicker } = await import('./image-picker');
const { NativeReverseGeocoder } = await import('./reverse-geocoder');

beforeEach(() => {
  listeners.clear();
  // This clears recorded calls but keeps implementations, so what one test gives to register lasts
  // until another replaces it.
  vi.clearAllMocks();
});

describe('CapacitorPushMessaging', () => {
  it('answers the token of the registration, and tells refresh listeners only of a changed one', async () => {
    // The token arrives as a later event, not as the result of register; the timeout puts it after
    // the register call has returned.
    plugin.register.mockImplementation(async () => void setTimeout(() => emit('registration', { value: 'tok-1' })));
    const messaging = new CapacitorPushMessaging();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.initialize();
    expect(await messaging.getToken()).toBe('tok-1');
    expect(await messaging.getToken()).toBe('tok-1');
    emit('registration', { value: 'tok-2' });
    // The first token, tok-1, was answered by getToken and isn't reported as a refresh; only the
    // change to tok-2 is.
    expect(refreshed).toEqual(['tok-2']);
  });

  it('answers null when registration fails', async () => {
    plugin.register.mockImplementation(async () => void setTimeout(() => emit('registrationError', { error: 'x' })));
    expect(await new CapacitorPushMessaging().getToken()).toBeNull();
  });

  it('hands over foreground messages and taps with their data', async () => {
    const messaging = new CapacitorPushMessaging();
    const got: unknown[] = [];
    messaging.onForegroundMessage((m) => got.push(m));
    messaging.onTap((m) => got.push(m));
    // Gives pending promise steps one turn before emitting, since emit reaches only listeners that
    // are already registered.
    await Promise.resolve();
    emit('pushNotificationReceived', { id: '1', title: 'T', body: 'B', data: { type: 'like' } });
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { matchId: 'm' } } });
    // The tap carries no title or body, so only its data is expected; toEqual would also accept a
    // notification key that is undefined.
    expect(got).toEqual([
      { data: { type: 'like' }, notification: { title: 'T', body: 'B' } },
      { data: { matchId: 'm' } },
    ]);
  });
});

describe('CapacitorImagePicker', () => {
  it('answers a cancelled pick as nothing and passes other errors on', async () => {
    // The message "x" says nothing about cancelling, so this one is recognised by its code alone;
    // the next has no code and is recognised by its wording.
    camera.chooseFromGallery.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' }));
    expect(await new CapacitorImagePicker().pickImage({ source: 'gallery', quality: 85 })).toBeNull();
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await new CapacitorImagePicker().pickMultiImage({ quality: 85, maxWidth: 1280, maxHeight: 1280 })).toEqual([]);
    // Neither this code nor the message counts as a cancel, so the error must reach the caller.
    camera.takePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }));
    await expect(new CapacitorImagePicker().pickImage({ source: 'camera', quality: 85 })).rejects.toThrow('denied');
  });

  it('names a picked image after the last part of its path and asks for the front camera', async () => {
    // The uri is preferred over webPath: its last part, IMG%201.HEIC, is decoded to "IMG 1.HEIC",
    // whereas webPath would have given "x".
    camera.takePhoto.mockResolvedValueOnce({ uri: 'file:///data/cache/IMG%201.HEIC', webPath: 'http://localhost/_capacitor_file_/x' });
    const image = await new CapacitorImagePicker().pickImage({ source: 'camera', quality: 85, frontCamera: true });
    expect(image?.name).toBe('IMG 1.HEIC');
    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 85, cameraDirection: 'FRONT' });
  });

  it('scales the several-photo pick', async () => {
    // Without a uri the name comes from webPath, here a.png.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ webPath: 'http://localhost/a.png' }] });
    const images = await new CapacitorImagePicker().pickMultiImage({ quality: 85, maxWidth: 1280, maxHeight: 1280 });
    expect(images.map((i) => i.name)).toEqual(['a.png']);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      allowMultipleSelection: true,
      quality: 85,
      targetWidth: 1280,
      targetHeight: 1280,
    });
  });
});

describe('NativeReverseGeocoder', () => {
  // Each row gives the plugin's answer and the expected code: the first address wins, and an empty
  // list, a blank code or a rejection all become null.
  it.each<[string, () => Promise<{ addresses: { countryCode?: string }[] }>, string | null]>([
    ['the first place mark', async () => ({ addresses: [{ countryCode: 'tr' }, { countryCode: 'gr' }] }), 'tr'],
    ['no place mark', async () => ({ addresses: [] }), null],
    ['a blank code', async () => ({ addresses: [{ countryCode: '  ' }] }), null],
    ['a failure', () => Promise.reject(new Error('grpc failed')), null],
  ])('answers the country of %s', async (_n, answer, code) => {
    const reverseGeocode = vi.fn(answer);
    const geocoder = new NativeReverseGeocoder({ reverseGeocode });
    expect(await geocoder.countryCode(41.0082, 28.9784)).toBe(code);
    // Checked for the failing row too, so null there comes from a lookup that was really
    // attempted.
    expect(reverseGeocode).toHaveBeenCalledWith({ latitude: 41.0082, longitude: 28.9784, useLocale: false, maxResults: 1 });
  });
});
