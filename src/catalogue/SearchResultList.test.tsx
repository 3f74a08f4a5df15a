// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { VideoDataModel } from '#/models/models';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { detailedViewRoute } from '#/navigation/routes/details';
import SearchResultList from './SearchResultList';

// Vitest lifts this call above the imports, so the factory loads `page` itself instead of using
// the imported name. The details page it returns renders nothing, and the mock records the model
// it was given.
vi.mock('#/navigation/routes/details', async () => {
  const { page } = await import('#/navigation/navigator');
  return { detailedViewRoute: vi.fn(() => page('DetailedViewPage', () => null)) };
});

function title(id: number, name: string, rating = 0): VideoDataModel {
  return new VideoDataModel({
    id,
    genres: [],
    name,
    box: `http://images.test/${id}.svg`,
    cover: '',
    description: `About ${name}`,
    rating,
    url: 'null',
    screenshots: [],
    menuId: 1,
    genre: [],
    maturityRating: '',
    datatype: 'M',
    seasons: null,
  });
}

/**
 * The text replaces the whole field value rather than adding to it, and the page must already be
 * rendered for the input to be found.
 */
function type(text: string) {
  const input = document.querySelector('ion-searchbar input') as HTMLInputElement;
  act(() => {
    fireEvent.input(input, { target: { value: text } });
  });
}

/** An app-bar button by its label, which Ionic keeps on the button inside its shadow root. */
function barButton(label: string): HTMLElement | null {
  // Null means either no such button or one whose shadow content Ionic has not drawn yet. Tests
  // therefore wait for the expected button before asserting that the other is missing.
  return (
    [...document.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.shadowRoot?.querySelector(`button[aria-label="${label}"]`) != null,
    ) ?? null
  );
}

const cardNames = () => [...document.querySelectorAll('.search-card-name')].map((e) => e.textContent);

beforeEach(() => {
  resetGlobalState();
  navigator.reset(page('BottomNavigationBarController', () => <SearchResultList />));
  render(<StackView />);
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

describe('SearchResultList', () => {
  it('filters as the user types, clears back to the start page and says when nothing matches', async () => {
    // Setting the list draws nothing by itself; the next typed text makes the component filter it.
    g.userWatchListOld = [title(1, 'Batman', 2.5), title(2, 'Midnight Orchard'), title(3, 'Iron Man')];
    expect(screen.getByText('Find what to watch next.')).toBeTruthy();
    expect(document.querySelector('.search-results')).toBeNull();

    type('MAN');
    expect(cardNames()).toEqual(['Batman', 'Iron Man']);
    // Batman's 2.5 gives two full stars and one half; Iron Man's 0 adds neither.
    expect(document.querySelectorAll('.search-star-full')).toHaveLength(2);
    expect(document.querySelectorAll('.search-star-half')).toHaveLength(1);

    // The trailing space counts: both names end in "man", so neither contains "man " and the list
    // empties.
    type('man ');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No Result Found.')).toBeTruthy();
    expect(screen.getByText("We can't find any item matching your search.")).toBeTruthy();

    // The action button's key changes with the field's state, so Clear is a newly mounted
    // ion-button whose inner button appears later.
    await waitFor(() => expect(barButton('Clear')).not.toBeNull());
    expect(barButton('Search')).toBeNull();
    act(() => barButton('Clear')!.click());
    expect(screen.getByText('Find what to watch next.')).toBeTruthy();
    await waitFor(() => expect(barButton('Search')).not.toBeNull());
    expect(barButton('Clear')).toBeNull();
    expect((document.querySelector('ion-searchbar input') as HTMLInputElement).value).toBe('');
  });

  it('a tap on a card opens the details page with the very model of the catalogue', () => {
    const orchard = title(2, 'Midnight Orchard');
    g.userWatchListOld = [title(1, 'Batman'), orchard];
    type('orch');
    act(() => (screen.getByText('Midnight Orchard').closest('[role="button"]') as HTMLElement).click());
    expect(navigator.names()).toEqual(['BottomNavigationBarController', 'DetailedViewPage']);
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(vi.mocked(detailedViewRoute).mock.calls.at(-1)?.[0]).toBe(orchard);
  });

  it('the back arrow pushes a new shell on the Home tab each time', async () => {
    await waitFor(() => expect(barButton('Back')).not.toBeNull());
    // back() pushes a shell and pops nothing, so two taps on top of the root give three entries.
    act(() => barButton('Back')!.click());
    act(() => barButton('Back')!.click());
    expect(navigator.names()).toEqual([
      'BottomNavigationBarController',
      'BottomNavigationBarController',
      'BottomNavigationBarController',
    ]);
  });

  it('builds only the cards in view of a long result list', () => {
    g.userWatchListOld = Array.from({ length: 500 }, (_, i) => title(i + 1, `Title ${i + 1}`));
    type('title');
    const built = cardNames();
    expect(built.length).toBeGreaterThan(0);
    // With jsdom's default 768 px window and no scroll, window() gives first 0 and last ceil(768 /
    // 156) + 3 = 8, so eight of the 500 cards are built.
    expect(built.length).toBeLessThan(30);
    expect(built[0]).toBe('Title 1');
  });
});
