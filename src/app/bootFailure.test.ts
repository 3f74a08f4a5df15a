// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { showBootFailure } from './bootFailure';

// The reload is passed in as a spy, so the click on Retry can be counted without loading a page.
it("replaces the first frame with the failure and a Retry that loads the page again when the app's code cannot be fetched", () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const root = document.body.appendChild(document.createElement('div'));
  root.innerHTML = '<div class="first-paint"></div>';
  const reload = vi.fn();
  showBootFailure(root, new TypeError('Failed to fetch dynamically imported module'), reload);
  expect(root.querySelector('.first-paint')).toBeNull();
  // The alert's text also includes the button's label, so the message is matched as a part of it.
  expect(root.querySelector('[role="alert"]')?.textContent).toContain(
    'Lumaroo could not be loaded. Please check the connection and try again.',
  );
  const retry = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
  retry!.click();
  expect(reload).toHaveBeenCalledTimes(1);
});
