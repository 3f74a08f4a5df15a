// The small elements of the details screens: the expandable description, tab labels, the line
// under the tab bars, the cover picture, the rating, and the faces of the action row's buttons.
import type { ReactNode } from 'react';
import {
  add,
  checkmark,
  chevronDown,
  chevronUp,
  shareSocialOutline,
  star,
  starHalf,
  starOutline,
} from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { decimalText } from '#/models/text';
import { starKinds } from '#/shared/searchFilter';
import { FadeInImage } from '#/widgets/FadeInImage';
import { Glyph } from '#/widgets/Glyph';
import { RippleLayer } from '#/widgets/RippleLayer';
import { COVER_PLACEHOLDER } from '#/widgets/placeholders';
import './details.css';
import { HIT_AREA } from '#/widgets/hitArea';

const GREEN = '#7DB75B';

export class DescriptionTextState extends ScreenState {
  expanded = false;

  toggle(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }
}

/** The description: two lines until tapped, up to 100 after; the arrow alone tells which. */
export function DescriptionText({ text }: { text: string }) {
  const state = useScreenState(() => new DescriptionTextState());
  const expanded = state.expanded;
  return (
    <div className="description-text">
      <p
        className="description-text-body"
        style={{ WebkitLineClamp: expanded ? 100 : 2 }}
        data-expanded={expanded}
        onClick={() => state.toggle()}
      >
        {text}
      </p>
      <button
        type="button"
        className={`description-text-arrow ${HIT_AREA}`}
        aria-label={expanded ? 'Show less' : 'Show more'}
        aria-expanded={expanded}
        onClick={() => state.toggle()}
      >
        <Glyph icon={expanded ? chevronUp : chevronDown} size={18} color={GREEN} />
      </button>
    </div>
  );
}

/** The label of a season's tab. */
export function SeasonsTab({ seasonNo }: { seasonNo: string }) {
  return <span className="seasons-tab">Season {seasonNo}</span>;
}

export function TabWidget({ title }: { title: string }) {
  return <span className="tab-widget">{title}</span>;
}

/** The line under the tab bars. */
export function CustomBorder() {
  return <div className="custom-border" aria-hidden="true" />;
}

/** The cover, with the tint painted over it. */
export function DiagonallyCutColoredImage({ src, color }: { src: string; color: string }) {
  return (
    <div className="diagonal-image">
      <FadeInImage src={src} placeholderSrc={COVER_PLACEHOLDER} className="diagonal-image-picture" />
      <div className="diagonal-image-tint" style={{ background: color }} />
    </div>
  );
}

const STAR_ICONS = { full: star, half: starHalf, empty: starOutline } as const;

/** The rating as a number with one decimal at least, and five stars. */
export function RatingInformation({ rating }: { rating: number }) {
  return (
    <div className="rating-information" aria-label={`Rating ${decimalText(rating)}`}>
      <div className="rating-information-number">
        <span className="rating-information-value">{decimalText(rating)}</span>
        <span className="rating-information-caption">Rating</span>
      </div>
      <div className="rating-information-stars">
        {starKinds(rating).map((kind, i) => (
          <span key={i} data-star={kind}>
            <Glyph icon={STAR_ICONS[kind]} size={16} color={GREEN} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** One button of the action row: an icon over its label, an equal share of the row. */
export function ActionButton({
  icon,
  label,
  onTap,
  pressed,
  busy,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  /** While what it started has no answer yet. */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="action-button ion-activatable"
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {icon}
      <span className="action-button-label">{label}</span>
      <RippleLayer />
    </button>
  );
}

/** The face of the My List button: a check while the title is listed, else a plus. */
export function WishListContainer({ flag }: { flag: number | null }) {
  return flag === 1 ? (
    <Glyph icon={checkmark} size={30} color={GREEN} className="wish-list-check" />
  ) : (
    <Glyph icon={add} size={30} color="#ffffff" className="wish-list-plus" />
  );
}

export function MyListButton({ flag, busy, onTap }: { flag: number; busy: boolean; onTap: () => void }) {
  return (
    <ActionButton
      icon={<WishListContainer flag={flag} />}
      label="My List"
      pressed={flag === 1}
      busy={busy}
      onTap={onTap}
    />
  );
}

export function RateButton({ onTap }: { onTap: () => void }) {
  return (
    <ActionButton icon={<Glyph icon={starOutline} size={30} color="#ffffff" />} label="Rate" onTap={onTap} />
  );
}

export function SharePage({ onTap }: { onTap: () => void }) {
  return (
    <ActionButton
      icon={<Glyph icon={shareSocialOutline} size={30} color="#ffffff" />}
      label="Share"
      onTap={onTap}
    />
  );
}
