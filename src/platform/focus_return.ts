import { type RefObject, useEffect, useRef } from "react";
import { lastInputWasKeyboard, moveFocusSoon, watchInputModality } from "./focus_move";

const isTextEntry = (element: HTMLElement) =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "file"].includes(element.type));

/**
 * Gives a screen its keyboard focus back when it is uncovered again: when the screen or alert
 * above it closes, focus returns to the control last focused in the screen (the entry that opened
 * the closed screen, the button that failed a check), or, when that control is gone (a drawer
 * row), to `fallback`. Without this, focus would be left on the page body, and keyboard and
 * screen-reader users would start again from the top of the document. A text field is refocused
 * only for keyboard users, so a touch on "Cancel" does not bring the on-screen keyboard up.
 */
export function useFocusReturn(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  fallback: (container: HTMLElement) => HTMLElement | null,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  // Known from the first run of the effect below, not from the first render: a screen drawn
  // ahead, hidden, renders as covered long before it is first shown, and its first showing is
  // no uncovering.
  const wasActive = useRef<boolean | undefined>(undefined);
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  useEffect(() => {
    watchInputModality();
    const container = ref.current;
    if (!container) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    container.addEventListener("focusin", onFocusIn);
    return () => container.removeEventListener("focusin", onFocusIn);
  }, [ref]);

  useEffect(() => {
    const uncovered = active && wasActive.current === false;
    wasActive.current = active;
    const container = ref.current;
    if (!uncovered || !container) return;
    return moveFocusSoon(() => {
      // Something inside already took focus (an open drawer, the alert's own return): leave it.
      if (!container.isConnected || container.contains(document.activeElement)) return;
      const remembered = lastFocused.current;
      const target =
        remembered?.isConnected &&
        container.contains(remembered) &&
        !remembered.closest("[inert]") &&
        (lastInputWasKeyboard() || !isTextEntry(remembered))
          ? remembered
          : fallbackRef.current(container);
      target?.focus({ preventScroll: true });
    });
  }, [ref, active]);
}
