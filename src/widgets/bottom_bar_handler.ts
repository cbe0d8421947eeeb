import { useCallback, useEffect, useRef, useState } from "react";
import type { RouteSpec } from "../platform/navigator";
import { useNavigator } from "../platform/navigator";
import { useMounted } from "../platform/state";

/**
 * The bottom-bar rule of the prompt and community screens: the tapped item becomes the selected
 * one; every item but the host's own (if it is one of the bar's destinations) opens its screen with
 * the zero-length transition; when that screen is closed without a result the bar shows
 * `indexAfterReturn`.
 */
export interface BottomBarRule {
  readonly initialIndex: number;
  /** The host's own item, which opens nothing; absent when the host is no destination of the bar. */
  readonly ownIndex?: number;
  readonly indexAfterReturn: number;
  readonly routeFor: (index: number) => RouteSpec;
  /** Items whose screens are drawn once ahead while the app is idle, so that their first tap is quick. */
  readonly ahead?: readonly number[];
}

export function bottomBarOpens(ownIndex: number | undefined, tapped: number): boolean {
  return tapped !== ownIndex;
}

export function useBottomBarHandler(rule: BottomBarRule): readonly [number, (index: number) => void] {
  const nav = useNavigator();
  const mounted = useMounted();
  const [selectedIndex, setSelectedIndex] = useState(rule.initialIndex);
  const latestRule = useRef(rule);
  latestRule.current = rule;
  useEffect(() => {
    for (const index of latestRule.current.ahead ?? []) nav.prepare(latestRule.current.routeFor(index));
  }, [nav]);
  // The same function at every render, so that a bar given it is not drawn again for nothing.
  const onItemTapped = useCallback(
    (tapped: number) => {
      const current = latestRule.current;
      setSelectedIndex(tapped);
      if (!bottomBarOpens(current.ownIndex, tapped)) return;
      void nav.push(current.routeFor(tapped), "none").then((result) => {
        if (result === undefined && mounted()) setSelectedIndex(latestRule.current.indexAfterReturn);
      });
    },
    [nav, mounted],
  );
  return [selectedIndex, onItemTapped];
}
