// The rating sheet, opened once the check allowed rating: a close icon and five stars that take
// half stars; the first choice sends the rating and closes the sheet.
import { useEffect, useRef } from 'react';
import { close as closeIcon, star, starHalf, starOutline } from 'ionicons/icons';
import { colors } from '#/global';
import { useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { Glyph } from '#/widgets/Glyph';
import { Tappable } from '#/widgets/Tappable';
import { starKinds, type StarKind } from './rating';
import { RateUsState } from './rateUsState';
import { sheetSwipe } from './sheetSwipe';
import './RateUs.css';

export interface RateUsProps {
  /** The title's `datatype`. */
  type: string | null;
  /** The title's id; a series' own id. */
  id: number;
}

/**
 * Keyed by `StarKind`, so a kind added there does not compile until it has an icon and a color
 * here.
 */
const STAR_ICONS: Record<StarKind, { icon: string; color: string }> = {
  full: { icon: star, color: colors.greenPrime },
  half: { icon: starHalf, color: '#FFD740' },
  empty: { icon: starOutline, color: colors.bluePrime },
};

/**
 * The sheet is closed by its own entry's key, not by popping the stack, so whichever page is on
 * top, only this sheet goes. The state is handed that closing as a callback and calls it on a
 * choice; the close icon and the swipe remove the entry directly and so send no rating.
 */
export default function RateUs({ type, id }: RateUsProps) {
  const entry = useEntry();
  const state = useScreenState(
    () =>
      new RateUsState(type, id, () => {
        if (entry) navigator.remove(entry.key);
      }),
  );
  const panel = useRef<HTMLDivElement>(null);
  // Needs the drawn panel and an entry to remove, and does nothing without them. What `sheetSwipe`
  // returns is the effect's cleanup, which React runs on unmount or when the entry changes.
  useEffect(() => {
    const el = panel.current;
    if (!el || !entry) return;
    return sheetSwipe(el, () => navigator.remove(entry.key));
  }, [entry]);
  return (
    <div className="rate-us-frame">
      <div className="rate-us-sheet" role="dialog" aria-label="Rate" ref={panel}>
        {closeRow(() => (entry ? navigator.remove(entry.key) : undefined))}
        {sheetBody(state)}
      </div>
    </div>
  );
}

function closeRow(onClose: () => void) {
  return (
    <div className="rate-us-close-row">
      <Tappable className="rate-us-close" ariaLabel="Close" unbounded onClick={onClose}>
        <Glyph icon={closeIcon} size={24} />
      </Tappable>
    </div>
  );
}

function sheetBody(state: RateUsState) {
  return <div className="rate-us-body">{ratingBar(state)}</div>;
}

/** Five stars of 40 px; each half of a star chooses that half. */
function ratingBar(state: RateUsState) {
  // No choice yet (null) is drawn as 0. The star at index 2 has buttons for 2.5 and 3: 2.5 % 1 is
  // not zero, so it is the left half, and 3 is the right one.
  return (
    <div className="rate-us-stars" role="group" aria-label="Rating">
      {starKinds(state.selectedRating ?? 0).map((kind, i) => (
        <span className="rate-us-star" key={i}>
          <Glyph icon={STAR_ICONS[kind].icon} color={STAR_ICONS[kind].color} size={40} />
          {[i + 0.5, i + 1].map((r) => (
            <button
              key={r}
              type="button"
              className={`rate-us-half rate-us-half-${r % 1 ? 'left' : 'right'}`}
              aria-label={`${r} stars`}
              onClick={() => state.onRatingChanged(r)}
            />
          ))}
        </span>
      ))}
    </div>
  );
}
