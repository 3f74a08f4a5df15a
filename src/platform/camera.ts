// A picture from the camera or the gallery: @capacitor/camera on phones, a file input in the
// browser. A pick the user cancels gives null; a pick that fails rejects.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';

export type PictureSource = 'camera' | 'gallery';

export interface PickedPicture {
  /** The picture's path or address; its last segment names the file. */
  path: string;
  /** The picture's bytes, with its type. */
  file: Blob;
  /** An address that shows it on this page. */
  url: string;
}

export interface CameraService {
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

/** The plugin's codes of a cancelled photo or gallery pick. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export function isCancelled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The last segment of a path or address, without a query. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Frees the page address of a picture once nothing shows it (a browser pick's object URL). */
export function releasePicture(picture: PickedPicture): void {
  if (picture.url.startsWith('blob:')) URL.revokeObjectURL(picture.url);
}

/**
 * How long after the page gets the focus back a file dialog may still deliver its file; a dialog
 * closed without a file and without a "cancel" event (browsers that do not send it) ends then.
 */
export const DISMISS_GRACE_MS = 1000;

class PluginCamera implements CameraService {
  async pick(source: PictureSource): Promise<PickedPicture | null> {
    let webPath: string | undefined;
    let uri: string | undefined;
    try {
      if (source === 'camera') {
        ({ webPath, uri } = await Camera.takePhoto({ quality: 100 }));
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
        });
        if (results.length === 0) return null;
        ({ webPath, uri } = results[0]!);
      }
    } catch (e) {
      if (isCancelled(e)) return null;
      throw e;
    }
    if (!webPath) throw new Error('the picture has no address');
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
    return { path: uri ?? webPath, file: await res.blob(), url: webPath };
  }
}

/**
 * A hidden file input, opened once per pick. A chosen file is the picture; "cancel", or the page
 * getting the focus back with no file chosen, gives null.
 */
export class FileInputCamera implements CameraService {
  constructor(
    private readonly doc: Document = document,
    private readonly graceMs = DISMISS_GRACE_MS,
  ) {}

  pick(source: PictureSource): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const win = this.doc.defaultView;
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.picker = source;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done(null), this.graceMs);
      };
      const done = (file: File | null) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file ? { path: `/${file.name}`, file, url: URL.createObjectURL(file) } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      this.doc.body.appendChild(input);
      input.click();
      // The dialog has the focus while it is open; listening only from now on skips the click's own.
      setTimeout(() => win?.addEventListener('focus', onFocus), 0);
    });
  }
}

let current: CameraService | null = null;

export function cameraService(): CameraService {
  current ??= Capacitor.isNativePlatform() ? new PluginCamera() : new FileInputCamera();
  return current;
}

/** Installs a camera (tests); null goes back to the platform's own. */
export function setCameraService(service: CameraService | null): void {
  current = service;
}
