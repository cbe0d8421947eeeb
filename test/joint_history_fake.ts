/**
 * A window's session history as browsers keep it when the page holds a frame: one joint list of
 * entries, each the pair (the page's own entry, the frame's page). A frame navigation adds an entry
 * that keeps the page's own entry; traversing between entries that share the page's own entry
 * fires no popstate on the page, traversing between different ones does. Traversals are queued,
 * as in browsers, and an out-of-range `go` does nothing.
 */
interface JointEntry {
  /** Identity of the page's own entry (made by load, pushState). */
  readonly own: number;
  state: unknown;
  readonly frame: string | undefined;
}

export class JointHistoryWindow {
  private entries: JointEntry[] = [{ own: 0, state: null, frame: undefined }];
  private index = 0;
  private nextOwn = 1;
  private readonly listeners = new Set<(event: Event) => void>();

  readonly history: Pick<History, "pushState" | "replaceState" | "go" | "back" | "length" | "state">;

  constructor() {
    const joint = this;
    this.history = {
      pushState(state: unknown) {
        joint.entries = joint.entries.slice(0, joint.index + 1);
        joint.entries.push({
          own: joint.nextOwn++,
          state: structuredClone(state),
          frame: joint.current.frame,
        });
        joint.index++;
      },
      replaceState(state: unknown) {
        joint.current.state = structuredClone(state);
      },
      go(delta = 0) {
        setTimeout(() => joint.traverse(delta), 0);
      },
      back() {
        this.go(-1);
      },
      get length() {
        return joint.entries.length;
      },
      get state() {
        return joint.current.state;
      },
    };
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (type === "popstate") this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    if (type === "popstate") this.listeners.delete(listener);
  }

  /** The frame follows a link: a new joint entry, dropping those ahead. */
  frameNavigate(page: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ own: this.current.own, state: this.current.state, frame: page });
    this.index++;
  }

  /** The user's back press (or gesture). */
  pressBack(): void {
    this.history.back();
  }

  get position(): number {
    return this.index;
  }

  /** Entries ahead of the current one (a forward press would reach them). */
  get ahead(): number {
    return this.entries.length - 1 - this.index;
  }

  private get current(): JointEntry {
    return this.entries[this.index]!;
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    const before = this.current;
    this.index = target;
    if (this.current.own === before.own) return;
    const event = new Event("popstate");
    for (const listener of [...this.listeners]) listener(event);
  }
}
