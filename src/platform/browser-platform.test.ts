/*
 * Runs the browser implementations of the image picker, app lifecycle, geolocation and text
 * storage against a DOM whose user and device answers are simulated. A pick is started without
 * awaiting it, then answered through its file input or a focus event, and only then awaited;
 * awaiting it first would hang, as nothing else settles it. Lifecycle and geolocation tests
 * replace what the page or navigator reports and check how that is translated. Spies and stubbed
 * globals are undone after each test so they don't reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserAppLifecycle } from './app-lifecycle';
import { BrowserGeolocation } from './geolocation';
import { BrowserImagePicker } from './image-picker';
import { keyValueStore } from './key-value-store';
import { secureStore } from './secure-store';
import { BrowserTextStore } from './text-store';

afterEach(() => vi.restoreAllMocks());

/** The file input the picker opened, answered with `files` (none: the user cancelled). */
async function answerPicker(files: File[] | null): Promise<HTMLInputElement> {
  // The throw is what makes waitFor try again: it polls until the callback returns an input or its
  // time runs out.
  const input = await vi.waitFor(() => {
    const el = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!el) throw new Error('no picker open');
    return el;
  });
  if (files === null) {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // A plain array can't be assigned to a file input's files, so an own property hides the
    // built-in accessor. The picker copies it with Array.from, which takes an array as well as a
    // FileList.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

describe('BrowserImagePicker', () => {
  it('answers the chosen file with its name and bytes, and removes its input', async () => {
    // With click silenced no dialog is involved; the events sent by answerPicker stand in for the
    // user's choice.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new BrowserImagePicker().pickImage({ source: 'gallery', quality: 85 });
    const input = await answerPicker([new File(['abc'], 'Me.PNG', { type: 'image/png' })]);
    const image = await picked;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(image?.name).toBe('Me.PNG');
    expect(new TextDecoder().decode(await image!.readBytes())).toBe('abc');
    // The picker removes its input before it resolves, so by now none may be left for a later
    // answerPicker call to find by mistake.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for the front camera for a selfie and answers null when cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new BrowserImagePicker().pickImage({ source: 'camera', quality: 85, frontCamera: true });
    const input = await answerPicker(null);
    expect(input.getAttribute('capture')).toBe('user');
    expect(await picked).toBeNull();
  });

  it('lets several files be chosen; without image decoding the bytes stay as they are', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // When scaledDown answers null, because createImageBitmap is missing or can't decode these
    // one-byte files, readBytes falls back to the file's own bytes and the 1280 box has no effect.
    const picked = new BrowserImagePicker().pickMultiImage({ quality: 85, maxWidth: 1280, maxHeight: 1280 });
    const input = await answerPicker([new File(['1'], 'a.jpg'), new File(['2'], 'b.webp')]);
    expect(input.multiple).toBe(true);
    const images = await picked;
    expect(images.map((i) => i.name)).toEqual(['a.jpg', 'b.webp']);
    expect(new TextDecoder().decode(await images[1]!.readBytes())).toBe('2');
  });
});

describe('BrowserAppLifecycle', () => {
  it('follows the page visibility', () => {
    // The getter spy reads this variable at each access, so a test step changes it first and then
    // sends visibilitychange, as the assignment alone notifies nobody.
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lifecycle = new BrowserAppLifecycle(document);
    const seen: string[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
    // The change after stop() is missing from seen, yet state reports it: reading the state
    // doesn't depend on a listener being subscribed.
    expect(lifecycle.state).toBe('paused');
  });
});

describe('BrowserGeolocation', () => {
  function stubBrowser(state: PermissionState, position: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: { query: async () => ({ state }) },
      geolocation: { getCurrentPosition: position },
    });
  }
  // restoreAllMocks doesn't undo stubGlobal, so the replaced navigator needs its own cleanup.
  afterEach(() => vi.unstubAllGlobals());

  // A browser's "prompt" maps to "denied", which here means it may still be asked for; only a
  // browser's "denied" is final.
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s', async (state, expected) => {
    stubBrowser(state, () => undefined);
    expect(await new BrowserGeolocation().checkPermission()).toBe(expected);
  });

  it('asks by reading a position; a refusal is for good', async () => {
    // Code 1 decides the answer by itself: the stubbed permission state is still "prompt", which
    // checkPermission would have reported as "denied".
    stubBrowser('prompt', (_ok, fail) => fail({ code: 1 } as GeolocationPositionError));
    expect(await new BrowserGeolocation().requestPermission()).toBe('deniedForever');
    stubBrowser('prompt', (ok) => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition));
    const geo = new BrowserGeolocation();
    expect(await geo.requestPermission()).toBe('granted');
    expect(await geo.currentPosition()).toEqual({ lat: 1, lng: 2 });
  });

  it('answers no last known position when the browser has none', async () => {
    // Code 3 is the timeout error. The permission is granted here, so null comes from the failed
    // reading and not from a refusal.
    stubBrowser('granted', (_ok, fail) => fail({ code: 3 } as GeolocationPositionError));
    expect(await new BrowserGeolocation().lastKnownPosition()).toBeNull();
  });
});

describe('BrowserImagePicker without a cancel event', () => {
  it('counts a dialog closed without a choice as cancelled once the page has its focus back', async () => {
    // Fake timers must be in place before the focus event, because its handler starts the grace
    // period with setTimeout.
    vi.useFakeTimers();
    try {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const picked = new BrowserImagePicker().pickImage({ source: 'gallery', quality: 85 });
      // No waiting is needed first: pickImage runs synchronously up to its first await, by which
      // time the focus listener is registered.
      window.dispatchEvent(new Event('focus'));
      // Exactly the picker's grace period of 1,000 ms, after which the pick ends with no files and
      // pickImage answers null.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await picked).toBeNull();
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BrowserTextStore', () => {
  it('is both local stores in a browser: the page storage, which keeps, answers and forgets a value', async () => {
    expect(keyValueStore.get()).toBeInstanceOf(BrowserTextStore);
    expect(secureStore.get()).toBeInstanceOf(BrowserTextStore);
    const store = new BrowserTextStore(window.localStorage);
    await store.setItem('sb-x-auth-token', '{"a":1}');
    // Looking into localStorage directly shows that key and value are stored unchanged, without a
    // prefix or wrapping.
    expect(window.localStorage.getItem('sb-x-auth-token')).toBe('{"a":1}');
    expect(await store.getItem('sb-x-auth-token')).toBe('{"a":1}');
    await store.removeItem('sb-x-auth-token');
    expect(await store.getItem('sb-x-auth-token')).toBeNull();
  });
});
