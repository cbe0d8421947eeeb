/*
 * Holds text outside React state, so a component that merely owns a controller does not re-render
 * on typing, while one reading through `useControllerText` does.
 */
import { useRef, useSyncExternalStore } from "react";

/** An editable-text holder, owned by a screen, from which the screen reads what was typed. */
export class TextController {
  private listeners = new Set<() => void>();
  constructor(private value = "") {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // Setting equal text notifies nobody.
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.text = "";
  }

  /**
   * Passed detached to `useSyncExternalStore`, so it needs a bound `this` and one identity across
   * renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useTextController(initial = ""): TextController {
  const ref = useRef<TextController | null>(null);
  // `initial` counts on the first render only.
  ref.current ??= new TextController(initial);
  return ref.current;
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
