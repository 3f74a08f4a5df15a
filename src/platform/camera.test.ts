// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FileInputCamera, fileNameOf, isCancelled, releasePicture } from './camera';

describe('camera', () => {
  // A listed code is enough without a message, and a message that contains "cancel" is enough
  // without a code. The bare string 'cancel' is no cancellation, because anything but an object is
  // turned down first.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0020' }, true],
    [new Error('User cancelled photos app'), true],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera permission denied' }, false],
    ['cancel', false],
  ])('%j is a cancelled pick: %s', (e, want) => {
    expect(isCancelled(e)).toBe(want);
  });

  it.each([
    ['file:///data/user/0/app/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo.png?x=1', 'photo.png'],
    ['/me.png', 'me.png'],
  ])('%s is named %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('in the browser a chosen file is the picture, a cancelled input gives null, and the input goes away', async () => {
    const camera = new FileInputCamera();
    const chosen = camera.pick('camera');
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    // The handler reads input.files[0], and a script cannot fill a file input by choosing a file,
    // so an own property on the element stands over the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await chosen;
    expect([picked?.path, picked?.file]).toEqual(['/me.png', file]);

    const cancelled = camera.pick('gallery');
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('a dialog closed with no file and no "cancel" ends the pick once the page has the focus back', async () => {
    // A grace of 20 ms in place of the default 1000 keeps the wait after the focus short.
    const camera = new FileInputCamera(document, 20);
    const dismissed = camera.pick('gallery');
    // pick adds its focus listener in a zero timeout. That timeout was queued before this one, so
    // it has run by the time this wait ends; a focus sent earlier would go unheard and the pick
    // would stay pending.
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('focus'));
    expect(await dismissed).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);

    // A file that comes soon after the focus is still the picture.
    const chosen = camera.pick('gallery');
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('focus'));
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File(['png'], 'late.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    // The focus above started the 20 ms timer. The change ends the pick first and clears the
    // timer, so the late null cannot replace the file.
    input.dispatchEvent(new Event('change'));
    expect((await chosen)?.file).toBe(file);
  });

  it("frees a browser pick's object URL, and leaves other addresses alone", () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const file = new Blob(['png']);
    releasePicture({ path: '/a.png', file, url: 'blob:http://localhost/1' });
    // The prefix of url decides, not the presence of a file: this picture has a Blob too, but its
    // address was not made by createObjectURL.
    releasePicture({ path: '/b.png', file, url: 'capacitor://localhost/_capacitor_file_/b.png' });
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/1']]);
    revoke.mockRestore();
  });
});
