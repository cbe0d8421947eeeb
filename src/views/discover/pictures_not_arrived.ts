import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The pictures drawn in a grid whose images have not arrived yet (neither loaded nor failed).
 *
 * The grid's images load lazily: one drawn a few screens below the visible area is not fetched
 * until it comes near, and a search that moves it up brings it near while the search is typed, so
 * that it arrives in the middle of the typing. A cell drawn before a search therefore cannot be
 * taken to have its picture. Where the browser does not load lazily, a drawn image is fetched at
 * once and none is counted here.
 */
export interface PicturesNotArrived {
  /** Takes note of the drawn images that have not arrived; called once the cells are committed. */
  readonly note: () => void;
  readonly has: (picture: string) => boolean;
}

export function usePicturesNotArrived(list: RefObject<Element | null>): PicturesNotArrived {
  const [seen] = useState(() => ({
    waiting: new Set<string>(),
    // Kept apart: an image drawn again for a picture that has arrived may not be complete yet
    // when it is noted.
    arrived: new Set<string>(),
  }));
  // A layout effect, so that the listener is in place before any image of the first cells can
  // arrive (an arrival is a task of its own, which a passive effect may come after).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !loadsLazily()) return;
    // Neither event bubbles; both pass the list on their way down to the image.
    const onArrival = (event: Event) => {
      const src = event.target instanceof HTMLImageElement ? event.target.getAttribute("src") : null;
      if (src === null) return;
      seen.arrived.add(src);
      seen.waiting.delete(src);
    };
    element.addEventListener("load", onArrival, true);
    element.addEventListener("error", onArrival, true);
    return () => {
      element.removeEventListener("load", onArrival, true);
      element.removeEventListener("error", onArrival, true);
    };
  }, [list, seen]);
  const [pictures] = useState<PicturesNotArrived>(() => ({
    note: () => {
      if (!list.current || !loadsLazily()) return;
      for (const image of list.current.querySelectorAll("img")) {
        const src = image.getAttribute("src");
        if (src !== null && !image.complete && !seen.arrived.has(src)) seen.waiting.add(src);
      }
    },
    has: (picture) => seen.waiting.has(picture),
  }));
  return pictures;
}

/** Whether the browser defers fetching an image marked `loading="lazy"` until it comes near. */
function loadsLazily(): boolean {
  return typeof HTMLImageElement !== "undefined" && "loading" in HTMLImageElement.prototype;
}
