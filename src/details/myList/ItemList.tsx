// One My List row: the title's card over the two swipe backgrounds.
import { useEffect, useRef } from 'react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useScreenState } from '#/navigation/screen';
import type { VideoDataModel } from '#/models/models';
import { FadeInImage } from '#/widgets/FadeInImage';
import { Glyph } from '#/widgets/Glyph';
import { Tappable } from '#/widgets/Tappable';
import { BOX_PLACEHOLDER } from '#/widgets/placeholders';
import { dropMissingGenres, genreText, runtimeText } from './myListRows';
import { ItemListState } from './itemListState';
import { swipeDismiss } from './swipeDismiss';

export interface ItemListProps {
  item: VideoDataModel;
  /**
   * Called after a removal that did not go through, once the state has cleared `gone`.
   */
  onRestored: () => void;
}

/** Moves the card with the finger and shows the background of the side it uncovers. */
function slide(card: HTMLElement, row: HTMLElement | null, dx: number): void {
  // An inline "none" overrides a transition from the stylesheet, so the card keeps up with the
  // finger instead of easing after it.
  card.style.transition = 'none';
  // A dx of 30 gives translateX(30px) and marks the row "right"; at 0 the inline transform and the
  // mark are both emptied.
  card.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  if (row) row.dataset.swipe = dx > 0 ? 'right' : dx < 0 ? 'left' : '';
}

/** Lets the card go from where the finger left it; the row's classes say where it settles. */
function release(card: HTMLElement, row: HTMLElement | null, away: boolean): void {
  // Clearing both inline values hands the card back to the stylesheet, which could not move it
  // while they were set.
  card.style.transition = '';
  card.style.transform = '';
  // A row that is leaving keeps its mark, so the side it went to stays readable; one that springs
  // back loses it.
  if (row && !away) row.dataset.swipe = '';
}

/**
 * The finger's moves are written straight to the DOM through the two refs, without a render for
 * each; only `gone`, changed through setState, alters what is rendered.
 */
export function ItemList({ item, onRestored }: ItemListProps) {
  const state = useScreenState(() => new ItemListState(item, onRestored));
  const rowRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    // The value swipeDismiss returns becomes the effect's cleanup, which React runs on unmount or
    // when `state` is replaced.
    return swipeDismiss(card, {
      // Reads `gone` at the time of the call, so a row on its way out refuses a new swipe and
      // accepts one again after a failed removal resets it to null.
      canStart: () => state.gone === null,
      onMove: (dx) => {
        // A plain assignment is enough because no markup depends on it; open() reads it to ignore
        // the click that ends a slide.
        state.sliding = true;
        slide(card, rowRef.current, dx);
      },
      onEnd: (direction) => {
        release(card, rowRef.current, direction !== null);
        // A null direction means the swipe was not enough, and the row stays without any removal
        // being started.
        if (direction) state.dismiss(direction);
        // The click that follows the finger's lift is not a tap.
        setTimeout(() => (state.sliding = false), 0);
      },
    });
  }, [state]);

  const genres = genreText(item.genres);
  // Edits the array that the row's model shares with the catalogue title, so the nulls disappear
  // from both. The text above does not depend on it, as genreText skips nulls itself.
  dropMissingGenres(item.genres);
  // Undefined leaves an attribute out, so a shown row carries none of the four below; a gone one
  // stays mounted but inert, ready to come back.
  const gone = state.gone;
  return (
    <div
      ref={rowRef}
      className={`item-list${gone ? ' item-list-gone' : ''}`}
      data-gone={gone ?? undefined}
      data-testid={`item-list-${item.id}`}
      aria-hidden={gone ? true : undefined}
      inert={gone ? true : undefined}
    >
      <div className="item-list-clip">
        <div className="item-list-space">
          {swipeRightContainer()}
          {swipeLeftContainer()}
          <div ref={cardRef} className="item-list-slide">
            {watchlistItemContainer(state, genres)}
          </div>
        </div>
      </div>
    </div>
  );
}

function swipeRightContainer() {
  return (
    <div className="item-list-swipe item-list-swipe-right" aria-hidden="true">
      <Glyph icon={arrowForward} size={20} />
      <span>Swipe right to remove</span>
    </div>
  );
}

function swipeLeftContainer() {
  return (
    <div className="item-list-swipe item-list-swipe-left" aria-hidden="true">
      <span>Swipe left to remove</span>
      <Glyph icon={arrowBack} size={20} />
    </div>
  );
}

/**
 * The whole card is one tap target, and open() decides whether the tap counts.
 */
function watchlistItemContainer(state: ItemListState, genres: string) {
  const item = state.item;
  return (
    <Tappable className="item-list-card" onClick={() => state.open()}>
      {placeHolderImage(item)}
      {watchlistItemDetails(item, genres)}
    </Tappable>
  );
}

function placeHolderImage(item: VideoDataModel) {
  return (
    <span className="item-list-picture">
      <FadeInImage src={item.box} placeholderSrc={BOX_PLACEHOLDER} className="item-list-image" />
    </span>
  );
}

/**
 * Takes the genres as finished text; the running time is formatted here, "95" becoming "95 min".
 */
function watchlistItemDetails(item: VideoDataModel, genres: string) {
  return (
    <span className="item-list-details">
      <span className="item-list-name">{item.name}</span>
      <span className="item-list-genres">{genres}</span>
      <span className="item-list-facts">
        <span className="item-list-fact item-list-released">
          <span className="item-list-label">RELEASE DATE:</span>
          <span className="item-list-value">{item.released ?? 'null'}</span>
        </span>
        <span className="item-list-fact item-list-runtime">
          <span className="item-list-label">RUNTIME:</span>
          <span className="item-list-value">{runtimeText(item.duration)}</span>
        </span>
      </span>
    </span>
  );
}
