// The Search tab: filters the catalogue titles by name as the user types; a card opens the title.
import { createRef } from 'react';
import { close, search, star, starHalf, starOutline } from 'ionicons/icons';
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { detailedViewRoute } from '#/navigation/routes/details';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import { FadeInImage } from '#/widgets/FadeInImage';
import { BackButton } from '#/widgets/BackButton';
import { Glyph } from '#/widgets/Glyph';
import { GlyphButton } from '#/widgets/GlyphButton';
import { RippleLayer } from '#/widgets/RippleLayer';
import { SearchInput, type SearchInputHandle } from '#/widgets/SearchInput';
import { searchResults, starKinds, type StarKind } from '#/shared/searchFilter';
import './SearchResultList.css';

/** Height of one result slot: the 140 px card and 8 px above and below it. */
export const SLOT_HEIGHT = 156;
/** Slots built beyond each edge of the visible part of the list. */
const OVERSCAN = 3;

export class SearchResultState extends ScreenState {
  /** The field's text; null until the first change. */
  text: string | null = null;
  readonly field = createRef<SearchInputHandle>();
  /** The visible part of the result list, in px from its top. */
  scrollTop = 0;
  viewportHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  readonly list = createRef<HTMLDivElement>();
  private lastText: string | null = null;
  private lastTitles: readonly VideoDataModel[] | null = null;
  private lastResults: VideoDataModel[] = [];
  private lastKeys: string[] = [];

  onText(text: string): void {
    this.setState(() => {
      if (text !== this.text) {
        // A new search starts at the top of its results.
        this.scrollTop = 0;
        if (this.list.current) this.list.current.scrollTop = 0;
      }
      this.text = text;
    });
  }

  /** The titles the text finds, worked out again when the text or the catalogue changes. */
  results(): VideoDataModel[] {
    if (this.text !== this.lastText || g.userWatchListOld !== this.lastTitles) {
      this.lastText = this.text;
      this.lastTitles = g.userWatchListOld;
      this.lastResults = searchResults(g.userWatchListOld, this.text);
      const seen = new Map<string, number>();
      this.lastKeys = this.lastResults.map((t) => {
        const id = `${t.datatype ?? ''}${t.id}`;
        const n = seen.get(id) ?? 0;
        seen.set(id, n + 1);
        return `${id}.${n}`;
      });
    }
    return this.lastResults;
  }

  /** A key per result that stays with its title while the text changes. */
  resultKey(slot: number): string {
    return this.lastKeys[slot] ?? String(slot);
  }

  /** True when the field is empty or some title matches. */
  found(): boolean {
    return !this.text || this.results().length > 0;
  }

  /** The slots to build: those in view and a few around them. */
  window(count: number): { first: number; last: number } {
    const first = Math.max(0, Math.floor(this.scrollTop / SLOT_HEIGHT) - OVERSCAN);
    const last = Math.min(count, Math.ceil((this.scrollTop + this.viewportHeight) / SLOT_HEIGHT) + OVERSCAN);
    return { first, last };
  }

  onScroll(scrollTop: number, viewportHeight: number): void {
    const before = this.window(Number.MAX_SAFE_INTEGER);
    this.scrollTop = scrollTop;
    if (viewportHeight > 0) this.viewportHeight = viewportHeight;
    const after = this.window(Number.MAX_SAFE_INTEGER);
    if (before.first !== after.first || before.last !== after.last) this.setState();
  }

  /** The action button: while the field is empty it opens the keyboard, otherwise it empties the field. */
  onAction(): void {
    if (this.text) this.onText('');
    else this.field.current?.focus();
  }

  back(): void {
    void navigator.push(tabShellRoute(0));
  }

  open(title: VideoDataModel): void {
    void navigator.push(detailedViewRoute(title));
  }
}

export default function SearchResultList() {
  const state = useScreenState(() => new SearchResultState());
  return (
    <div className="page-fill search-result-list" data-testid="SearchResultList">
      {appBar(state)}
      {state.found() ? searchResultItemColumn(state) : noResultFound()}
    </div>
  );
}

function appBar(state: SearchResultState) {
  const empty = !state.text;
  return (
    <header className="search-app-bar">
      <BackButton onTap={() => state.back()} />
      {searchField(state)}
      <GlyphButton
        key={empty ? 'search' : 'clear'}
        icon={empty ? search : close}
        label={empty ? 'Search' : 'Clear'}
        onTap={() => state.onAction()}
        color={empty ? 'rgba(158, 158, 158, 0.3)' : '#9e9e9e'}
      />
    </header>
  );
}

function searchField(state: SearchResultState) {
  return (
    <SearchInput
      className="search-field"
      value={state.text ?? ''}
      placeholder="Search for a show, movie, etc."
      onText={(t) => state.onText(t)}
      handle={state.field}
    />
  );
}

function searchResultItemColumn(state: SearchResultState) {
  if (!state.text) return defaultSearchPage();
  const results = state.results();
  const { first, last } = state.window(results.length);
  return (
    <div
      className="search-results"
      role="list"
      ref={state.list}
      onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.clientHeight)}
    >
      <div
        className="search-results-track"
        style={{ height: results.length * SLOT_HEIGHT, paddingTop: first * SLOT_HEIGHT }}
      >
        {results.slice(first, last).map((title, i) => listContainer(state, title, first + i))}
      </div>
    </div>
  );
}

function listContainer(state: SearchResultState, title: VideoDataModel, slot: number) {
  return (
    <div className="search-slot" role="listitem" key={state.resultKey(slot)}>
      <div
        className="search-card ion-activatable"
        role="button"
        tabIndex={0}
        onClick={() => state.open(title)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            state.open(title);
          }
        }}
      >
        <div className="search-card-panel">{searchItemColumn(title)}</div>
        {defaultPlaceHolderImage(title)}
        <RippleLayer />
      </div>
    </div>
  );
}

function searchItemColumn(title: VideoDataModel) {
  return (
    <div className="search-card-column">
      <span className="search-card-name">{title.name}</span>
      <span className="search-card-description">{title.description}</span>
      <Separator width={18} height={2} color="#00C6FF" />
      <div className="search-card-rating">
        <RatingInformationSearch title={title} />
      </div>
    </div>
  );
}

function defaultPlaceHolderImage(title: VideoDataModel) {
  return <FadeInImage className="search-card-thumbnail" src={title.box} />;
}

function defaultSearchPage() {
  return message(
    'Find what to watch next.',
    'Search for shows for the commute, movies to help unwind, or your go-to genres.',
  );
}

function noResultFound() {
  return message('No Result Found.', "We can't find any item matching your search.");
}

function message(heading: string, text: string) {
  return (
    <div className="search-message">
      <h2>{heading}</h2>
      <p>{text}</p>
    </div>
  );
}

/** A plain bar with 8 px above and below it. */
export function Separator({ width, height, color }: { width: number; height: number; color: string }) {
  return <div className="search-separator" style={{ width, height, background: color }} />;
}

const STAR_ICONS: Record<StarKind, string> = { full: star, half: starHalf, empty: starOutline };

/** The title's rating as five stars. */
export function RatingInformationSearch({ title }: { title: VideoDataModel }) {
  const kinds = starKinds(title.rating);
  return (
    <span className="search-stars" role="img" aria-label={`Rating ${title.rating ?? 0} of 5`}>
      {kinds.map((k, i) => (
        <Glyph key={i} icon={STAR_ICONS[k]} size={15} className={`search-star search-star-${k}`} />
      ))}
    </span>
  );
}
