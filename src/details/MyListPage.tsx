// The user's watchlist; also the Wishlist tab's screen: one row per title on it, each removed by
// a swipe to either side.
import { useRef, type RefObject } from 'react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useScreenState } from '#/navigation/screen';
import { Glyph } from '#/widgets/Glyph';
import { BackButton } from '#/widgets/BackButton';
import { ScrollContent } from '#/widgets/ScrollContent';
import { ItemList } from './myList/ItemList';
import { BAR_HEIGHT, EXPANDED_EXTRA, floatingExtent, MyListPageState } from './myList/myListPageState';
import { rowKey } from './myList/myListRows';
import { WatchlistContainer } from './myList/WatchlistContainer';
import './myList/myList.css';

export default function MyListPage() {
  const state = useScreenState(() => new MyListPageState());
  const { empty, rows } = state.build();
  const header = useRef<HTMLElement>(null);
  // Kept in a ref, so scrolling changes it without a render. It starts with the header fully
  // expanded at the top of the page.
  const scroll = useRef({ extent: EXPANDED_EXTRA, top: 0 });
  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render, whether the list is empty or not.
  if (empty) return <WatchlistContainer />;

  // The header follows the scroll without a render of the list.
  const onScrollTop = (top: number) => {
    const s = scroll.current;
    // Needs the previous position, so s.top may be overwritten only after this line.
    s.extent = floatingExtent(s.extent, s.top, top);
    s.top = top;
    const el = header.current;
    if (!el) return;
    // At the full EXPANDED_EXTRA the bar has its greatest height and the hint an opacity of 1; at
    // an extent of 0 only BAR_HEIGHT is left and the hint is invisible.
    el.style.height = `${BAR_HEIGHT + s.extent}px`;
    el.style.setProperty('--my-list-hint-opacity', String(s.extent / EXPANDED_EXTRA));
  };
  return (
    <div className="page-fill my-list-page">
      <ScrollContent className="my-list-content" onScrollTop={onScrollTop}>
        <div className="my-list-rows">
          {rows.map((item) => (
            <ItemList key={rowKey(item)} item={item} onRestored={() => state.setState()} />
          ))}
        </div>
      </ScrollContent>
      {sliverAppBar(state, header)}
    </div>
  );
}

/**
 * The ref must sit on the header element, because the scroll handler writes the height and the
 * hint's opacity variable straight to it.
 */
function sliverAppBar(state: MyListPageState, ref: RefObject<HTMLElement | null>) {
  return (
    <header className="my-list-bar" ref={ref}>
      <div className="my-list-toolbar">
        <BackButton onTap={() => state.back()} className="my-list-back" />
        <h1 className="my-list-title">My List</h1>
      </div>
      <div className="my-list-hint">
        <Glyph icon={arrowBack} size={20} color="rgba(255,255,255,0.1)" />
        <span>Swipe right or left to remove from wishlist</span>
        <Glyph icon={arrowForward} size={20} color="rgba(255,255,255,0.1)" />
      </div>
    </header>
  );
}
