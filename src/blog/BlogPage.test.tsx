// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import type { Json } from '#/models/json';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { blogRoute } from '#/navigation/routes/blog';
import { NO_BLOG } from './BlogPage';

// Globals and the navigator are shared by all tests of the file, so both start afresh; the root
// page draws nothing that a query could find.
beforeEach(() => {
  resetGlobalState();
  navigator.reset(page('Root', () => null));
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

/**
 * The posts are stored before the page is pushed, because it reads `blogResponse` as it renders.
 */
async function show(posts: Json) {
  g.blogResponse = posts;
  render(<StackView />);
  act(() => void navigator.push(blogRoute()));
  await screen.findByRole('heading', { name: 'Blog' });
}

const cards = () => [...document.querySelectorAll('.blog-card')];

describe('the blog list', () => {
  it('says "No Blog Available" without posts, and shows nothing for an empty list', async () => {
    await show(null);
    expect(screen.getByText(NO_BLOG)).toBeTruthy();
    // The first blog page stays on the stack after unmounting. Both pages read the new empty list
    // when drawn, so the message is gone from each.
    cleanup();
    await show([]);
    expect(cards()).toEqual([]);
    expect(screen.queryByText(NO_BLOG)).toBeNull();
  });

  it('shows one card per post in order, with its excerpt and picture', async () => {
    await show([
      { id: 1, title: 'First', detail: '<p>One</p><p>two</p>', image: 'a.svg' },
      { id: 2, title: 'Second' },
    ]);
    expect(cards().map((c) => c.querySelector('.blog-card-title')?.textContent)).toEqual(['First', 'Second']);
    // The excerpt is the body's text; a post without a body has none.
    expect(cards().map((c) => c.querySelector('.blog-card-excerpt')?.textContent ?? null)).toEqual([
      'One two',
      null,
    ]);
    // A post without an image still gets a picture address, one that ends in "null".
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/public\/images\/blog\/a\.svg$/),
      expect.stringMatching(/\/public\/images\/blog\/null$/),
    ]);
  });

  it('leaves out an entry that is not a post; a tap opens the post at its own position', async () => {
    // The text entry holds position 0 without a card, so "Kept" must open as position 1; numbering
    // only the visible cards would open the wrong entry.
    await show(['broken', { id: 9, title: 'Kept', comments: [] }]);
    expect(cards()).toHaveLength(1);
    act(() => screen.getByRole('button', { name: /^Kept/ }).click());
    await screen.findByRole('heading', { name: 'Blog Details' });
    expect(navigator.names()).toEqual(['Root', 'BlogPage', 'BlogDetailsPage']);
    expect(document.querySelector('.blog-post-title')?.textContent).toBe('Kept');
  });

  it('goes back with Back', async () => {
    await show([]);
    act(() => (document.querySelector('.app-bar-back') as HTMLElement).click());
    // Going back is asynchronous, so the stack is checked until it has changed.
    await waitFor(() => expect(navigator.names()).toEqual(['Root']));
  });
});
