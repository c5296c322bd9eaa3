// The arithmetic of a long list that draws only the items near the view: where each item
// starts, which items a stretch of the list holds, when the drawn stretch must move, and how
// far to scroll so that what the user looks at stays put while items above it are measured.
// Positions are in CSS pixels from the list's top.

/** Items `start` (included) to `end` (excluded). */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

export const NO_ITEMS: ItemRange = { start: 0, end: 0 };

/**
 * Each item's top from the items' heights: `offsets[i]` is where item i starts and
 * `offsets[n]` the whole list's height. Given `into` and `from`, only the offsets after item
 * `from` are written again (those before it have not changed).
 */
export function itemOffsets(
  heights: ArrayLike<number>,
  into: Float64Array<ArrayBuffer> = new Float64Array(heights.length + 1),
  from = 0,
): Float64Array<ArrayBuffer> {
  let top = into[from] ?? 0;
  for (let i = from; i < heights.length; i++) {
    into[i] = top;
    top += heights[i];
  }
  into[heights.length] = top;
  return into;
}

/** The first index whose offset is past y, or reaches it when `reaching` (offsets ascend). */
function firstPast(offsets: ArrayLike<number>, y: number, reaching = false): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offsets[middle] > y || (reaching && offsets[middle] === y)) {
      high = middle;
    } else {
      low = middle + 1;
    }
  }
  return low;
}

/**
 * The items that lie, even partly, between `top` and `bottom`. Beyond the list's end (a list
 * that shrank under a scrolled view), the last items that fill that much height.
 */
export function itemsBetween(offsets: ArrayLike<number>, top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) {
    return NO_ITEMS;
  }
  if (total <= 0) {
    return { start: 0, end: count };
  }
  if (bottom <= 0) {
    return itemsBetween(offsets, 0, Math.max(1, bottom - top));
  }
  if (top >= total) {
    return itemsBetween(offsets, Math.max(0, total - Math.max(1, bottom - top)), total);
  }
  // The first item that ends below the top, and the first that starts at the bottom or later.
  const start = Math.max(0, firstPast(offsets, top) - 1);
  const end = Math.min(count, firstPast(offsets, bottom, true));
  return { start, end: Math.max(end, start + 1) };
}

/**
 * The items to draw for a view from `viewTop` to `viewBottom`, `margin` pixels either side.
 * The drawn stretch stays while it still reaches half the margin past both edges of the view
 * (so a scroll of a few pixels draws nothing new), and is drawn afresh when the view nears
 * its edge, or when it has grown far beyond what the view needs.
 */
export function nextRange(
  current: ItemRange,
  offsets: ArrayLike<number>,
  viewTop: number,
  viewBottom: number,
  margin: number,
): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) {
    return NO_ITEMS;
  }
  const total = offsets[count];
  if (current.end > current.start && current.end <= count) {
    const drawnTop = offsets[current.start];
    const drawnBottom = offsets[current.end];
    const reachesUp = drawnTop <= Math.max(0, viewTop - margin / 2);
    const reachesDown = drawnBottom >= Math.min(total, viewBottom + margin / 2);
    const tooLong = drawnBottom - drawnTop > viewBottom - viewTop + 3 * margin;
    if (reachesUp && reachesDown && !tooLong) {
      return current;
    }
  }
  return itemsBetween(offsets, viewTop - margin, viewBottom + margin);
}

/** An item's height as the list had it, and as it has been measured now. */
export interface HeightChange {
  readonly index: number;
  readonly from: number;
  readonly to: number;
}

/**
 * How far to scroll so that what the user looks at stays where it was, given the drawn items'
 * height changes (`offsets` as they were before them). The anchor is the first drawn item in
 * the view whose height stands: the changes of the items before it are made up for, so items
 * drawn afresh above it (never seen yet) grow or shrink upwards. When every item in view
 * changed (a jump far down), the item at the view's top keeps its top.
 */
export function anchorShift(
  offsets: ArrayLike<number>,
  changes: readonly HeightChange[],
  drawn: ItemRange,
  viewTop: number,
  viewBottom: number,
): number {
  if (viewTop <= 0) {
    // The list's start is in view: it stays, and what follows moves as items change.
    return 0;
  }
  const changed = new Set(changes.map((change) => change.index));
  const atTop = Math.max(drawn.start, firstPast(offsets, viewTop) - 1);
  let anchor = atTop;
  while (anchor < drawn.end && offsets[anchor] < viewBottom && changed.has(anchor)) {
    anchor++;
  }
  if (anchor >= drawn.end || offsets[anchor] >= viewBottom) {
    anchor = atTop;
  }
  let shift = 0;
  for (const { index, from, to } of changes) {
    if (index < anchor) {
      shift += to - from;
    }
  }
  return shift;
}
