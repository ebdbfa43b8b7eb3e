import { Camera, CameraDirection, type MediaResult } from '@capacitor/camera';

import { capability } from './capability';
import { isNative } from './native';

/** One image the user picked; its bytes are read only when asked for. */
export interface PickedImage {
  /** The file name as the picker reports it (its ending tells the image type). */
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface SinglePickOptions {
  readonly source: 'gallery' | 'camera';
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Ask for the front camera (a selfie). */
  readonly frontCamera?: boolean;
}

export interface MultiPickOptions {
  readonly quality: number;
  /** Each picked image is scaled down, keeping its proportions, to fit this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The gallery and camera. A cancelled pick answers null (or an empty list), never an error. */
export interface ImagePicker {
  pickImage(options: SinglePickOptions): Promise<PickedImage | null>;
  pickMultiImage(options: MultiPickOptions): Promise<PickedImage[]>;
}

// ---------------------------------------------------------------------------------------------
// Browser: a hidden file input. End-to-end journeys answer it through the browser's file chooser.

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: SinglePickOptions): Promise<PickedImage | null> {
    const files = await chooseFiles({
      multiple: false,
      capture: options.source === 'camera' ? (options.frontCamera ? 'user' : 'environment') : undefined,
    });
    const file = files[0];
    return file ? fileImage(file) : null;
  }

  async pickMultiImage(options: MultiPickOptions): Promise<PickedImage[]> {
    const files = await chooseFiles({ multiple: true });
    return files.map((file) => fileImage(file, options));
  }
}

/** How long after the page regains focus a choice may still arrive. */
const FOCUS_GRACE_MS = 1_000;

function chooseFiles(opts: { multiple: boolean; capture?: 'user' | 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(files);
    };
    // Browsers without the input's cancel event only give the page its focus back: a dialog closed
    // without a choice then counts as cancelled, so a later pick is never blocked.
    const onFocus = () => setTimeout(() => finish([]), FOCUS_GRACE_MS);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
    window.addEventListener('focus', onFocus, { once: true });
  });
}

function fileImage(file: File, limit?: MultiPickOptions): PickedImage {
  return {
    name: file.name,
    readBytes: async () => (limit ? await scaledDown(file, limit) : null) ?? new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The image re-encoded in its own type to fit the box, or null when it already fits or the browser
 * cannot decode it (the original bytes are sent then).
 */
async function scaledDown(file: File, limit: MultiPickOptions): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, limit.maxWidth / bitmap.width, limit.maxHeight / bitmap.height);
    if (scale >= 1) {
      bitmap.close();
      return null;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, limit.quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the Capacitor camera plugin.

const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return (typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(message);
}

function mediaImage(media: MediaResult): PickedImage {
  const path = media.uri ?? media.webPath ?? '';
  const name = decodeURIComponent(path.split(/[?#]/)[0]?.split('/').pop() ?? '');
  return {
    name,
    async readBytes() {
      if (!media.webPath) throw new Error('picked_image_unreadable');
      const response = await fetch(media.webPath);
      if (!response.ok) throw new Error('picked_image_unreadable');
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: SinglePickOptions): Promise<PickedImage | null> {
    try {
      if (options.source === 'camera') {
        const media = await Camera.takePhoto({
          quality: options.quality,
          cameraDirection: options.frontCamera ? CameraDirection.Front : CameraDirection.Rear,
        });
        return mediaImage(media);
      }
      const { results } = await Camera.chooseFromGallery({ quality: options.quality });
      return results[0] ? mediaImage(results[0]) : null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async pickMultiImage(options: MultiPickOptions): Promise<PickedImage[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        allowMultipleSelection: true,
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
      });
      return results.map(mediaImage);
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}

/** The process's one image picker, made at its first use. */
export const imagePicker = capability<ImagePicker>(() => (isNative ? new CapacitorImagePicker() : new BrowserImagePicker()));
