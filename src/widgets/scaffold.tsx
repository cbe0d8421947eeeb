import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

/**
 * The frame of a main screen: app bar, body, optional bottom bar and the side drawer.
 * (Minimal version: the full drawer behaviour lands with the navigation shell.)
 */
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
  readonly drawer?: ReactNode;
  readonly bottomNavigationBar?: ReactNode;
  /** "gradient": the standard gradient background; "none": the screen paints its own. */
  readonly background?: "gradient" | "none";
  readonly className?: string;
  readonly children?: ReactNode;
}

export function Scaffold({
  appBar,
  drawer,
  bottomNavigationBar,
  background = "gradient",
  className,
  children,
}: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const api = useMemo<ScaffoldApi>(
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false), drawerOpen }),
    [drawerOpen],
  );
  return (
    <ScaffoldContext.Provider value={api}>
      <div className={`scaffold ${background === "gradient" ? "app-gradient" : ""} ${className ?? ""}`}>
        {appBar}
        <main className="scaffold__body">{children}</main>
        {bottomNavigationBar}
        {drawerOpen ? drawer : null}
      </div>
    </ScaffoldContext.Provider>
  );
}
