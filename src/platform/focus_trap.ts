import { type RefObject, useEffect, useRef } from "react";
import { type FocusMove, moveFocusSoon, watchInputModality } from "./focus_move";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest("[inert]"),
  );
}

/** Focus left nowhere: on the page itself, as when the focused control was taken out of it. */
function focusIsNowhere(): boolean {
  const current = document.activeElement;
  return current === null || current === document.body || !current.isConnected;
}

/**
 * Keeps keyboard focus inside a modal surface (drawer, alert) while `active`: focus moves in when
 * it opens, Tab and Shift+Tab wrap around inside it, Escape calls `onEscape`, and when the surface
 * goes away focus returns to the control that had it before, if that control is still there and
 * nothing else took focus meanwhile. After a tap, focus moves once the frame showing the change is
 * painted (see `moveFocusSoon`).
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  { active = true, onEscape }: { active?: boolean; onEscape?: () => void } = {},
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Where focus goes back to when the surface closes: the control that had it when it first opened.
  const returnTo = useRef<HTMLElement | null | undefined>(undefined);
  // The last control focused inside, so coming back to a covered surface lands where the user was.
  const lastInside = useRef<HTMLElement | null>(null);

  useEffect(() => {
    watchInputModality();
    if (returnTo.current === undefined) {
      returnTo.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    return () => {
      const target = returnTo.current;
      moveFocusSoon(() => {
        if (target?.isConnected && !target.closest("[inert]") && focusIsNowhere()) {
          target.focus({ preventScroll: true });
        }
      });
    };
  }, []);

  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const moveIn = () => {
      if (!container.isConnected || container.contains(document.activeElement)) return;
      const remembered = lastInside.current;
      const first =
        remembered?.isConnected && container.contains(remembered)
          ? remembered
          : (focusables(container)[0] ?? container);
      first.focus({ preventScroll: true });
    };
    // A key pressed before a move after a tap was due: focus goes in at once, and the key acts
    // as it would have inside (Escape closes, Tab is the move in itself).
    const keyBeforeMove = (event: KeyboardEvent) => {
      stopWaiting();
      moveIn();
      if (event.key === "Tab") event.preventDefault();
      else if (event.key === "Escape") onKeyDown(event);
    };
    let cancelMove: FocusMove | undefined;
    const stopWaiting = () => {
      cancelMove?.();
      document.removeEventListener("keydown", keyBeforeMove, true);
    };
    if (!container.contains(document.activeElement)) {
      let due = false;
      cancelMove = moveFocusSoon(() => {
        due = true;
        stopWaiting();
        moveIn();
      });
      if (!due) document.addEventListener("keydown", keyBeforeMove, true);
    }
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastInside.current = event.target;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables(container);
      if (items.length === 0) {
        event.preventDefault();
        container.focus({ preventScroll: true });
        return;
      }
      const first = items[0]!;
      const last = items.at(-1)!;
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !container.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !container.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    container.addEventListener("focusin", onFocusIn);
    container.addEventListener("keydown", onKeyDown);
    return () => {
      stopWaiting();
      container.removeEventListener("focusin", onFocusIn);
      container.removeEventListener("keydown", onKeyDown);
    };
  }, [ref, active]);
}
