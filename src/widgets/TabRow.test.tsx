// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TabRow } from './TabRow';

afterEach(cleanup);

const TAB_WIDTH = 100;

/** Lays the row out as a browser would: `count` tabs of 100 px in a view `view` px wide. */
function layOut(row: HTMLElement, view: number) {
  const count = row.children.length;
  Object.defineProperty(row, 'clientWidth', { configurable: true, get: () => view });
  Object.defineProperty(row, 'scrollWidth', { configurable: true, get: () => count * TAB_WIDTH });
  [...row.children].forEach((tab, i) => {
    Object.defineProperty(tab, 'offsetLeft', { configurable: true, get: () => i * TAB_WIDTH });
    Object.defineProperty(tab, 'offsetWidth', { configurable: true, get: () => TAB_WIDTH });
  });
}

function Row({ selected, count }: { selected: number; count: number }) {
  return (
    <TabRow label="Gateways" selected={selected}>
      {Array.from({ length: count }, (_, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === selected}>
          Tab {i}
        </button>
      ))}
    </TabRow>
  );
}

const row = () => screen.getByRole('tablist', { name: 'Gateways' });
const fades = () => [row().hasAttribute('data-more-start'), row().hasAttribute('data-more-end')];

function scrollTo(left: number) {
  act(() => {
    row().scrollLeft = left;
    fireEvent.scroll(row());
  });
}

describe('a tab row', () => {
  it('that fits shows no fade', () => {
    render(<Row selected={0} count={3} />);
    layOut(row(), 360);
    scrollTo(0);
    expect(fades()).toEqual([false, false]);
  });

  it.each<[string, number, boolean[]]>([
    ['at its start fades at the end only', 0, [false, true]],
    ['half way fades at both edges', 70, [true, true]],
    ['at its end fades at the start only', 140, [true, false]],
  ])('wider than its view, %s', (_case, left, want) => {
    // Five tabs, 500 px, in 360 px: the last lies beyond the edge.
    render(<Row selected={0} count={5} />);
    layOut(row(), 360);
    scrollTo(left);
    expect(fades()).toEqual(want);
  });

  it('brings the selected tab into view, clear of the fade, and back', () => {
    const { rerender } = render(<Row selected={0} count={5} />);
    layOut(row(), 360);
    scrollTo(0);
    rerender(<Row selected={4} count={5} />);
    // The last tab ends at 500: it and the room beside it are in view.
    expect(row().scrollLeft).toBe(500 + 56 - 360);
    expect(fades()).toEqual([true, false]);
    // A tab already in view does not move the row.
    rerender(<Row selected={3} count={5} />);
    expect(row().scrollLeft).toBe(196);
    rerender(<Row selected={0} count={5} />);
    expect(row().scrollLeft).toBe(0);
    expect(fades()).toEqual([false, true]);
  });
});
