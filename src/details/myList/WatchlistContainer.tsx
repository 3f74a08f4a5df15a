// What My List shows while the watchlist is empty.
import { checkmarkCircle } from 'ionicons/icons';
import { Glyph } from '#/widgets/Glyph';

/**
 * Takes no props and holds no state, so the caller decides when to show it; MyListPageState.build
 * bases `empty` on the watchlist's length, not on the number of rows.
 */
export function WatchlistContainer() {
  return (
    <div className="page-fill watchlist-container">
      <header className="watchlist-container-bar">
        <h1>My Watchlist</h1>
      </header>
      <div className="watchlist-container-body">
        <Glyph icon={checkmarkCircle} size={150} color="#464646" />
        <p>Add anything to your list so you can easily find them later.</p>
      </div>
    </div>
  );
}
