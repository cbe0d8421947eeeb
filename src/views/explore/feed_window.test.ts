import { describe, expect, it } from "vitest";
import { cardSlots, cardTops, feedWindow, keepLeaving, stepTowards, windowBetween } from "./feed_window";

/** 100 cards of 500 px: card i's top edge is 12 + 506 i. */
const cards = new Float64Array(100).fill(500);

describe("feedWindow", () => {
  it.each([
    // At the top, a screen high, no margin: cards 0 and 1 (card 1 starts at 518).
    [
      { top: 0, bottom: 844, margin: 0 },
      { start: 0, end: 2, before: 0, after: 98 * 506 },
    ],
    // Scrolled to card 10's top edge.
    [
      { top: 12 + 5060, bottom: 12 + 5060 + 844, margin: 0 },
      { start: 10, end: 12, before: 5060, after: 88 * 506 },
    ],
    // A margin of one card each side.
    [
      { top: 12 + 5060, bottom: 12 + 5060 + 844, margin: 506 },
      { start: 9, end: 13, before: 9 * 506, after: 87 * 506 },
    ],
    // Past the end: the last card, the space before it.
    [
      { top: 1e6, bottom: 1e6 + 844, margin: 0 },
      { start: 99, end: 100, before: 99 * 506, after: 0 },
    ],
  ])("%j → %j", (view, expected) => {
    expect(feedWindow(cards, view)).toEqual(expected);
  });

  it("keeps all space: the space before, the cards drawn and the space after add up to the whole column", () => {
    const heights = Float64Array.from({ length: 50 }, (_, i) => 300 + (i % 7) * 40);
    const whole = 12 + heights.reduce((sum, h) => sum + h, 0) + 49 * 6 + 18;
    for (const top of [0, 1234, 9000, 15000]) {
      const w = feedWindow(heights, { top, bottom: top + 700, margin: 300 });
      const drawn = heights.slice(w.start, w.end).reduce((sum, h) => sum + h, 0) + (w.end - w.start - 1) * 6;
      expect(w.before + 12 + drawn + 18 + w.after).toBeCloseTo(whole);
    }
  });

  it.each([
    [15, 10, 16],
    [5, 5, 12],
    [11, 10, 12],
    [40, 10, 12],
  ])("keeps focused card %i in the window when it is near it: cards %i to %i", (index, start, end) => {
    const w = feedWindow(
      cards,
      { top: 12 + 5060, bottom: 12 + 5060 + 844, margin: 0 },
      { index, within: 20 },
    );
    expect([w.start, w.end]).toEqual([start, end]);
  });

  it.each([
    // Focused in the window or past its end: two cards either side of it join it.
    [11, 9, 14],
    [15, 10, 18],
    // At its first card: the two before it, and the one after it.
    [10, 8, 13],
    // Next to the feed's ends: no further than them.
    [99, 10, 100],
    // Too far from the window: not kept.
    [60, 10, 12],
  ])("keeps the cards around focused card %i too: cards %i to %i", (index, start, end) => {
    const w = feedWindow(
      cards,
      { top: 12 + 5060, bottom: 12 + 5060 + 844, margin: 0 },
      { index, within: index === 99 ? 100 : 20, around: 2 },
    );
    expect([w.start, w.end]).toEqual([start, end]);
    expect(w.before).toBe(start * 506);
  });

  it("has nothing to show for an empty feed", () => {
    expect(feedWindow([], { top: 0, bottom: 800, margin: 0 })).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});

describe("stepTowards", () => {
  const tops = cardTops(cards);
  const at = (start: number, end: number) => windowBetween(tops, start, end);

  it.each([
    // Scrolling on: the card coming near joins, the one left behind goes, in one step.
    ["one card further", at(10, 17), at(11, 18), at(13, 15), 1, at(11, 18)],
    // The margin fills a card per step, below first, then above.
    ["a margin to fill", at(13, 15), at(10, 18), at(13, 15), 1, at(13, 16)],
    ["two cards a step", at(13, 15), at(10, 18), at(13, 15), 2, at(12, 16)],
    // A jump: the cards on the screen at once, the old ones gone, the margin in the steps after.
    ["a jump", at(10, 17), at(60, 67), at(63, 65), 1, at(63, 66)],
    // Already there: nothing to do.
    ["nothing to do", at(10, 17), at(10, 17), at(13, 15), 1, at(10, 17)],
    // The screen's cards are drawn whatever the budget, next to the ones kept.
    ["the screen ahead of the drawn cards", at(10, 14), at(11, 19), at(14, 17), 1, at(11, 18)],
  ])("%s", (_name, drawn, target, visible, perStep, expected) => {
    expect(stepTowards(tops, drawn, target, visible, perStep)).toEqual(expected);
  });

  it("arrives at the target, no step building more than the screen's cards and the budget", () => {
    let drawn = at(0, 3);
    const target = at(40, 47);
    const visible = at(43, 45);
    for (let step = 0; step < 10 && drawn.start !== target.start; step++) {
      const next = stepTowards(tops, drawn, target, visible, 1);
      const built = [...Array(next.end - next.start).keys()]
        .map((i) => next.start + i)
        .filter((i) => i < drawn.start || i >= drawn.end);
      expect(built.length).toBeLessThanOrEqual(visible.end - visible.start + 1);
      drawn = next;
    }
    for (let step = 0; step < 10; step++) drawn = stepTowards(tops, drawn, target, visible, 1);
    expect(drawn).toEqual(target);
  });
});

describe("cardTops", () => {
  it("gives each card's top edge and the column's end, as feedWindow counts them", () => {
    expect(Array.from(cardTops([100, 200, 300]))).toEqual([12, 118, 324, 630]);
    const heights = Float64Array.from({ length: 30 }, (_, i) => 200 + i * 10);
    const view = { top: 2000, bottom: 2800, margin: 400 };
    expect(feedWindow(heights, view, undefined, cardTops(heights))).toEqual(feedWindow(heights, view));
  });
});

describe("cardSlots", () => {
  /** The window `start` to `end` with post i in slot `first + i - start`. */
  const inOrder = (start: number, end: number, first = 0) =>
    new Map(Array.from({ length: end - start }, (_, i) => [start + i, first + i] as const));
  /** The slots of a window in the order of its posts: the order the elements take in the document. */
  const order = (slots: Map<number, number>) =>
    [...slots.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);

  it.each([
    // Down a card: the post coming in at the end takes the slot of the one that left the top.
    { name: "down a card", previous: inOrder(10, 15), start: 11, end: 16, slots: [1, 2, 3, 4, 0] },
    // Down two: both slots from the top, in their order.
    { name: "down two", previous: inOrder(10, 15), start: 12, end: 17, slots: [2, 3, 4, 0, 1] },
    // Up a card: the slot that left the end would move every kept card; a new one instead.
    { name: "up a card", previous: inOrder(10, 15), start: 9, end: 14, slots: [5, 0, 1, 2, 3] },
    // A jump far away: every slot is handed on, in its order, and the extra post gets a new one.
    { name: "a jump", previous: inOrder(10, 13), start: 400, end: 404, slots: [0, 1, 2, 3] },
    // A smaller window far away: the slots it needs, the others go.
    { name: "a smaller jump", previous: inOrder(10, 15), start: 400, end: 402, slots: [0, 1] },
    // Growing at both ends after the top shrank: the top's free slot before, new ones after it.
    {
      name: "a top slot reused above",
      previous: new Map([
        [3, 7],
        [5, 8],
        [6, 9],
      ]),
      start: 4,
      end: 8,
      slots: [7, 8, 9, 10],
    },
  ])("$name", ({ previous, start, end, slots }) => {
    const next = cardSlots(previous, start, end);
    expect([...next.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: end - start }, (_, i) => start + i),
    );
    expect(order(next)).toEqual(slots);
  });

  it("never hands on the slot of the card kept out (the focused one), nor gives two posts one slot", () => {
    const next = cardSlots(inOrder(10, 15), 11, 16, 10);
    expect(order(next)).toEqual([1, 2, 3, 4, 5]);
    for (const [start, end] of [
      [0, 5],
      [3, 9],
      [13, 30],
      [100, 103],
    ] as const) {
      const slots = order(cardSlots(inOrder(2, 8, 4), start, end));
      expect(new Set(slots).size).toBe(slots.length);
    }
  });

  /**
   * The elements moved in the document to put `next` in order after `previous`, as React's keyed
   * children reconciliation moves them: an element whose old place is before one already placed moves.
   */
  const moves = (previous: Map<number, number>, next: Map<number, number>) => {
    const oldPlace = new Map(order(previous).map((slot, place) => [slot, place]));
    let lastPlaced = 0;
    let moved = 0;
    for (const slot of order(next)) {
      const place = oldPlace.get(slot);
      if (place === undefined) continue;
      if (place < lastPlaced) moved++;
      else lastPlaced = place;
    }
    return moved;
  };

  it("moves no more elements in the document than posts come in", () => {
    let slots: Map<number, number> = new Map();
    for (const [start, end] of [
      [0, 3],
      [0, 7],
      [2, 9],
      [5, 12],
      [4, 11],
      [1, 8],
      [0, 6],
      [40, 47],
      [43, 50],
      [41, 49],
    ] as const) {
      const next = cardSlots(slots, start, end);
      const coming = [...next.keys()].filter((index) => !slots.has(index)).length;
      expect(moves(slots, next)).toBeLessThanOrEqual(coming);
      slots = next;
    }
  });
});

describe("keepLeaving", () => {
  const tops = cardTops(cards);
  const w = (start: number, end: number) => windowBetween(tops, start, end);
  it.each([
    { name: "a card dropped, none coming in: kept", drawn: w(10, 17), next: w(11, 17), kept: w(10, 17) },
    { name: "two dropped, one at each end: kept", drawn: w(10, 17), next: w(11, 16), kept: w(10, 17) },
    { name: "more dropped than kept at most: dropped", drawn: w(10, 17), next: w(13, 17), kept: w(13, 17) },
    { name: "one coming in: the step as it is", drawn: w(10, 17), next: w(12, 18), kept: w(12, 18) },
    { name: "one coming in above: the step as it is", drawn: w(10, 17), next: w(9, 15), kept: w(9, 15) },
    { name: "a jump: the step as it is", drawn: w(10, 17), next: w(60, 62), kept: w(60, 62) },
    { name: "no change", drawn: w(10, 17), next: w(10, 17), kept: w(10, 17) },
  ])("$name", ({ drawn, next, kept }) => {
    expect(keepLeaving(tops, drawn, next, 2)).toEqual(kept);
  });

  it("gives the cards kept the space of the heights as they are now", () => {
    const drawn = w(10, 17);
    const taller = Float64Array.from(cards, (h, i) => (i < 5 ? h + 100 : h));
    const now = cardTops(taller);
    expect(keepLeaving(now, drawn, windowBetween(now, 11, 17), 2)).toEqual(windowBetween(now, 10, 17));
  });
});
