import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useFocusReturn } from "../platform/focus_return";
import { useFocusTrap } from "../platform/focus_trap";
import { useNavigator, useRoute } from "../platform/navigator";
import "./scaffold.css";

/** What the pieces inside a screen's frame (the drawer button, the drawer itself) may ask of it. */
export interface ScaffoldApi {
  openDrawer(): void;
  closeDrawer(): void;
  readonly drawerOpen: boolean;
}

const ScaffoldContext = createContext<ScaffoldApi>({ openDrawer() {}, closeDrawer() {}, drawerOpen: false });

export function useScaffold(): ScaffoldApi {
  return useContext(ScaffoldContext);
}

export interface ScaffoldProps {
  readonly appBar?: ReactNode;
  /** The side drawer's content; it is created anew each time the drawer opens. */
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
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const api = useMemo<ScaffoldApi>(
    () => ({ openDrawer, closeDrawer, drawerOpen }),
    [openDrawer, closeDrawer, drawerOpen],
  );
  const showDrawer = drawerOpen && drawer !== undefined && drawer !== null;
  const root = useRef<HTMLDivElement>(null);
  const { active } = useRoute();
  useFocusReturn(root, active, firstAppBarButton);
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
        {showDrawer ? <DrawerLayer onClose={closeDrawer}>{drawer}</DrawerLayer> : null}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** Where focus lands when the control that had it is gone: the drawer or back button of the bar. */
function firstAppBarButton(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(".app-bar button");
}

function DrawerLayer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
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
