import { createContext, isValidElement, memo, type ReactNode, useContext, useEffect, useRef } from "react";
import { layOutAheadWhenIdle } from "../platform/layout_ahead";

/**
 * One drawer's content made while the screen was idle, in an element of its own outside the
 * document: an opening then only moves it into the drawer, rather than creating it all in the
 * tap's own task. Each instance serves one opening; the next one is made after it closes.
 */
export interface DrawerInstance {
  readonly id: number;
  readonly holder: HTMLDivElement;
  /** What the content asked to be told of the moment it is shown. */
  readonly onShown: Set<() => void>;
}

let nextInstanceId = 0;

export function newDrawerInstance(): DrawerInstance {
  const holder = document.createElement("div");
  holder.className = "scaffold__drawer-content";
  return { id: nextInstanceId++, holder, onShown: new Set() };
}

let layoutRehearsed = false;

/**
 * The first drawer opened on a page pays for what the browser then does once for every later one:
 * matching the drawer's style rules, loading its fonts, shaping its texts, fetching and decoding
 * its pictures. So the first instance made ahead is laid out once, unseen, while the screen is
 * idle, in a layer and panel like the drawer's own under `frame` (the screen's frame, where the
 * drawer will open), so that what the browser keeps of its styles is what the opening will ask
 * for; its pictures, which load only once shown, are fetched and decoded into the cache after that.
 */
export function rehearseDrawerLayout(instance: DrawerInstance, frame: () => Element | null): () => void {
  // An instance already moved into an open drawer is laid out for real.
  if (layoutRehearsed || instance.holder.parentNode !== null) return () => {};
  layoutRehearsed = true;
  const stage = document.createElement("div");
  stage.className = "scaffold__drawer-layer";
  const panel = document.createElement("div");
  panel.className = "scaffold__drawer";
  // At rest: its slide would start, unseen, and be cancelled as it leaves.
  panel.style.animation = "none";
  panel.append(instance.holder);
  stage.append(panel);
  return layOutAheadWhenIdle(stage, {
    under: frame,
    // The drawer is often the first thing tapped, right after the screen shows, while the screen
    // is still busy loading its pictures and drawing the next screens ahead: a rehearsal that
    // waited for a quiet moment was often not done by then.
    within: DRAWER_REHEARSAL_WAIT_MS,
    wanted: () => instance.holder.parentNode === panel,
    lastly: () => {
      instance.holder.remove();
      for (const picture of instance.holder.querySelectorAll("img")) {
        if (picture.src) fetchPicture(picture.src);
      }
    },
  });
}

/** How long each step of the first drawer's rehearsal may wait for the screen to be idle. */
const DRAWER_REHEARSAL_WAIT_MS = 200;

/** Pictures being fetched ahead, held until they settle: one collected mid-load would cancel its fetch. */
const fetching = new Set<HTMLImageElement>();

function fetchPicture(src: string): void {
  const picture = new Image();
  fetching.add(picture);
  const settled = () => void fetching.delete(picture);
  picture.src = src;
  // Decoded too, off the main thread, where the browser can: the drawer's first frame then finds
  // the pixels ready.
  if (typeof picture.decode === "function") picture.decode().then(settled, settled);
  else {
    picture.addEventListener("load", settled, { once: true });
    picture.addEventListener("error", settled, { once: true });
  }
}

export const DrawerShownContext = createContext<Set<() => void> | null>(null);

/**
 * Calls `onShown` each time the drawer this content belongs to is shown. Content made ahead of
 * its opening mounts before it is seen, so what it reads at mount (the signed-in user) it reads
 * again here; content made at the opening itself is told nothing more than its mount.
 */
export function useDrawerShown(onShown: () => void): void {
  const listeners = useContext(DrawerShownContext);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (!listeners) return;
    const listener = () => latest.current();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, [listeners]);
}

/** Two drawers alike: the same component with the same props, as a screen gives at each render. */
function sameDrawer(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return keys.length === Object.keys(after).length && keys.every((key) => Object.is(before[key], after[key]));
}

/** Content made ahead is not drawn again each time its screen is, when nothing it was given changed. */
export const DrawerContent = memo(
  ({ drawer }: { drawer: ReactNode }) => drawer,
  (before, after) => sameDrawer(before.drawer, after.drawer),
);

/** Whether the browser tells of its idle time; where it does not (a test's document), nothing is made ahead. */
export const idleKnown = () => typeof requestIdleCallback === "function";

export function whenIdle(callback: () => void): () => void {
  const handle = requestIdleCallback(callback, { timeout: DRAWER_PREPARE_WAIT_MS });
  return () => cancelIdleCallback(handle);
}

/** How long a busy screen may put off making its drawer before it is made anyway. */
const DRAWER_PREPARE_WAIT_MS = 1000;
