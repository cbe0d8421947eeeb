import { afterNextFrame } from "../frame_clock";
import type { AppNavigator, FrameHistory } from "./navigator";

/** How long a step over a frame's entries may take before the app carries on without its popstate. */
const STEP_OVER_LIMIT_MS = 1000;

interface GuardState {
  readonly qevGuard: true;
  /** Entries from the app's base entry to this guard. */
  readonly at: number;
}

/**
 * Binds the browser's back (and a phone's back gesture) to the navigator. While the app can take a
 * back action (more than one route, or an open drawer) one guard entry sits on the history; its
 * popstate is turned into `navigator.back()`. When nothing is left to close, back leaves the app.
 *
 * Embedded frames (the in-app web page) add entries of their own to the same session history each
 * time they navigate, and a back press over such an entry steps the frame back without telling
 * the app. So, once a frame has added entries, a fresh guard goes on top of them: the next back
 * press again reaches the app, which then steps over all the frame's entries at once, back to the
 * entry beneath the first guard, and puts its guard back (which also drops the frame's entries
 * ahead of it). The same step-over runs when the frame goes away by other means (the bar's Back),
 * so that no later back press lands on an entry of a frame that no longer exists.
 */
export function connectHistory(navigator: AppNavigator, win: Window = window): () => void {
  let guarded = false;
  /** Where the newest guard stands, counted from the base entry. */
  let guardAt = 0;
  /** The history's length right after the app's last own entry: more means a frame added some. */
  let ownLength = 0;
  /** Whether entries of a frame lie between the base and the newest guard. */
  let frameEntries = false;
  /** A step-over to the base is under way: its popstate is the app's own, not a back press. */
  let steppingOver = false;
  let stepOverTimer: ReturnType<typeof setTimeout> | undefined;

  const pushGuard = (at: number) => {
    win.history.pushState({ qevGuard: true, at } satisfies GuardState, "");
    guardAt = at;
    ownLength = win.history.length;
  };
  /** Cancels the guard waiting for the frame that shows what asked for it (see `sync`). */
  let pendingGuard: (() => void) | undefined;
  const dropPendingGuard = () => {
    pendingGuard?.();
    pendingGuard = undefined;
  };
  const sync = () => {
    if (steppingOver) return;
    if (pendingGuard && navigator.depth > 1) {
      // A screen pushed meanwhile: a web page's entries must come after the guard.
      dropPendingGuard();
      pushGuard(1);
      return;
    }
    if (!navigator.wantsBack || guarded) return;
    guarded = true;
    if (navigator.depth > 1) {
      pushGuard(1);
      return;
    }
    // A drawer or dialog over the first screen: its guard goes on once the frame showing it is
    // painted, since adding an entry is a good part of the tap that opens it on a slow phone.
    // Nothing else is on the stack, so no frame's entries can come before it.
    pendingGuard = afterNextFrame(() => {
      pendingGuard = undefined;
      pushGuard(1);
    });
  };
  /** Goes back to the base entry from `from` entries above it; the guard follows once there. */
  const stepOverFrames = (from: number) => {
    frameEntries = false;
    guarded = false;
    steppingOver = true;
    win.history.go(-from);
    // A step the browser could not take (its history was cut short) sends no popstate: carry on.
    stepOverTimer = setTimeout(arrived, STEP_OVER_LIMIT_MS);
  };
  const arrived = () => {
    clearTimeout(stepOverTimer);
    steppingOver = false;
    ownLength = win.history.length;
    sync();
  };

  const frames: FrameHistory = {
    frameNavigated() {
      if (!guarded || steppingOver) return;
      const added = win.history.length - ownLength;
      if (added <= 0) return;
      frameEntries = true;
      pushGuard(guardAt + added + 1);
    },
    frameClosed() {
      if (!frameEntries || steppingOver) return;
      stepOverFrames(guardAt);
    },
  };

  const onPopState = () => {
    dropPendingGuard();
    if (steppingOver) {
      arrived();
      return;
    }
    if (frameEntries) {
      // One step below the newest guard: the last entry the frame added.
      stepOverFrames(guardAt - 1);
      navigator.back();
      return;
    }
    guarded = false;
    if (navigator.back()) sync();
    else win.history.back();
  };
  win.history.replaceState({ qevBase: true }, "");
  ownLength = win.history.length;
  win.addEventListener("popstate", onPopState);
  navigator.onBackStateChange = sync;
  navigator.frameHistory = frames;
  sync();
  return () => {
    dropPendingGuard();
    clearTimeout(stepOverTimer);
    win.removeEventListener("popstate", onPopState);
    navigator.onBackStateChange = undefined;
    navigator.frameHistory = undefined;
  };
}
