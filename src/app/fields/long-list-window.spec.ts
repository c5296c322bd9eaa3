/*
 * Checks the list arithmetic on plain numbers, with no page or component. Offsets come from
 * `itemOffsets`, and the other three functions only read them. Most cases use `EVEN`, where item i
 * starts at 100 × i, so an expected index is a pixel position divided by 100.
 */
import { anchorShift, itemOffsets, itemsBetween, nextRange } from './long-list-window';

/** Offsets of items of these heights. */
const at = (...heights: number[]) => itemOffsets(heights);
/** 1,000 items of 100 px. */
const EVEN = itemOffsets(new Array<number>(1000).fill(100));

describe('itemOffsets', () => {
  it('puts each item under the ones before it, the whole height last', () => {
    expect([...at(10, 20, 0, 5)]).toEqual([0, 10, 30, 30, 35]);
    // Even an empty list has one offset, its height of 0: the item count is the offsets' length
    // less one.
    expect([...at()]).toEqual([0]);
  });

  it('writes again only what follows a changed item', () => {
    const heights = [10, 20, 30, 40];
    const offsets = itemOffsets(heights);
    heights[2] = 5;
    // A stale offset before the changed item stays as given: only those after it are new.
    offsets[1] = 999;
    // The rewrite starts from the changed item's own offset, 30, then adds 5 and 40, so that
    // offset must already be right.
    expect([...itemOffsets(heights, offsets, 2)]).toEqual([0, 999, 30, 35, 75]);
  });
});

describe('itemsBetween', () => {
  // The end is excluded: a bottom of 500 stops at item 5, which starts there, while 551 still
  // takes in item 5. Past the end, the 500 px stretch is moved back to 99,500, hence item 995.
  it.each([
    ['the first screen', EVEN, 0, 450, { start: 0, end: 5 }],
    ['a stretch starting on an edge', EVEN, 300, 500, { start: 3, end: 5 }],
    ['a stretch cutting items', EVEN, 350, 551, { start: 3, end: 6 }],
    ['far down', EVEN, 75_000, 76_000, { start: 750, end: 760 }],
    ['past the end: the last items', EVEN, 120_000, 120_500, { start: 995, end: 1000 }],
    ['above the list: its first items', EVEN, -3000, -200, { start: 0, end: 28 }],
    ['the list of one', at(40), -800, 800, { start: 0, end: 1 }],
    ['an empty list', at(), 0, 800, { start: 0, end: 0 }],
    ['items of different heights', at(50, 300, 20, 20, 400, 10), 340, 400, { start: 1, end: 5 }],
    ['items of no height yet', at(0, 0, 0), 0, 800, { start: 0, end: 3 }],
  ])('%s', (_case, offsets, top, bottom, range) => {
    expect(itemsBetween(offsets, top, bottom)).toEqual(range);
  });
});

describe('nextRange', () => {
  const margin = 800;
  // Half the margin, 400 px, decides. At 300 the view needs 1,700 of the 1,800 px drawn and the
  // range stays; at 500 it needs 1,900, so -300 to 2,300 is drawn.
  it.each([
    // view 1,000 px tall; drawn 800 px either side of it
    ['nothing drawn yet', { start: 0, end: 0 }, 0, { start: 0, end: 18 }],
    ['a small scroll keeps what is drawn', { start: 0, end: 18 }, 300, { start: 0, end: 18 }],
    ['nearing the drawn end draws afresh', { start: 0, end: 18 }, 500, { start: 0, end: 23 }],
    ['a jump far down', { start: 0, end: 18 }, 50_000, { start: 492, end: 518 }],
    ['back up near the top', { start: 492, end: 518 }, 200, { start: 0, end: 20 }],
    ['a stretch of a longer list than now', { start: 990, end: 1200 }, 0, { start: 0, end: 18 }],
    ['grown far too long', { start: 0, end: 400 }, 0, { start: 0, end: 18 }],
    ['at the very end', { start: 974, end: 1000 }, 99_000, { start: 974, end: 1000 }],
  ])('%s', (_case, current, viewTop, range) => {
    expect(nextRange(current, EVEN, viewTop, viewTop + 1000, margin)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(nextRange({ start: 0, end: 5 }, at(), 0, 1000, margin)).toEqual({ start: 0, end: 0 });
  });
});

describe('anchorShift', () => {
  // Items of 100 px, 5 to 25 drawn; the view from 1,050 to 1,850: item 10 is under its top.
  const change = (index: number, to: number) => ({ index, from: 100, to });
  // The anchor skips changed items: with 9 to 11 changed it is item 12, and 3 × 50 gives 150. With
  // all changed it falls back to item 10, so only items 5 to 9 count, 5 × 30.
  it.each([
    ['an item above the view grew', [change(7, 160)], 60],
    ['items above grew and shrank', [change(6, 160), change(9, 80)], 40],
    [
      'items drawn afresh into the view grow upwards',
      [change(9, 150), change(10, 150), change(11, 150)],
      150,
    ],
    ['items in view below the anchor change nothing', [change(12, 50), change(20, 400)], 0],
    [
      'every item in view changed: the top one keeps its top',
      [...Array.from({ length: 21 }, (_, i) => change(5 + i, 130))],
      150,
    ],
  ])('%s', (_case, changes, shift) => {
    expect(anchorShift(EVEN, changes, { start: 5, end: 26 }, 1050, 1850)).toBe(shift);
  });

  it('changes nothing with the list top in view', () => {
    // Without the early return at a view top of 0, item 2 would be the anchor and the shift 200.
    expect(anchorShift(EVEN, [change(0, 200), change(1, 200)], { start: 0, end: 9 }, 0, 800)).toBe(
      0,
    );
  });
});
