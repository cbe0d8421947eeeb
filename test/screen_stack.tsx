import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, NavigatorHost, type RouteRenderer, type RouteSpec } from "../src/platform/navigator";
import type { AlertContent } from "../src/widgets/alert_content";
import { AlertDialog } from "../src/widgets/alerts";

/**
 * The navigation stack for component tests. Routes are plain data, so a test pushes names and
 * reads `nav.top.spec` back; the stand-in registry draws the names a test gives it, a real alert
 * for "Dialog", and for any other name a marker, so no screen's code is loaded or mocked.
 */
export type TestScreens = Readonly<Record<string, (props: Readonly<Record<string, unknown>>) => ReactNode>>;

export function testRegistry(screens: TestScreens = {}): RouteRenderer {
  return (route) => {
    if (route.name === "Dialog") return <AlertDialog content={route.props.content as AlertContent} />;
    const draw = screens[route.name];
    return draw ? draw(route.props) : <div data-testid={`screen-${route.name}`}>{route.name}</div>;
  };
}

/** A route for a test stack. */
export const route = (name: string, props: Readonly<Record<string, unknown>> = {}): RouteSpec => ({
  name,
  props,
});

/** A navigator holding `names` (bottom first), drawn with the stand-in registry. */
export function mountStack(names: readonly string[], screens: TestScreens = {}) {
  const nav = new AppNavigator();
  nav.reset(route(names[0] ?? "Home"));
  for (const name of names.slice(1)) void nav.push(route(name), "none");
  const view = render(<NavigatorHost navigator={nav} screens={testRegistry(screens)} />);
  return { nav, view };
}

/** The top route's name and props, as a test reads them. */
export function topOf(nav: AppNavigator): RouteSpec {
  const top = nav.top;
  if (!top) throw new Error("the stack is empty");
  return top.spec;
}
