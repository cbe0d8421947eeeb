/**
 * Which posts of a long feed are near the screen. Cards stack in one column: the first has 12 px
 * above it, each other 6 px, the last 18 px below it; their heights are those measured, or an
 * estimate for cards not drawn yet. Only the cards in the window exist in the document; the
 * space of the others is kept above and below them, so the page scrolls as if all were there.
 */
export const FIRST_GAP = 12;
export const GAP = 6;

export interface FeedWindow {
  /** First card drawn. */
  readonly start: number;
  /** One past the last card drawn. */
  readonly end: number;
  /** Space for the cards before `start`, their gaps included. */
  readonly before: number;
  /** Space for the cards from `end` on, their gaps included. */
  readonly after: number;
}

/**
 * The cards that come within `margin` px of the visible part of the list, from `top` to
 * `bottom` px (measured from the list's top edge), always at least one; `keep` (a focused card)
 * is kept in the window when it is within `within` cards of it, with `around` cards on either
 * side (so that Tab and Shift+Tab always find the next card in the document).
 */
export function feedWindow(
  heights: ArrayLike<number>,
  view: { top: number; bottom: number; margin: number },
  keep?: { index: number; within: number; around?: number },
  tops: ArrayLike<number> = cardTops(heights),
): FeedWindow {
  const count = heights.length;
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
  const from = view.top - view.margin;
  const to = view.bottom + view.margin;
  // The first card whose bottom edge is below `from`, the last whose top edge is above `to`.
  let start = Math.min(
    count - 1,
    firstIndex(count, (i) => tops[i]! + heights[i]! > from),
  );
  let end = Math.max(
    start + 1,
    firstIndex(count, (i) => tops[i]! >= to),
  );
  if (keep && keep.index >= 0 && keep.index < count) {
    const near = keep.index >= start - keep.within && keep.index < end + keep.within;
    const around = keep.around ?? 0;
    if (near) {
      start = Math.max(0, Math.min(start, keep.index - around));
      end = Math.min(count, Math.max(end, keep.index + 1 + around));
    }
  }
  return windowBetween(tops, start, end);
}

/**
 * The top edge of each card with every card before it in place, and after them the end of the
 * last card's gap: `count + 1` entries. Worked out once per set of heights, not at every frame.
 */
export function cardTops(heights: ArrayLike<number>): Float64Array {
  const count = heights.length;
  const tops = new Float64Array(count + 1);
  tops[0] = FIRST_GAP;
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + heights[i]! + GAP;
  return tops;
}

/** Cards `start` to `end` drawn, with the space of the others (`tops` from `cardTops`). */
export function windowBetween(tops: ArrayLike<number>, start: number, end: number): FeedWindow {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  return { start, end, before: tops[start]! - FIRST_GAP, after: tops[count]! - tops[end]! };
}

/**
 * The next window to draw on the way from the one `drawn` to `target`: the cards on the screen
 * (`visible`) at once, and of the others at most `perStep` new ones, next to those already drawn,
 * so that no single frame builds many cards (a jump across the feed builds the screen first and
 * its margin in the frames after). Cards that leave the target go at once.
 */
export function stepTowards(
  tops: ArrayLike<number>,
  drawn: FeedWindow,
  target: FeedWindow,
  visible: FeedWindow,
  perStep: number,
): FeedWindow {
  let start = Math.max(drawn.start, target.start);
  let end = Math.min(drawn.end, target.end);
  // Kept cards and the screen's cards as one run; when they lie apart, the screen's cards alone.
  if (start > visible.end || end < visible.start || start >= end) {
    start = visible.start;
    end = visible.end;
  } else {
    start = Math.min(start, visible.start);
    end = Math.max(end, visible.end);
  }
  start = Math.max(start, target.start);
  end = Math.min(end, target.end);
  for (let budget = perStep; budget > 0 && (start > target.start || end < target.end); ) {
    if (end < target.end) {
      end++;
      budget--;
    }
    if (budget > 0 && start > target.start) {
      start--;
      budget--;
    }
  }
  return windowBetween(tops, start, end);
}

/** The first index in [0, count) for which `test` holds (it holds for all after it), or count. */
function firstIndex(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Which card element (slot) shows each post of the window `start` to `end`. A post that stays in
 * the window keeps its slot; a post coming in takes the slot of one that left, so that scrolling
 * swaps the content of a few elements instead of building and dropping whole cards, whose
 * garbage a phone pays for in pauses. A slot is taken only where that does not reorder the
 * cards kept (the document is rebuilt in order: a slot moved from the end to the front would
 * move every card between): posts coming in after the kept ones take any slot left free, those
 * before them only slots that were before them too. The slot of `keepOut` (a card holding the
 * focus) is never handed on: its post goes, and the focus with it, rather than moving to another.
 * New slots are numbered past all the previous ones.
 */
export function cardSlots(
  previous: ReadonlyMap<number, number>,
  start: number,
  end: number,
  keepOut = -1,
): Map<number, number> {
  const next = new Map<number, number>();
  let keptStart = Number.POSITIVE_INFINITY;
  let fresh = 0;
  for (const [index, slot] of previous) {
    fresh = Math.max(fresh, slot + 1);
    if (index >= start && index < end) {
      next.set(index, slot);
      keptStart = Math.min(keptStart, index);
    }
  }
  /** Slots left free, in the order of the posts they showed. */
  const before: number[] = [];
  const after: number[] = [];
  for (const index of [...previous.keys()].sort((a, b) => a - b)) {
    if (next.has(index) || index === keepOut) continue;
    (index < keptStart ? before : after).push(previous.get(index)!);
  }
  const anyFree = [...before, ...after];
  for (let index = start; index < end; index++) {
    if (next.has(index)) continue;
    const slot = index < keptStart ? before.shift() : anyFree.shift();
    if (slot === undefined) {
      next.set(index, fresh++);
      continue;
    }
    next.set(index, slot);
    // A slot is handed out once, from whichever list.
    const other = index < keptStart ? anyFree : before;
    const at = other.indexOf(slot);
    if (at >= 0) other.splice(at, 1);
  }
  return next;
}

/**
 * `next` (a step from the window `drawn`), except that cards it only drops stay drawn, up to
 * `most` of them beyond `next`, until a step brings a card in: a scroll drops cards at one end
 * and brings them in at the other at different moments, and a card dropped in the same step as
 * one comes in hands its element on to it (see `cardSlots`) instead of being built anew.
 */
export function keepLeaving(
  tops: ArrayLike<number>,
  drawn: FeedWindow,
  next: FeedWindow,
  most: number,
): FeedWindow {
  const comesIn = next.start < drawn.start || next.end > drawn.end;
  const beyond = next.start - drawn.start + (drawn.end - next.end);
  if (comesIn || beyond > most) return next;
  return windowBetween(tops, drawn.start, drawn.end);
}
