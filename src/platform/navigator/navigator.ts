/**
 * The app's one navigation stack. Routes are pushed with a transition; `push` resolves with the
 * route's result when it is popped (undefined when it was closed by back, replaced or cleared).
 * Dialogs are modal routes on the same stack: the route beneath stays visible but inert.
 */
export type Transition = "default" | "slideUp" | "fade" | "slideFromRight" | "none";

export const TRANSITION_MS: Record<Transition, number> = {
  default: 300,
  slideUp: 400,
  fade: 500,
  slideFromRight: 400,
  none: 0,
};

/**
 * A route is plain data: a screen's name and its props. The navigator never knows what draws a name;
 * the host is handed a renderer (the app's screen registry) for that.
 */
export interface RouteSpec {
  /** Screen name, shown as `data-route` for tests and debugging. */
  readonly name: string;
  readonly props: Readonly<Record<string, unknown>>;
  /** Modal routes (dialogs) leave the route beneath them visible. */
  readonly modal?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly transition: Transition;
  /** "entering" until its transition has run; routes beneath an entered opaque route are hidden. */
  phase: "entering" | "entered" | "exiting";
  readonly settle: (result: unknown) => void;
}

export type BackHandler = () => boolean;

/**
 * What an embedded frame tells the browser-history adapter: frames add session-history entries of
 * their own as they navigate, which the adapter must step over for back to keep working.
 */
export interface FrameHistory {
  /** The frame may have navigated (called on its load events and now and then). */
  frameNavigated(): void;
  /** The frame is gone: entries it added must not catch a later back press. */
  frameClosed(): void;
}

type Listener = () => void;

export class AppNavigator {
  private routes: RouteEntry[] = [];
  private exiting: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private backHandlers: BackHandler[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private reducedMotion = false;
  private ahead: readonly RouteSpec[] = [];
  private aheadListeners = new Set<Listener>();

  /** Called whenever the stack or the back handlers change; the browser history adapter listens here. */
  onBackStateChange?: () => void;

  /** Set by the browser history adapter; absent where there is no browser history (tests). */
  frameHistory?: FrameHistory;

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Live routes followed by those still running their exit transition. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  get depth(): number {
    return this.routes.length;
  }

  get top(): RouteEntry | undefined {
    return this.routes.at(-1);
  }

  /**
   * Asks for a screen that a control on screen opens (a bottom bar's item) to be drawn ahead,
   * unseen and without its effects, while the app is idle: a push of that screen with the same
   * props then shows what was drawn rather than drawing it in the tap's own task, and another is
   * drawn ahead for the next push. Once per screen name; the stack is not touched.
   */
  prepare(spec: RouteSpec): void {
    if (this.ahead.some((wanted) => wanted.name === spec.name)) return;
    this.ahead = [...this.ahead, spec];
    for (const listener of this.aheadListeners) listener();
  }

  subscribeAhead = (listener: Listener): (() => void) => {
    this.aheadListeners.add(listener);
    return () => this.aheadListeners.delete(listener);
  };

  /** The screens asked for by `prepare`, in the order asked. */
  getAhead = (): readonly RouteSpec[] => this.ahead;

  /** Names of the live routes, bottom first. */
  names(): string[] {
    return this.routes.map((r) => r.spec.name);
  }

  isLive(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  push<T = unknown>(spec: RouteSpec, transition: Transition = "default"): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.makeEntry(spec, transition, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Replaces the top route; the replaced route's `push` resolves with undefined. */
  replace<T = unknown>(spec: RouteSpec, transition: Transition = "default"): Promise<T | undefined> {
    const old = this.routes.at(-1);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(spec, transition, resolve as (r: unknown) => void);
      this.routes = [...this.routes.slice(0, -1), entry];
      if (old) old.settle(undefined);
      this.changed();
    });
  }

  /** Removes every route and shows `spec` alone. */
  clearAndPush<T = unknown>(spec: RouteSpec, transition: Transition = "default"): Promise<T | undefined> {
    const old = this.routes;
    return new Promise<T | undefined>((resolve) => {
      this.routes = [this.makeEntry(spec, transition, resolve as (r: unknown) => void)];
      for (const entry of old) entry.settle(undefined);
      this.changed();
    });
  }

  /** Pops the top route with a result. The last route is never popped: the app has nothing beneath it. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const top = this.routes.at(-1)!;
    this.removeEntry(top, result);
    return true;
  }

  /** Pops a given route (wherever it is) if it is still live. */
  remove(id: number, result?: unknown): void {
    const entry = this.routes.find((r) => r.id === id);
    if (entry && this.routes.length > 1) this.removeEntry(entry, result);
  }

  /**
   * Removes every route whose spec matches, wherever it lies, at once and without an exit
   * transition (routes beneath the top are covered anyway); their `push` resolves with undefined.
   * The top route stays whatever it is: the stack is never left empty.
   */
  removeWhere(matches: (spec: RouteSpec) => boolean): void {
    const top = this.routes.at(-1);
    const gone = this.routes.filter((r) => r !== top && matches(r.spec));
    const exitingGone = this.exiting.filter((r) => matches(r.spec));
    if (gone.length === 0 && exitingGone.length === 0) return;
    this.routes = this.routes.filter((r) => !gone.includes(r));
    this.exiting = this.exiting.filter((r) => !exitingGone.includes(r));
    for (const entry of gone) entry.settle(undefined);
    this.changed();
  }

  /** A handler that may take the back action (an open drawer); the newest one is asked first. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    this.onBackStateChange?.();
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      this.onBackStateChange?.();
    };
  }

  /** The system back: an open drawer closes first, otherwise the top route pops. */
  back(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    return this.pop();
  }

  get wantsBack(): boolean {
    return this.routes.length > 1 || this.backHandlers.length > 0;
  }

  /** Test seam and hard reset. */
  reset(spec?: RouteSpec): void {
    for (const entry of this.routes) entry.settle(undefined);
    this.routes = spec ? [this.makeEntry(spec, "none", () => {})] : [];
    this.exiting = [];
    this.backHandlers = [];
    this.changed();
  }

  private makeEntry(spec: RouteSpec, transition: Transition, resolve: (r: unknown) => void): RouteEntry {
    let settled = false;
    const entry: RouteEntry = {
      id: this.nextId++,
      spec,
      transition,
      phase: "entering",
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      },
    };
    const ms = this.duration(transition);
    const finish = () => {
      if (entry.phase === "entering") {
        entry.phase = "entered";
        this.changed(false);
      }
    };
    if (ms === 0) entry.phase = "entered";
    else setTimeout(finish, ms);
    return entry;
  }

  private removeEntry(entry: RouteEntry, result: unknown): void {
    this.routes = this.routes.filter((r) => r !== entry);
    const ms = this.duration(entry.transition);
    if (ms > 0) {
      entry.phase = "exiting";
      this.exiting = [...this.exiting, entry];
      setTimeout(() => {
        this.exiting = this.exiting.filter((r) => r !== entry);
        this.changed(false);
      }, ms);
    }
    entry.settle(result);
    this.changed();
  }

  private duration(transition: Transition): number {
    return this.reducedMotion ? Math.min(TRANSITION_MS[transition], 1) : TRANSITION_MS[transition];
  }

  private changed(stackChanged = true): void {
    this.snapshot = [...this.routes, ...this.exiting];
    for (const listener of this.listeners) listener();
    if (stackChanged) this.onBackStateChange?.();
  }
}

/** The application's navigator. Components reach it through `useNavigator()`. */
export const appNavigator = new AppNavigator();
