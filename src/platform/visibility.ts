import { type RefObject, useEffect, useState } from "react";

/**
 * Visibility reports for views, on `IntersectionObserver`. Observers are shared per scroll root and
 * settings, so a long feed costs a handful of observers rather than one per card.
 */
export interface VisibilityOptions {
  /** Watch against the nearest scrolling ancestor (so `rootMargin` reaches past its clip). */
  readonly withinScroller?: boolean;
  readonly rootMargin?: string;
  readonly thresholds?: readonly number[];
}

type Report = (entry: IntersectionObserverEntry) => void;

interface SharedObserver {
  readonly observer: IntersectionObserver;
  readonly reports: Map<Element, Report>;
}

const observers = new WeakMap<object, Map<string, SharedObserver>>();
const DOCUMENT_ROOT = {};

/** Calls `report` whenever the target's visible fraction crosses a threshold; returns the stop. */
export function observeVisibility(target: Element, options: VisibilityOptions, report: Report): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const root = options.withinScroller ? scrollParent(target) : null;
  const key = `${options.rootMargin ?? "0px"}|${(options.thresholds ?? [0]).join(",")}`;
  let byKey = observers.get(root ?? DOCUMENT_ROOT);
  if (!byKey) {
    byKey = new Map();
    observers.set(root ?? DOCUMENT_ROOT, byKey);
  }
  let shared = byKey.get(key);
  if (!shared) {
    const reports = new Map<Element, Report>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) reports.get(entry.target)?.(entry);
      },
      { root, rootMargin: options.rootMargin ?? "0px", threshold: [...(options.thresholds ?? [0])] },
    );
    shared = { observer, reports };
    byKey.set(key, shared);
  }
  const { observer, reports } = shared;
  reports.set(target, report);
  observer.observe(target);
  return () => {
    observer.unobserve(target);
    reports.delete(target);
  };
}

/**
 * True while the element is within `rootMargin` of its scroller's visible area. An element that
 * comes to show something else (`subject`, such as another post in a reused card) is asked about
 * afresh: until its first report it counts as far, as a new one would, so that nothing is built
 * for the new subject on the strength of where the old one was.
 */
export function useNearViewport(
  ref: RefObject<Element | null>,
  rootMargin: string,
  subject?: unknown,
): boolean {
  // Without visibility reports everything counts as near, so nothing is left unshown.
  const always = typeof IntersectionObserver === "undefined";
  const [state, setState] = useState(() => ({ subject, near: always }));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Watching anew: the first report after this says where the element is now.
    return observeVisibility(element, { withinScroller: true, rootMargin }, (entry) => {
      const near = entry.isIntersecting;
      setState((last) => (last.subject === subject && last.near === near ? last : { subject, near }));
    });
  }, [ref, rootMargin, subject]);
  return state.subject === subject ? state.near : always;
}

/** The nearest ancestor that scrolls vertically, or null for the document. */
export function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** False while the app is in the background (its page hidden). */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => globalThis.document?.visibilityState !== "hidden");
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return visible;
}
