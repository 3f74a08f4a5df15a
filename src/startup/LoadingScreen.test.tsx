// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { FakePushClient, setPushClient } from '#/platform/push';
import { credentials } from '#/shared/credentials';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { StandinFixture } from '#/testing/standinFixture';
import { shown } from '#/testing/screens';
import { fakeClock } from '#/testing/time';

const SHELL = 'BottomNavigationBarController';
let s: StandinFixture;

beforeEach(async () => {
  fakeClock();
  s = new StandinFixture();
  setPushClient(new FakePushClient());
  // Marks outlive a single test, and the counts of tab-shell marks below have to start from zero.
  performance.clearMarks();
  // Stored before the read, so that readAtStart has a sign-in to find.
  await s.storeSignIn('active@lumaroo.test', 'Active#2026');
  await credentials.readAtStart();
});

afterEach(async () => {
  cleanup();
  setPushClient(null);
  await s.close();
  vi.useRealTimers();
});

/**
 * Finds shells anywhere in the document, drawn or hidden, so a count of one means that there is no
 * second copy.
 */
const shells = () => [...document.querySelectorAll<HTMLElement>('.tab-shell')];
/** Whether an element or one of its ancestors is taken out of the page's drawing. */
const hidden = (el: HTMLElement | null): boolean =>
  el !== null && (el.style.display === 'none' || hidden(el.parentElement));

function startScreen() {
  navigator.reset(loadingScreenRoute());
  render(<StackView />);
}

describe('the start screen draws the tab shell ahead, out of sight', () => {
  it('while the chain waits: hidden, nothing of it run; at its last step the shell itself is pushed', async () => {
    // The shell's code is at hand, as the chain's prefetch makes it in the app.
    await import('#/catalogue/BottomNavigationBarController');
    // The delayed reply holds the chain open for three seconds, long enough to see the copy drawn
    // ahead.
    await s.fault({ endpoint: 'faq', delayMs: 3000 });
    startScreen();
    await shown(() => expect(shells()).toHaveLength(1), s.activity);
    const ahead = shells()[0]!;
    expect(hidden(ahead)).toBe(true);
    expect(ahead.closest('[data-testid="LoadingScreen"]')).not.toBeNull();
    // Shown only at the chain's last step: not on the stack, no effect of it run, no request of it.
    expect(navigator.names()).toEqual(['LoadingScreen']);
    // A hidden Activity renders its children but runs none of their effects, hence no mark and no
    // request yet.
    expect(performance.getEntriesByName('tab-shell')).toHaveLength(0);
    expect((await s.sent()).map((r) => r.endpoint)).not.toContain('MenuByCategory/1');

    await shown(() => expect(navigator.topName()).toBe(SHELL), s.activity);
    await shown(() => expect(shells()).toHaveLength(1), s.activity);
    expect(hidden(shells()[0]!)).toBe(false);
    // Lying outside the start screen's element shows that this is the pushed shell and that the
    // rehearsal copy is gone.
    expect(shells()[0]!.closest('[data-testid="LoadingScreen"]')).toBeNull();
    expect(performance.getEntriesByName('tab-shell')).toHaveLength(1);
  });

  it('a chain that fails drops it: the message and Retry, and no shell anywhere', async () => {
    await s.fault({ endpoint: 'menu', status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    startScreen();
    await shown(
      () => expect(document.body.textContent).toContain('Could not load your account.'),
      s.activity,
    );
    // An empty act flushes React's pending work, so that the count below sees the settled page.
    await act(async () => {});
    expect(shells()).toHaveLength(0);
    expect(navigator.names()).toEqual(['LoadingScreen']);
  });
});
