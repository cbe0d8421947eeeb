import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { scrollParent } from "../../platform/visibility";
import { ExploreCard } from "./explore_card";
import type { FeedItem } from "./explore_reel_repo";
import { cardSlots, cardTops, type FeedWindow, feedWindow, keepLeaving, stepTowards } from "./feed_window";

/**
 * The feed's column of cards. A long feed keeps only the cards near the screen in the document
 * (a phone cannot hold thousands of cards, nor lay them out at each change): the space of the
 * others is kept above and below, so scrolling is unchanged, and the window follows the scroll
 * position, and keyboard focus, frame by frame. Every post keeps its place and order: it is a
 * `feed` whose articles say their position in it, so assistive technology counts them all, and
 * cards next to the window are drawn before they can scroll (or be tabbed) into view.
 */
const ALL_CARDS_UP_TO = 100;
/** A card's height before it is measured: its 525 px media area and 5 px above and below. */
const ESTIMATED_HEIGHT = 535;
/** Cards are drawn this many screen heights beyond the visible part, above and below. */
const MARGIN_SCREENS = 1.5;
/** A focused card stays drawn while it is this close to the window. */
const KEEP_FOCUSED_WITHIN = 20;
/** Cards kept drawn on either side of a focused one, for the next Tab or Shift+Tab to land on. */
const KEEP_AROUND_FOCUSED = 2;
/**
 * New cards built per frame beyond those on the screen: building a card, its media and its
 * layout costs a good part of a phone's frame, so the margin fills a card at a time.
 */
const NEW_CARDS_PER_FRAME = 1;
/** Cards past the margin kept drawn while scrolling, until cards coming in can take their elements. */
const KEEP_LEAVING = 2;

export function FeedList({ items }: { items: readonly FeedItem[] }) {
  const count = items.length;
  const windowed = count > ALL_CARDS_UP_TO;
  const list = useRef<HTMLDivElement>(null);
  // A new list has sizes of its own. `estimate`: the height cards not measured yet are given.
  // `tops`: the cards' offsets, worked out again only when a height changes.
  const sizes = useMemo(() => {
    const heights = new Float64Array(count).fill(ESTIMATED_HEIGHT);
    return { heights, measured: new Uint8Array(count), estimate: ESTIMATED_HEIGHT, tops: cardTops(heights) };
  }, [count, items]);
  const { heights, measured } = sizes;
  const focused = useRef(-1);
  /** The heights the window was last placed with (a new list has new ones). */
  const placed = useRef<Float64Array | null>(null);
  /**
   * The first card on the screen and its offset in the list, read as each render begins (the
   * document then still holds the last commit): once the render is committed, the scroll position
   * is moved by as much as that offset changed, so the cards the user looks at, or taps, stay put
   * however the window and the heights above them changed. Offsets within the list do not change
   * with scrolling, so a scroll made while a render ran in the background is kept. (The browser's
   * own scroll anchoring is off for the feed, and WebKit has none.)
   */
  const anchor = useRef<{ index: number; top: number } | undefined>(undefined);
  const [shown, setShown] = useState<FeedWindow>(() => firstWindow(count));
  /** The list's scrolling ancestor, found once: looking it up reads styles, which costs a frame. */
  const scrollerOf = useRef<{ list: Element; scroller: Element | null } | undefined>(undefined);
  const findScroller = useCallback((element: Element) => {
    if (scrollerOf.current?.list !== element)
      scrollerOf.current = { list: element, scroller: scrollParent(element) };
    return scrollerOf.current.scroller;
  }, []);
  const range = windowed ? clamp(shown, count) : { start: 0, end: count, before: 0, after: 0 };
  if (windowed && list.current) anchor.current = firstOnScreen(list.current, findScroller(list.current));
  /** The window as last committed to the document (a render in the background may be dropped). */
  const drawn = useRef(range);
  /** The card element each drawn post is shown in, as last committed (see `cardSlots`). */
  const slots = useRef<ReadonlyMap<number, number>>(new Map());
  const slotOf = windowed ? cardSlots(slots.current, range.start, range.end, focused.current) : undefined;

  /** The list's top edge in its scroller's content, as of the last commit or resize. */
  const listOffset = useRef<number | undefined>(undefined);

  /** A frame asked for to place the window (one at a time). */
  const frame = useRef<number | undefined>(undefined);

  /**
   * Places the window where the scroll position puts it; true when that moves it. While the page
   * scrolls (`later`, called in a frame), the window grows by a card per frame towards the margin
   * around the screen, drawn within that frame: work queued outside the frames would hold them
   * up, however finely sliced. A focus change places it whole at once.
   */
  const update = useCallback(
    (later = false): boolean => {
      const element = list.current;
      if (!element || !windowed) return false;
      const scroller = findScroller(element);
      const height = scroller ? scroller.clientHeight : window.innerHeight;
      // Where the visible part lies, measured from the list's top edge. A frame of scrolling reads
      // only the scroll position: the list's place in the scrolled content does not move with it,
      // and reading boxes at every frame leaves garbage behind that the phone pays for in pauses.
      if (!later || listOffset.current === undefined)
        listOffset.current = offsetInScroller(element, scroller);
      const viewTop = scrolledBy(scroller) - listOffset.current;
      const { tops } = sizes;
      const view = { top: viewTop, bottom: viewTop + height, margin: height * MARGIN_SCREENS };
      const keep = { index: focused.current, within: KEEP_FOCUSED_WITHIN, around: KEEP_AROUND_FOCUSED };
      const target = feedWindow(heights, view, keep, tops);
      if (sameWindow(drawn.current, target)) return false;
      const next = later
        ? keepLeaving(
            tops,
            drawn.current,
            stepTowards(
              tops,
              drawn.current,
              target,
              feedWindow(heights, { ...view, margin: 0 }, keep, tops),
              NEW_CARDS_PER_FRAME,
            ),
            KEEP_LEAVING,
          )
        : target;
      if (sameWindow(drawn.current, next)) return false;
      if (later) flushSync(() => setShown(next));
      else setShown(next);
      return true;
    },
    [heights, sizes, windowed, findScroller],
  );
  /** `update` as of the last commit, for the frame that runs after it. */
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  });
  /** Places the window in the next frame (a step of it; each step asks for the next). */
  const placeSoon = useCallback(() => {
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined;
      latestUpdate.current(true);
    });
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  // Cards are measured once, when first drawn (a card's height does not change while it is in
  // the document); cards not measured yet take the height of those that were. Only a height that
  // changed moves the window from here (its own rendering never does), and the cards on the screen
  // are kept where they are when heights above them change: a card being tapped stays put.
  useLayoutEffect(() => {
    const element = list.current;
    const shifted = !sameWindow(drawn.current, range);
    drawn.current = range;
    if (slotOf) slots.current = slotOf;
    if (!element || !windowed) return;
    let changed = false;
    for (const card of Array.from(element.children)) {
      const index = Number(card.getAttribute("aria-posinset")) - 1;
      if (!(index >= 0 && index < count) || measured[index] === 1) continue;
      const height = card.getBoundingClientRect().height;
      if (height <= 0) continue;
      measured[index] = 1;
      if (heights[index] !== height) {
        heights[index] = height;
        changed = true;
      }
      if (sizes.estimate !== height) {
        sizes.estimate = height;
        for (let i = 0; i < count; i++) if (measured[i] === 0) heights[i] = height;
        changed = true;
      }
    }
    if (changed) sizes.tops = cardTops(heights);
    const scroller = findScroller(element);
    listOffset.current = undefined;
    const kept = anchor.current;
    anchor.current = undefined;
    if (kept && scroller) {
      const card = element.querySelector(`[aria-posinset="${kept.index + 1}"]`);
      if (card) {
        const moved = card.getBoundingClientRect().top - element.getBoundingClientRect().top - kept.top;
        if (moved !== 0) scroller.scrollTop += moved;
      }
    }
    // The window follows in the frames after (a step at a time, see `update`).
    if (changed || placed.current !== heights || shifted) {
      placed.current = heights;
      placeSoon();
    }
  });

  useEffect(() => {
    const element = list.current;
    if (!element || !windowed) return;
    const scroller = findScroller(element) ?? window;
    const onScroll = placeSoon;
    const onResize = () => {
      listOffset.current = undefined;
      placeSoon();
    };
    const onFocus = (event: FocusEvent) => {
      const card = (event.target as Element | null)?.closest?.("[aria-posinset]");
      focused.current = card ? Number(card.getAttribute("aria-posinset")) - 1 : -1;
      // At once, not with the scroll that follows: the next key press may come first.
      update();
    };
    const onBlur = () => {
      focused.current = -1;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onResize);
    element.addEventListener("focusin", onFocus);
    element.addEventListener("focusout", onBlur);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onResize);
      element.removeEventListener("focusin", onFocus);
      element.removeEventListener("focusout", onBlur);
    };
  }, [update, placeSoon, windowed, findScroller]);

  const cards = [];
  for (let index = range.start; index < range.end; index++)
    // Posts carry no id of their own: a card is its place in the list, or in a long feed the
    // element it is shown in.
    cards.push(
      <FeedCard key={slotOf?.get(index) ?? index} item={items[index]!} index={index} count={count} />,
    );
  return (
    <div
      ref={list}
      className="explore-main__list"
      role="feed"
      aria-label="Posts"
      style={windowed ? { paddingTop: range.before, paddingBottom: range.after } : undefined}
    >
      {cards}
    </div>
  );
}

const FeedCard = memo(function FeedCard({
  item,
  index,
  count,
}: {
  item: FeedItem;
  index: number;
  count: number;
}) {
  return <ExploreCard item={item} position={{ index, count }} />;
});

/** How far the scroller (or the page, without one) is scrolled. */
function scrolledBy(scroller: Element | null): number {
  return scroller ? scroller.scrollTop : window.scrollY;
}

/** The list's top edge measured from the top of its scroller's content (or of the page). */
function offsetInScroller(list: Element, scroller: Element | null): number {
  const top = scroller ? scroller.getBoundingClientRect().top : 0;
  return list.getBoundingClientRect().top - top + scrolledBy(scroller);
}

/** The first card whose bottom edge is below the screen's top, and its offset in the list. */
function firstOnScreen(list: Element, scroller: Element | null): { index: number; top: number } | undefined {
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
  const listTop = list.getBoundingClientRect().top;
  for (const card of Array.from(list.children)) {
    const box = card.getBoundingClientRect();
    if (box.bottom > viewTop)
      return { index: Number(card.getAttribute("aria-posinset")) - 1, top: box.top - listTop };
  }
  return undefined;
}

function firstWindow(count: number): FeedWindow {
  return { start: 0, end: Math.min(count, 3), before: 0, after: 0 };
}

function clamp(window: FeedWindow, count: number): FeedWindow {
  if (window.end <= count) return window;
  return firstWindow(count);
}

function sameWindow(a: FeedWindow, b: FeedWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
