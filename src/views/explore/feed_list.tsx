import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { scrollParent } from "../../platform/visibility";
import { ExploreCard } from "./explore_card";
import type { FeedItem } from "./explore_reel_repo";
import { type FeedWindow, feedWindow } from "./feed_window";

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

export function FeedList({ items }: { items: readonly FeedItem[] }) {
  const count = items.length;
  const windowed = count > ALL_CARDS_UP_TO;
  const list = useRef<HTMLDivElement>(null);
  const heights = useMemo(() => new Float64Array(count).fill(ESTIMATED_HEIGHT), [count, items]);
  const measured = useMemo(() => new Uint8Array(count), [count, items]);
  const focused = useRef(-1);
  /** The heights the window was last placed with (a new list has new ones). */
  const placed = useRef<Float64Array | null>(null);
  const [shown, setShown] = useState<FeedWindow>(() => firstWindow(count));
  const range = windowed ? clamp(shown, count) : { start: 0, end: count, before: 0, after: 0 };

  const update = useCallback(() => {
    const element = list.current;
    if (!element || !windowed) return;
    const scroller = scrollParent(element);
    const top = scroller ? scroller.getBoundingClientRect().top : 0;
    const height = scroller ? scroller.clientHeight : window.innerHeight;
    // Where the visible part lies, measured from the list's top edge.
    const viewTop = top - element.getBoundingClientRect().top;
    const next = feedWindow(
      heights,
      { top: viewTop, bottom: viewTop + height, margin: height * MARGIN_SCREENS },
      { index: focused.current, within: KEEP_FOCUSED_WITHIN },
    );
    setShown((current) => (sameWindow(current, next) ? current : next));
  }, [heights, windowed]);

  // Cards drawn are measured; cards not measured yet take the height of those that were. Only a
  // height that changed moves the window from here (its own rendering never does).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !windowed) return;
    let changed = false;
    let estimate: number | undefined;
    for (const card of Array.from(element.children)) {
      const index = Number(card.getAttribute("aria-posinset")) - 1;
      if (!(index >= 0 && index < count)) continue;
      const height = card.getBoundingClientRect().height;
      if (height <= 0) continue;
      if (heights[index] !== height) changed = true;
      heights[index] = height;
      measured[index] = 1;
      estimate ??= height;
    }
    if (estimate !== undefined)
      for (let i = 0; i < count; i++)
        if (measured[i] === 0 && heights[i] !== estimate) {
          heights[i] = estimate;
          changed = true;
        }
    if (changed || placed.current !== heights) {
      placed.current = heights;
      update();
    }
  });

  useEffect(() => {
    const element = list.current;
    if (!element || !windowed) return;
    const scroller = scrollParent(element) ?? window;
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    };
    const onFocus = (event: FocusEvent) => {
      const card = (event.target as Element | null)?.closest?.("[aria-posinset]");
      focused.current = card ? Number(card.getAttribute("aria-posinset")) - 1 : -1;
    };
    const onBlur = () => {
      focused.current = -1;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    element.addEventListener("focusin", onFocus);
    element.addEventListener("focusout", onBlur);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      element.removeEventListener("focusin", onFocus);
      element.removeEventListener("focusout", onBlur);
    };
  }, [update, windowed]);

  const cards = [];
  for (let index = range.start; index < range.end; index++)
    // Posts carry no id of their own: a card is its place in the list.
    cards.push(<FeedCard key={index} item={items[index]!} index={index} count={count} />);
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
