import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { useFocusReturn } from "../platform/focus_return";
import { useFocusTrap } from "../platform/focus_trap";
import { useNavigator, useRoute } from "../platform/navigator";
import {
  DrawerContent,
  type DrawerInstance,
  DrawerShownContext,
  idleKnown,
  newDrawerInstance,
  rehearseDrawerLayout,
  whenIdle,
} from "./drawer_ahead";
import "./scaffold.css";

/** What the pieces inside a screen's frame (the drawer button, the drawer itself) may ask of it. */
export interface ScaffoldApi {
  openDrawer(): void;
  closeDrawer(): void;
  readonly drawerOpen: boolean;
}

/** Whether the drawer is open, as a value of its own: the few controls showing it follow it alone. */
interface OpenState {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

function openStateHolder(): OpenState & { set(open: boolean): void } {
  let open = false;
  const listeners = new Set<() => void>();
  return {
    get: () => open,
    set(next) {
      if (next === open) return;
      open = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const fixedOpenState = (open: boolean): OpenState => ({ get: () => open, subscribe: () => () => {} });

/**
 * What a screen's frame gives the pieces inside it. It never changes while the screen is shown: an
 * opening drawer re-renders the controls that show the drawer's state, not the whole screen.
 */
interface ScaffoldContextValue {
  openDrawer(): void;
  closeDrawer(): void;
  readonly open: OpenState;
}

const ScaffoldContext = createContext<ScaffoldContextValue>({
  openDrawer() {},
  closeDrawer() {},
  open: fixedOpenState(false),
});

export function useScaffold(): ScaffoldApi {
  const { openDrawer, closeDrawer, open } = useContext(ScaffoldContext);
  const drawerOpen = useSyncExternalStore(open.subscribe, open.get, open.get);
  return { openDrawer, closeDrawer, drawerOpen };
}

export interface ScaffoldProps {
  readonly appBar?: ReactNode;
  /** The side drawer's content; each opening shows a fresh instance of it, made ahead while the screen is idle. */
  readonly drawer?: ReactNode;
  readonly bottomNavigationBar?: ReactNode;
  /** "gradient": the standard gradient background; "none": the screen paints its own. */
  readonly background?: "gradient" | "none";
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * The frame of a main screen: app bar, scrolling body, optional bottom bar and the side drawer,
 * which slides in from the left over the whole screen above a scrim.
 */
export function Scaffold({
  appBar,
  drawer,
  bottomNavigationBar,
  background = "gradient",
  className,
  children,
}: ScaffoldProps) {
  const [openState] = useState(openStateHolder);
  const drawerOpen = useSyncExternalStore(openState.subscribe, openState.get, openState.get);
  // The instance made ahead for the next opening, and the one the open drawer shows (none: the
  // drawer's content was created at the opening, as it is where nothing could be made ahead).
  const [spare, setSpare] = useState<DrawerInstance | null>(null);
  const [inUse, setInUse] = useState<DrawerInstance | null>(null);
  const committedSpare = useRef<DrawerInstance | null>(null);
  useLayoutEffect(() => {
    committedSpare.current = spare;
  }, [spare]);
  const openDrawer = useCallback(() => {
    // Only a spare already committed is whole; one still being made is left for a later opening.
    const ready = committedSpare.current;
    if (ready) {
      committedSpare.current = null;
      setSpare(null);
    }
    setInUse(ready);
    openState.set(true);
  }, [openState]);
  const closeDrawer = useCallback(() => {
    openState.set(false);
    setInUse(null);
  }, [openState]);
  const api = useMemo<ScaffoldContextValue>(
    () => ({ openDrawer, closeDrawer, open: openState }),
    [openDrawer, closeDrawer, openState],
  );
  // What content inside the drawer sees: it shows only while open, so it never changes with it.
  const insideApi = useMemo<ScaffoldContextValue>(
    () => ({ openDrawer, closeDrawer, open: fixedOpenState(true) }),
    [openDrawer, closeDrawer],
  );
  const hasDrawer = drawer !== undefined && drawer !== null;
  const showDrawer = drawerOpen && hasDrawer;
  const root = useRef<HTMLDivElement>(null);
  const { active } = useRoute();
  useFocusReturn(root, active, firstAppBarButton);

  const wantsSpare = hasDrawer && active && !drawerOpen && spare === null;
  useEffect(() => {
    if (!wantsSpare || !idleKnown()) return;
    // A transition renders in slices, so making it never holds up the screen's own frames.
    return whenIdle(() => startTransition(() => setSpare(newDrawerInstance())));
  }, [wantsSpare]);

  useEffect(() => {
    if (!spare || !idleKnown()) return;
    return rehearseDrawerLayout(spare, () => root.current);
  }, [spare]);

  const instances = [spare, inUse].filter((instance) => instance !== null);
  const classes = [
    "scaffold",
    background === "gradient" ? "app-gradient" : "",
    bottomNavigationBar ? "" : "scaffold--no-bottom-bar",
    className ?? "",
  ];
  return (
    <ScaffoldContext.Provider value={api}>
      <div ref={root} className={classes.filter(Boolean).join(" ")}>
        <div className="scaffold__frame" inert={showDrawer || undefined}>
          {appBar}
          <main className="scaffold__body">{children}</main>
          {bottomNavigationBar}
        </div>
        {showDrawer ? (
          <DrawerLayer onClose={closeDrawer} instance={inUse}>
            {inUse ? null : drawer}
          </DrawerLayer>
        ) : null}
      </div>
      {hasDrawer
        ? instances.map((instance) =>
            createPortal(
              <ScaffoldContext.Provider value={insideApi}>
                <DrawerShownContext.Provider value={instance.onShown}>
                  <DrawerContent drawer={drawer} />
                </DrawerShownContext.Provider>
              </ScaffoldContext.Provider>,
              instance.holder,
              String(instance.id),
            ),
          )
        : null}
    </ScaffoldContext.Provider>
  );
}

/** Where focus lands when the control that had it is gone: the drawer or back button of the bar. */
function firstAppBarButton(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(".app-bar button");
}

function DrawerLayer({
  onClose,
  instance,
  children,
}: {
  onClose: () => void;
  /** Content made ahead, to be moved into the panel; without it the panel shows `children`. */
  instance: DrawerInstance | null;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Before the focus trap looks for the first control inside, and before the frame is painted.
  useLayoutEffect(() => {
    if (instance) panel.current?.appendChild(instance.holder);
  }, [instance]);
  useEffect(() => {
    if (instance) for (const listener of instance.onShown) listener();
  }, [instance]);
  const nav = useNavigator();
  const { active } = useRoute();
  const activeRef = useRef(active);
  activeRef.current = active;

  // The system back closes the drawer first, but only while its screen is on top: a screen
  // pushed from the open drawer is popped by back as usual and the drawer waits beneath it.
  useEffect(
    () =>
      nav.addBackHandler(() => {
        if (!activeRef.current) return false;
        onClose();
        return true;
      }),
    [nav, onClose],
  );
  useFocusTrap(panel, { active, onEscape: onClose });

  return (
    <div className="scaffold__drawer-layer">
      <div className="scaffold__scrim" data-testid="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="scaffold__drawer"
        role="dialog"
        aria-modal="true"
        aria-label="Main menu"
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
