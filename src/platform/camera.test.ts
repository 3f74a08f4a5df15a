// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FileInputCamera, fileNameOf, isCancelled } from './camera';

describe('camera', () => {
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
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await chosen;
    expect([picked?.path, picked?.file]).toEqual(['/me.png', file]);

    const cancelled = camera.pick('gallery');
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
