// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Pager } from './Pager';

// jsdom lays nothing out: a page is 1 px wide, so scrollLeft counts pages.
let log: string[];

/**
 * Logs its mount and unmount, so the log shows which pages were made, which were kept and in what
 * order they went.
 */
function Probe({ i }: { i: number }) {
  useEffect(() => {
    log.push(`made ${i}`);
    return () => void log.push(`released ${i}`);
  }, [i]);
  return <p>page {i}</p>;
}

const shown = () => [...document.querySelectorAll('.pager-page')].map((p) => p.textContent);
/**
 * Undefined when no page has that text, so a page that is absent cannot match an expected offset.
 */
const leftOf = (text: string) =>
  ([...document.querySelectorAll<HTMLElement>('.pager-page')].find((p) => p.textContent === text) ?? null)
    ?.style.left;

function pager(index: number, onSettle = vi.fn(), onPosition = vi.fn()) {
  return (
    <Pager
      count={4}
      index={index}
      onSettle={onSettle}
      onPosition={onPosition}
      page={(i) => <Probe i={i} />}
    />
  );
}

/**
 * Setting scrollLeft in jsdom fires no event, so the scroll is sent by hand, and `end` adds the
 * scrollend that marks coming to rest.
 */
function scrollTo(el: HTMLElement, left: number, end = false) {
  act(() => {
    el.scrollLeft = left;
    fireEvent.scroll(el);
    if (end) el.dispatchEvent(new Event('scrollend'));
  });
}

beforeEach(() => {
  // A new array for each test also drops the releases that the previous test's cleanup logged.
  log = [];
});

afterEach(cleanup);

describe('a swipe', () => {
  it('makes the next page as it comes into view; at rest there, releases the first and tells', () => {
    const onSettle = vi.fn();
    const onPosition = vi.fn();
    const { container } = render(pager(0, onSettle, onPosition));
    const el = container.querySelector<HTMLElement>('.pager')!;
    expect(shown()).toEqual(['page 0']);

    fireEvent.touchStart(el);
    // Four tenths of a page's width: both pages are partly in view, so both must exist.
    scrollTo(el, 0.4);
    expect(shown()).toEqual(['page 0', 'page 1']);
    expect(onPosition).toHaveBeenLastCalledWith(0.4);
    scrollTo(el, 1);
    fireEvent.touchEnd(el);
    // Standing exactly on page 1 with the finger lifted is not yet rest; the scrollend that
    // follows is what reports it.
    expect(onSettle).not.toHaveBeenCalled();
    scrollTo(el, 1, true);
    expect(onSettle).toHaveBeenCalledWith(1);
    expect(shown()).toEqual(['page 1']);
    // Page 1 is made once, during the drag, and kept at rest; page 0 goes only after that.
    expect(log).toEqual(['made 0', 'made 1', 'released 0']);
  });

  it('that goes back rests on its page and releases the neighbour it showed', () => {
    const onSettle = vi.fn();
    const { container } = render(pager(0, onSettle));
    const el = container.querySelector<HTMLElement>('.pager')!;
    fireEvent.touchStart(el);
    scrollTo(el, 0.3);
    scrollTo(el, 0);
    fireEvent.touchEnd(el);
    scrollTo(el, 0, true);
    // The swipe ends on the page it began from, so there is no change to tell.
    expect(onSettle).not.toHaveBeenCalled();
    expect(log).toEqual(['made 0', 'made 1', 'released 1']);
  });

  it('is not over while the pages stand between two slots', () => {
    const onSettle = vi.fn();
    const { container } = render(pager(0, onSettle));
    const el = container.querySelector<HTMLElement>('.pager')!;
    // At 0.7 even a scrollend does not count as rest: both pages stay and no page is reported.
    scrollTo(el, 0.7, true);
    expect(onSettle).not.toHaveBeenCalled();
    expect(shown()).toEqual(['page 0', 'page 1']);
  });
});

describe('a change of page from outside', () => {
  it('slides to a far page beside it, never making the pages between', () => {
    const onPosition = vi.fn();
    const { container, rerender } = render(pager(0, vi.fn(), onPosition));
    const el = container.querySelector<HTMLElement>('.pager')!;
    rerender(pager(3, vi.fn(), onPosition));
    // The first page stands in the third slot, beside the fourth, for the slide.
    expect(leftOf('page 0')).toBe('200%');
    // The target stands in its own slot from the start, 3 × 100%, so nothing has to move once the
    // slide ends.
    expect(leftOf('page 3')).toBe('300%');
    expect(el.scrollLeft).toBe(3);
    scrollTo(el, 3, true);
    expect(shown()).toEqual(['page 3']);
    expect(leftOf('page 3')).toBe('300%');
    // Pages 1 and 2 never appear in the log, though the index passed over them.
    expect(log).toEqual(['made 0', 'made 3', 'released 0']);
    expect(onPosition).toHaveBeenLastCalledWith(3);
  });

  it('to the next page slides there directly', () => {
    const { container, rerender } = render(pager(1));
    const el = container.querySelector<HTMLElement>('.pager')!;
    // Brings the pager to rest on page 1 first, so the change starts from a settled page.
    scrollTo(el, 1, true);
    rerender(pager(2));
    // Page 1 is already beside page 2, so it keeps its own slot instead of being moved as in the
    // far change.
    expect(leftOf('page 1')).toBe('100%');
    expect(el.scrollLeft).toBe(2);
    scrollTo(el, 2, true);
    expect(shown()).toEqual(['page 2']);
  });
});
