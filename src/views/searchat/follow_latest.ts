import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { scrollBehavior } from "../../platform/motion";
import { observeVisibility } from "../../platform/visibility";

/**
 * Keeping up with a conversation. The list only ever moves for the user's own acts: a question
 * sent (any way: typed, a suggestion box, a prompt card) brings the newest entry into view, and so
 * does "Jump to latest". An answer typing out never moves the list, so a reader of an earlier
 * answer stays where they are.
 *
 * The button shows once the newest entry lies more than a screen below the view and hides once
 * any of it is in view; in between it keeps its state, so it does not flicker at one edge.
 */
export type NewestPlace = "in view" | "near" | "far";

export function jumpShown(shownBefore: boolean, newest: NewestPlace): boolean {
  if (newest === "in view") return false;
  if (newest === "far") return true;
  return shownBefore;
}

function placeOf(inView: boolean, near: boolean): NewestPlace {
  if (inView) return "in view";
  return near ? "near" : "far";
}

/** One screen of the scroller below its view: "near" ends there. */
const NEAR_MARGIN = "0px 0px 100% 0px";

export interface FollowLatest {
  readonly jumpVisible: boolean;
  /** Scrolls to the newest entry and gives it focus, for keyboard and screen-reader users. */
  readonly jumpToLatest: () => void;
}

/**
 * `scroller` is the message list's scroller; `newest` finds the newest entry in it; `count` is the
 * number of entries, whose growth is a send.
 */
export function useFollowLatest(
  scroller: RefObject<HTMLElement | null>,
  newest: (scroller: HTMLElement) => HTMLElement | null,
  count: number,
): FollowLatest {
  const [jumpVisible, setJumpVisible] = useState(false);
  const newestRef = useRef(newest);
  newestRef.current = newest;
  const counted = useRef(count);

  useLayoutEffect(() => {
    const grew = count > counted.current;
    counted.current = count;
    if (grew && scroller.current) scrollToEnd(scroller.current);
  }, [count, scroller]);

  useEffect(() => {
    const list = scroller.current;
    const target = list ? newestRef.current(list) : null;
    if (!target) return;
    let inView = false;
    let near = false;
    const update = () => setJumpVisible((shown) => jumpShown(shown, placeOf(inView, near)));
    const stopInView = observeVisibility(target, { withinScroller: true }, (entry) => {
      inView = entry.isIntersecting;
      update();
    });
    const stopNear = observeVisibility(target, { withinScroller: true, rootMargin: NEAR_MARGIN }, (entry) => {
      near = entry.isIntersecting;
      update();
    });
    return () => {
      stopInView();
      stopNear();
    };
  }, [count, scroller]);

  const jumpToLatest = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const target = newestRef.current(list);
    // Focusable from code only, so that focus is not left on the button that is going away. Focus
    // moves first: a focus moving within the list later is the user's own, and ends the glide.
    if (target) {
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    scrollToEnd(list);
  }, [scroller]);

  return { jumpVisible, jumpToLatest };
}

/**
 * The newest entry sits at the end of the scroller. Asking for the full scroll height lands there
 * whichever way the browser counts a bottom-anchored scroller's offsets (it clamps the value).
 */
function scrollToEnd(list: HTMLElement): void {
  glides.get(list)?.();
  // Already there, the list keeps to its end by itself as the newest entry grows.
  if (atEnd(list)) return;
  if (scrollBehavior() === "auto") {
    list.scrollTo?.({ top: list.scrollHeight, behavior: "auto" });
    return;
  }
  glide(list);
}

/** The glide under way in a list, by its stop. */
const glides = new WeakMap<HTMLElement, () => void>();

/** Long enough for any glide; a glide that moves the list not at all finishes by this. */
const GLIDE_LIMIT_MS = 1500;

/**
 * Where the browser tells no end of a scroll (`scrollend`), a glide is over once the list has not
 * moved for this long: waiting out the whole limit instead would leave the glide pending long
 * after the list came to rest, to glide on from wherever the list was moved to meanwhile.
 */
const GLIDE_QUIET_MS = 200;

/** What the user does to move the list (a screen reader moves focus): each ends a glide. */
const USER_SCROLLS = ["wheel", "touchstart", "pointerdown", "keydown", "focusin"] as const;

/** Glides that may follow one another to reach an end that moved meanwhile; then the rest at once. */
const MOST_GLIDES = 3;

/**
 * A smooth scroll to the end. An answer typing out may grow the list meanwhile, and the browser
 * aims a glide at the offset the end had when it started, so the glide comes to rest short of the
 * end: then it glides on, over an ever shorter stretch, and after a few tries takes the rest at
 * once. A wheel, touch, key or focus move of the user's own ends the glide where it is.
 */
function glide(list: HTMLElement): void {
  let glided = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const tellsEnd = tellsScrollEnd(list);
  const stop = () => {
    clearTimeout(limit);
    list.removeEventListener("scrollend", rest);
    list.removeEventListener("scroll", moved);
    for (const type of USER_SCROLLS) list.removeEventListener(type, stop);
    glides.delete(list);
    delete list.dataset.gliding;
  };
  const restIn = (ms: number) => {
    clearTimeout(limit);
    limit = setTimeout(rest, ms);
  };
  const moved = () => restIn(GLIDE_QUIET_MS);
  const next = () => {
    glided++;
    restIn(GLIDE_LIMIT_MS);
    list.scrollTo({ top: list.scrollHeight, behavior: "smooth" });
  };
  const rest = () => {
    if (atEnd(list)) stop();
    else if (glided < MOST_GLIDES) next();
    else {
      stop();
      list.scrollTo({ top: list.scrollHeight, behavior: "auto" });
    }
  };
  if (tellsEnd) list.addEventListener("scrollend", rest);
  else list.addEventListener("scroll", moved, { passive: true });
  for (const type of USER_SCROLLS) list.addEventListener(type, stop, { passive: true });
  glides.set(list, stop);
  // Shown on the list, so that whoever looks (a browser test) can tell a list still on its way.
  list.dataset.gliding = "";
  next();
}

/** Whether the browser fires `scrollend` when a scroll of the element comes to rest. */
function tellsScrollEnd(element: HTMLElement): boolean {
  return "onscrollend" in element;
}

/** Whether the end of the list's last entry is in view (its bottom margin aside). */
function atEnd(list: HTMLElement): boolean {
  // Walked by hand: a selector would be matched against every element of a long conversation.
  const last = list.firstElementChild?.lastElementChild;
  if (!last) return true;
  return last.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
}
