// The arithmetic of a pager: pages side by side in one horizontal scroller, one slot each. A slide
// to a page more than one away first moves the current page into the slot next to the target
// (a warp), so that the pages in between are never shown, made or loaded.

export interface Warp {
  /** The page shown in `slot` in place of its own. */
  page: number;
  slot: number;
}

/** The page shown in a slot. */
export function pageInSlot(slot: number, warp: Warp | null): number {
  return warp && slot === warp.slot ? warp.page : slot;
}

/** The slot a page is shown in. */
export function slotOfPage(page: number, warp: Warp | null): number {
  return warp && page === warp.page ? warp.slot : page;
}

/** The slots that a scroll position (in slots, fractional) shows. */
export function slotsInView(position: number, count: number): number[] {
  if (count <= 0) return [];
  const p = Math.max(0, Math.min(count - 1, position));
  // Less than a pixel of a 400 px page does not count.
  const first = Math.floor(p + 0.0025);
  const last = Math.ceil(p - 0.0025);
  return first === last ? [first] : [first, last];
}

/** The warp for a slide from `from` to `to`, or null when they are neighbours. */
export function warpFor(from: number, to: number): Warp | null {
  if (Math.abs(to - from) <= 1) return null;
  return { page: from, slot: to - Math.sign(to - from) };
}

/**
 * Where the pages stand for a scroll position, in pages: during a warp the position runs from the
 * warped page to the target as the scroll runs from the warp's slot to the target's.
 */
export function pagePosition(position: number, warp: Warp | null, target: number): number {
  if (!warp || warp.slot === target) return position;
  const f = Math.max(0, Math.min(1, (position - warp.slot) / (target - warp.slot)));
  return warp.page + (target - warp.page) * f;
}

/** The pages to make: those in view and the target. */
export function pagesToMake(position: number, count: number, warp: Warp | null, target: number): number[] {
  const pages = new Set(slotsInView(position, count).map((s) => pageInSlot(s, warp)));
  if (target >= 0 && target < count) pages.add(target);
  return [...pages].sort((a, b) => a - b);
}

/** Between two tabs' places, a share of the way. */
export function indicatorAt(
  tabs: readonly { left: number; width: number }[],
  position: number,
): { left: number; width: number } | null {
  if (tabs.length === 0) return null;
  const p = Math.max(0, Math.min(tabs.length - 1, position));
  const i = Math.floor(p);
  const f = p - i;
  const a = tabs[i]!;
  const b = tabs[Math.min(i + 1, tabs.length - 1)]!;
  return { left: a.left + (b.left - a.left) * f, width: a.width + (b.width - a.width) * f };
}
