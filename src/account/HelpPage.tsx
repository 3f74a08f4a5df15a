/*
 * Shows the help questions as rows that open and close independently, and moves the list along
 * with them. A tap finds the row's element and passes it to the state's toggle, which takes its
 * measurements, flips the row's index in the set of open rows and repaints, then starts the
 * scroll. The rows are known by their index, which ties together the open set, the remembered
 * offsets and the data-index attribute.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { asList, at } from '#/models/json';
import { textOf } from '#/models/text';
import { navigator } from '#/navigation/navigator';
import { Tappable } from '#/widgets/Tappable';
import { AccountAppBar } from './AccountAppBar';
import './profile.css';

const SCROLL_MS = 500;

/** Animates an element's scroll offset to `to`, linearly over `ms`. */
export function animateScroll(el: HTMLElement, to: number, ms = SCROLL_MS): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame lands on the target and ends the loop. Going from 40 to 168
    // in 500 ms, the frame at 250 ms has t = 0.5 and sets 104.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export class HelpPageState extends ScreenState {
  list: HTMLElement | null = null;
  readonly expanded = new Set<number>();
  /** The list's offset when each row was last opened. */
  readonly remembered = new Map<number, number>();

  /**
   * The scroll function can be passed in, so the state can run without animation frames.
   */
  constructor(private readonly scrollTo: (el: HTMLElement, to: number) => void = animateScroll) {
    super();
  }

  /** A row opened or closed: the list scrolls to the row, or back to where it was. */
  toggle(index: number, row: HTMLElement | null): void {
    const open = !this.expanded.has(index);
    // The row's height as laid out now, before it grows.
    const height = row?.getBoundingClientRect().height ?? null;
    // Must be read before the scroll starts, or closing would return to the row itself. Opening
    // the row again overwrites the entry.
    if (open && this.list) this.remembered.set(index, this.list.scrollTop);
    this.setState(() => (open ? this.expanded.add(index) : this.expanded.delete(index)));
    this._scrollToSelectedContent(open, this.remembered.get(index) ?? null, index, height);
  }

  _scrollToSelectedContent(
    expanded: boolean,
    offset: number | null,
    index: number,
    height: number | null,
  ): void {
    // Without a list or a measured row nothing scrolls, though the row has already been opened or
    // closed.
    if (!this.list || height === null) return;
    // Opening counts the rows above at this row's own height, so row 3 at 56 pixels gives 168.
    // Closing ignores the height and uses the remembered offset.
    const target = expanded ? height * index : offset;
    if (target === null) return;
    this.scrollTo(this.list, target);
  }

  back(): void {
    void navigator.maybePop();
  }
}

export default function HelpPage() {
  const state = useScreenState(() => new HelpPageState());
  const faqs = asList(g.faqHelp) ?? [];
  return (
    <div className="page-fill acc-page acc-help" data-testid="HelpPage">
      <AccountAppBar title="Help" onBack={() => state.back()} />
      <div className="acc-scroll acc-help-list" ref={(el) => void (state.list = el)}>
        {faqs.map((faq, i) =>
          expansionTile(state, i, textOf(at(faq, 'question')), textOf(at(faq, 'answer'))),
        )}
      </div>
    </div>
  );
}

function expansionTile(state: HelpPageState, index: number, question: string, answer: string) {
  const open = state.expanded.has(index);
  // Links the button to its answer. The button names this id only while the row is open, since a
  // closed row renders no answer.
  const answerId = `acc-faq-answer-${index}`;
  return (
    <div key={index} className={`acc-faq${open ? ' acc-faq-open' : ''}`} data-index={index}>
      <Tappable
        className="acc-faq-question"
        ariaExpanded={open}
        ariaControls={open ? answerId : undefined}
        onClick={() =>
          state.toggle(index, state.list?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null)
        }
      >
        {question}
      </Tappable>
      {open ? (
        <p className="acc-faq-answer" id={answerId}>
          {answer}
        </p>
      ) : null}
    </div>
  );
}
