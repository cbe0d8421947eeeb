import {
  Activity,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { layOutAheadWhenIdle } from "../layout_ahead";
import { type AppNavigator, appNavigator, type RouteEntry, type RouteSpec } from "./navigator";
import "./navigator.css";

const NavigatorContext = createContext<AppNavigator>(appNavigator);

export interface RouteInfo {
  readonly id: number;
  /** True while this route is the top of the stack (not covered by a screen or a dialog). */
  readonly active: boolean;
}

const RouteContext = createContext<RouteInfo>({ id: 0, active: true });

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** Draws a route from its name and props: the app's screen registry. */
export type RouteRenderer = (route: RouteSpec) => ReactNode;

export function NavigatorHost({
  navigator = appNavigator,
  screens,
  fallback = null,
}: {
  navigator?: AppNavigator;
  screens: RouteRenderer;
  fallback?: ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const liveCount = routes.filter((r) => r.phase !== "exiting").length;
  const [spares] = useState(() => new SpareScreens());
  useSyncExternalStore(spares.subscribe, spares.getSnapshot);
  const infos = new Map<number, RouteInfo>();
  routes.forEach((entry, index) => {
    infos.set(entry.id, { id: entry.id, active: entry.phase !== "exiting" && index === liveCount - 1 });
  });
  spares.follow(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((entry, index) => {
          const live = entry.phase !== "exiting";
          const coveredBy = routes
            .slice(index + 1)
            .some((above) => above.phase === "entered" && !above.spec.modal);
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              phase={entry.phase}
              active={live && index === liveCount - 1}
              hidden={live && coveredBy}
              screens={screens}
              fallback={fallback}
              taken={spares.takenBy(entry)}
            />
          );
        })}
      </div>
      <ScreensAhead navigator={navigator} screens={screens} spares={spares} infos={infos} />
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView({
  entry,
  phase,
  active,
  hidden,
  screens,
  fallback,
  taken,
}: {
  entry: RouteEntry;
  phase: RouteEntry["phase"];
  active: boolean;
  hidden: boolean;
  screens: RouteRenderer;
  fallback: ReactNode;
  /** The holder of a screen drawn ahead that this route shows instead of drawing its own. */
  taken: HTMLElement | undefined;
}) {
  // Drawn once per route, so a screen keeps its component (and its state) for as long as it is on the stack.
  const content = useMemo(() => (taken ? null : screens(entry.spec)), [screens, entry.spec, taken]);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (taken) frame.current?.append(taken);
  }, [taken]);
  const className = [
    "nav-route",
    entry.spec.modal ? "nav-route--modal" : "",
    `nav-${phase}-${entry.transition}`,
    hidden ? "nav-route--covered" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <RouteContext.Provider value={{ id: entry.id, active }}>
      <div
        ref={frame}
        className={className}
        data-route={entry.spec.name}
        inert={!active}
        aria-hidden={!active || undefined}
      >
        {taken ? null : <Suspense fallback={fallback}>{content}</Suspense>}
      </div>
    </RouteContext.Provider>
  );
});

/** What a screen drawn ahead sees of its route: never on top, so it starts nothing of its own. */
const AHEAD_ROUTE: RouteInfo = { id: 0, active: false };

/** How many idle periods a screen drawn ahead may take to be there (its code still loading). */
const AHEAD_IDLE_TRIES = 100;

/** One screen drawn ahead, kept for the first push of the same screen. */
interface Spare {
  readonly key: number;
  readonly spec: RouteSpec;
  readonly holder: HTMLElement;
  /** Its drawing is over: its content is there (and, for the first of a name, laid out once), or never came. */
  ready: boolean;
  /** Its content is there to be taken over. */
  usable: boolean;
  /** The route that took it over. */
  takenBy?: number;
}

const sameSpec = (a: RouteSpec, b: RouteSpec) =>
  a.name === b.name &&
  Boolean(a.modal) === Boolean(b.modal) &&
  Object.keys(a.props).length === Object.keys(b.props).length &&
  Object.entries(a.props).every(([key, value]) => Object.is(b.props[key], value));

/**
 * The screens drawn ahead: one spare of each prepared screen, hidden and outside the document. A
 * route pushed for the same screen with the same props takes the spare over as it is (its content
 * moves into the route's frame and is revealed) rather than drawing the screen anew in the tap's
 * own task; a fresh spare is drawn for the next push once the app is idle again.
 */
class SpareScreens {
  private spares: Spare[] = [];
  private seen = new Set<number>();
  private laidOut = new Set<string>();
  private nextKey = 1;
  private version = 0;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** The spares to draw for `wanted`: one not taken per screen, besides those routes hold. */
  all(wanted: readonly RouteSpec[]): readonly Spare[] {
    for (const spec of wanted) {
      if (!this.spares.some((spare) => spare.spec.name === spec.name && spare.takenBy === undefined))
        this.spares.push({ key: this.nextKey++, spec, holder: makeHolder(), ready: false, usable: false });
    }
    return this.spares;
  }

  /** Called with each new stack: a new route may take a ready spare; spares of gone routes go. */
  follow(routes: readonly RouteEntry[]): void {
    const ids = new Set(routes.map((entry) => entry.id));
    this.spares = this.spares.filter((spare) => spare.takenBy === undefined || ids.has(spare.takenBy));
    for (const entry of routes) {
      if (this.seen.has(entry.id)) continue;
      this.seen.add(entry.id);
      const spare = this.spares.find(
        (candidate) =>
          candidate.usable && candidate.takenBy === undefined && sameSpec(candidate.spec, entry.spec),
      );
      if (spare) spare.takenBy = entry.id;
    }
    for (const id of this.seen) if (!ids.has(id)) this.seen.delete(id);
  }

  takenBy(entry: RouteEntry): HTMLElement | undefined {
    return this.spares.find((spare) => spare.takenBy === entry.id)?.holder;
  }

  isReady(spare: Spare, usable: boolean): void {
    if (spare.ready) return;
    spare.ready = true;
    spare.usable = usable;
    if (usable) this.laidOut.add(spare.spec.name);
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Whether a screen of this name was laid out once before, which need not be done again. */
  rehearsed(name: string): boolean {
    return this.laidOut.has(name);
  }
}

function makeHolder(): HTMLElement {
  const holder = document.createElement("div");
  // In a route's frame, its content lays out as the route's own.
  holder.style.display = "contents";
  return holder;
}

/** The screens asked for by `navigator.prepare`, drawn ahead one after the other. */
function ScreensAhead({
  navigator,
  screens,
  spares,
  infos,
}: {
  navigator: AppNavigator;
  screens: RouteRenderer;
  spares: SpareScreens;
  infos: ReadonlyMap<number, RouteInfo>;
}) {
  const wanted = useSyncExternalStore(navigator.subscribeAhead, navigator.getAhead);
  // Where the browser tells of no idle time (a test's document), nothing is drawn ahead.
  if (typeof requestIdleCallback !== "function") return null;
  const all = spares.all(wanted);
  // One spare is drawn at a time: the first not yet ready.
  const drawing = all.find((spare) => !spare.ready);
  return all.map((spare) =>
    spare.usable || spare === drawing ? (
      <ScreenAhead
        key={spare.key}
        spare={spare}
        spares={spares}
        screens={screens}
        active={spare.takenBy === undefined ? undefined : infos.get(spare.takenBy)?.active}
      />
    ) : null,
  );
}

/**
 * One screen drawn while the app is idle: rendered hidden (React runs its components, but none of
 * their effects: nothing is fetched, nothing listens) into an element outside the document; then,
 * for the first of its name, a copy of what it drew is laid out once, unseen (see
 * `layOutAheadWhenIdle`). Taken over by a route, it is shown and its effects run.
 */
function ScreenAhead({
  spare,
  spares,
  screens,
  active,
}: {
  spare: Spare;
  spares: SpareScreens;
  screens: RouteRenderer;
  /** Whether the route that took it over is on top; undefined while it is a spare. */
  active: boolean | undefined;
}) {
  const { holder, takenBy } = spare;
  const route = useMemo<RouteInfo | undefined>(
    () => (takenBy === undefined || active === undefined ? undefined : { id: takenBy, active }),
    [takenBy, active],
  );
  const [drawing, setDrawing] = useState(spare.ready);
  const content = useMemo(() => screens(spare.spec), [screens, spare.spec]);
  useEffect(() => {
    if (drawing) return;
    const handle = requestIdleCallback(() => startTransition(() => setDrawing(true)));
    return () => cancelIdleCallback(handle);
  }, [drawing]);
  useEffect(() => {
    if (!drawing || spare.ready) return;
    const onDone = () => spares.isReady(spare, true);
    let cancel = () => {};
    let tries = 0;
    const look = () => {
      const handle = requestIdleCallback(() => {
        if (holder.firstElementChild) {
          if (spares.rehearsed(spare.spec.name)) onDone();
          else cancel = layOutAheadWhenIdle(copyOf(holder), { wanted: () => true, lastly: onDone });
        } else if (++tries < AHEAD_IDLE_TRIES) look();
        else spares.isReady(spare, false);
      });
      cancel = () => cancelIdleCallback(handle);
    };
    look();
    return () => cancel();
  }, [drawing, holder, spare, spares]);
  if (!drawing) return null;
  return createPortal(
    <RouteContext.Provider value={route ?? AHEAD_ROUTE}>
      <Activity mode={route ? "visible" : "hidden"}>
        <Suspense fallback={null}>{content}</Suspense>
      </Activity>
    </RouteContext.Provider>,
    holder,
  );
}

/** A stage of the screen's own frame holding a copy of what it drew, shown rather than hidden. */
function copyOf(holder: HTMLElement): HTMLElement {
  const stage = document.createElement("div");
  stage.className = "nav-route";
  for (const drawn of holder.children) {
    const copy = drawn.cloneNode(true) as HTMLElement;
    // Hidden content carries React's own `display: none`.
    copy.style.removeProperty("display");
    stage.append(copy);
  }
  return stage;
}
