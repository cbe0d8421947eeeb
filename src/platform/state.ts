import { useEffect, useRef, useSyncExternalStore } from "react";

type Listener<T> = (value: T) => void;

/**
 * An event-driven state holder: events go in through `add`, states come out in order, and every
 * state emitted is delivered (states are plain values without equality of their own).
 */
export abstract class StateHolder<Event, State> {
  private listeners = new Set<Listener<State>>();
  private current: State;
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: Event): void {
    if (!this.closed) void this.onEvent(event);
  }

  protected abstract onEvent(event: Event): Promise<void> | void;

  protected emit(state: State): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }

  subscribe(listener: Listener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** React view of a holder's current state. */
export function useHolderState<S>(holder: StateHolder<unknown, S>): S {
  return useSyncExternalStore(
    (notify) => holder.subscribe(notify),
    () => holder.state,
  );
}

/**
 * A value channel with a single listener that keeps what was posted until the listener attaches,
 * so a result that arrives before the screen listens is never lost.
 */
export class SingleListenerChannel<T> {
  private buffer: T[] = [];
  private listener: Listener<T> | undefined;
  private closed = false;

  post(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  listen(listener: Listener<T>): () => void {
    if (this.listener) throw new Error("This channel already has a listener");
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const value of pending) listener(value);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.buffer = [];
  }
}

/** A stable "is this component still mounted" check for late asynchronous replies. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useRef(() => mounted.current).current;
}
