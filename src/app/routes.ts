import type { RouteSpec } from "../platform/navigator";
import type { AlertContent } from "../widgets/alert_content";
import type { ScreenName, ScreenProps } from "./screen_props";

/** A route naming one screen: plain data; the registry handed to the navigator host draws it. */
export interface ScreenRoute<K extends ScreenName = ScreenName> extends RouteSpec {
  readonly name: K;
  readonly props: ScreenProps[K];
}

/** The route for a screen: `navigator.push(screen("WebViewPage", { url }), "slideUp")`. */
export function screen<K extends ScreenName>(
  name: K,
  ...args: Record<string, never> extends ScreenProps[K] ? [props?: ScreenProps[K]] : [props: ScreenProps[K]]
): ScreenRoute<K> {
  return { name, props: (args[0] ?? {}) as ScreenProps[K] };
}

/** An alert as a modal route: the screen beneath stays visible but inert. */
export function dialogRoute(content: AlertContent): ScreenRoute<"Dialog"> {
  return { name: "Dialog", props: { content }, modal: true };
}
