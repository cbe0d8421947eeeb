/** How the user last acted on the page: "none" until a key or a pointer went down. */
type InputModality = "none" | "keyboard" | "pointer";

let lastInput: InputModality = "none";
let modalityWatched = false;

/** Starts following the user's input modality; idempotent, and a no-op outside a browser. */
export function watchInputModality(): void {
  if (modalityWatched || typeof document === "undefined") return;
  modalityWatched = true;
  document.addEventListener("keydown", () => (lastInput = "keyboard"), true);
  document.addEventListener("pointerdown", () => (lastInput = "pointer"), true);
}

/** Whether the user last pressed a key (rather than touched or clicked). */
export function lastInputWasKeyboard(): boolean {
  return lastInput === "keyboard";
}

/** Cancels a focus move not yet made. */
export type FocusMove = () => void;

/**
 * Moves focus by calling `move`, at once or right after the next frame is painted. Moving focus
 * makes the browser bring style and layout up to date on the spot and dispatch the focus events,
 * all before the frame that shows what the tap opened or closed. After a tap nobody sees where
 * focus is (no ring is drawn for a pointer), so the move waits until that frame is on the screen
 * and the main thread is free. For keys focus moves at once: the next key press must already land
 * in the right place.
 */
export function moveFocusSoon(move: () => void): FocusMove {
  if (lastInput !== "pointer" || typeof requestAnimationFrame !== "function") {
    move();
    return () => {};
  }
  // Each handle is let go once used, so a cancel after the move touches nothing else.
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moveNow = () => {
    idle = undefined;
    timer = undefined;
    move();
  };
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(moveNow, { timeout: AFTER_PAINT_WAIT_MS });
    } else {
      timer = setTimeout(moveNow, 0);
    }
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** How long a busy page may put off a focus move after the frame it follows. */
const AFTER_PAINT_WAIT_MS = 100;
