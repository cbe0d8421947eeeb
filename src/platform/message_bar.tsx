import { useSyncExternalStore } from "react";

/** Transient message bars ("snack bars"), one at a time, announced to assistive technology. */
interface Message {
  readonly id: number;
  readonly text: string;
}

let current: Message | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function showMessageBar(text: string, durationMs = 4000): void {
  current = { id: nextId++, text };
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    current = undefined;
    timer = undefined;
    notify();
  }, durationMs);
  notify();
}

export function MessageBarHost() {
  const message = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
  return (
    <div className="message-bar-region" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="message-bar">
          {message.text}
        </div>
      )}
    </div>
  );
}
