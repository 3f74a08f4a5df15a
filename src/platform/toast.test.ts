// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomToaster, setToaster, showToast } from './toast';

// Every test leaves shared module state behind. Dropping the installed toaster makes the next
// `showToast` choose one by platform again, which the last test relies on. The body is emptied by
// hand because a toast whose hide timer never ran would still be in the page.
afterEach(() => {
  setToaster(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const shown = () => [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent);

describe('browser toast', () => {
  it('shows the text exactly as given, for about 2 s', async () => {
    vi.useFakeTimers();
    setToaster(new DomToaster());
    await showToast('Please Check Network Connection! <b>& more</b>');
    expect(shown()).toEqual(['Please Check Network Connection! <b>& more</b>']);
    // No `<b>` element exists because the text goes in through `textContent`, not as markup.
    expect(document.querySelector('b')).toBeNull();

    vi.advanceTimersByTime(1900);
    expect(shown()).toHaveLength(1);
    // 1900 + 200 = 2100 ms, just past the 2000 ms default.
    vi.advanceTimersByTime(200);
    expect(shown()).toEqual([]);
  });

  it('a new toast replaces the one on screen and gets its own full time', async () => {
    vi.useFakeTimers();
    setToaster(new DomToaster());
    await showToast('Rated Successfully');
    vi.advanceTimersByTime(1500);
    await showToast('Error in rating');
    expect(shown()).toEqual(['Error in rating']);
    // 3000 ms after the first toast but 1500 ms after the second: had the first timer survived, it
    // would have removed the second toast at 2000 ms.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual(['Error in rating']);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual([]);
  });

  it('the element takes its look and place from the .app-toast rule alone', async () => {
    setToaster(new DomToaster());
    await showToast('Press again to exit.');
    const el = document.querySelector('[role="status"]')!;
    expect(el.className).toBe('app-toast');
    expect(el.getAttribute('style')).toBeNull();
  });

  it('the default in the browser is the element of our own', async () => {
    await showToast('Connect to internet');
    expect(shown()).toEqual(['Connect to internet']);
  });
});
