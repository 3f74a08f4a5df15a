// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { VideoDataModel } from '#/models/models';
import { HorizontalGenreController, HorizontalVideoController } from './tiles';

/**
 * Names follow the id (7 gives T7), so a test can read order and repeats from the tile labels
 * alone. The genre defaults to '1'; only the genre-row test sets others.
 */
function title(id: number, genre: string[] = ['1']): VideoDataModel {
  return new VideoDataModel({
    id,
    genres: [],
    name: `T${id}`,
    box: `http://images.test/${id}.svg`,
    cover: '',
    description: '',
    rating: 0,
    url: 'null',
    screenshots: [],
    menuId: 1,
    genre,
    maturityRating: '',
    datatype: 'M',
    seasons: null,
  });
}

const titles = (...ids: number[]) => ids.map((id) => title(id));
/**
 * Labels in document order. getByRole throws when it finds two lists, so this works with one row
 * on the page at a time.
 */
const tiles = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

afterEach(cleanup);

describe('a row follows its list', () => {
  // The range kept in state is worked out once, from the window width: ceil((1024 - 16) / 122) + 3
  // = 12, so tiles 0 to 11 may be made. A rerender without a scroll keeps that range, and only the
  // list's length, 2 and then 10, limits what is drawn.
  it('grows from 2 titles to 10 and draws all 10 (the screen is 1024 px wide)', () => {
    const { rerender } = render(<HorizontalVideoController list={titles(1, 2)} />);
    expect(tiles()).toEqual(['T1', 'T2']);
    rerender(<HorizontalVideoController list={titles(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)} />);
    expect(tiles()).toEqual(titles(1, 2, 3, 4, 5, 6, 7, 8, 9, 10).map((t) => t.name));
  });

  // The second list gets the keys 9, 1, 2 and 2#1. The first T2 keeps the key 2, so React moves
  // its element instead of making a new one; keys by position would fail the toBe check.
  it('keeps each title’s tile when titles come before it, and draws a title listed twice twice', () => {
    const { rerender } = render(<HorizontalVideoController list={titles(1, 2)} />);
    const tileOf2 = screen.getByRole('button', { name: 'T2' });
    rerender(<HorizontalVideoController list={titles(9, 1, 2, 2)} />);
    expect(tiles()).toEqual(['T9', 'T1', 'T2', 'T2']);
    expect(screen.getAllByRole('button', { name: 'T2' })[0]).toBe(tileOf2);
  });

  it('a genre row shrinks and grows with the titles of its genre', () => {
    const list = [title(1, ['2']), title(2, ['1']), title(3, ['1', '2'])];
    const { rerender } = render(<HorizontalGenreController list={list} genreId="2" />);
    expect(tiles()).toEqual(['T1', 'T3']);
    rerender(<HorizontalGenreController list={[...list, title(4, ['2'])]} genreId="2" />);
    expect(tiles()).toEqual(['T1', 'T3', 'T4']);
    // The slice is taken from the original list, so title 4 is gone as well as title 1, and only
    // T3 still has genre 2.
    rerender(<HorizontalGenreController list={list.slice(1)} genreId="2" />);
    expect(tiles()).toEqual(['T3']);
  });
});
