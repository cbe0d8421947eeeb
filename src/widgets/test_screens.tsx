import type { RouteSpec } from "../platform/navigator";

/**
 * A stand-in for the screen registry in the shell's component tests: each route renders a marker
 * and keeps the props it was given, so a test can read what a control pushed without loading
 * (or depending on) the real screens. Use with `vi.mock("../app/screens", () => testScreens)`.
 */
export interface TestRoute extends RouteSpec {
  readonly props: Record<string, unknown>;
}

export const testScreens = {
  screen: (name: string, props: Record<string, unknown> = {}): TestRoute => ({
    name,
    props,
    render: () => <div data-testid={`screen-${name}`}>{name}</div>,
  }),
  preloadScreen: () => {},
};

/** A plain route for the bottom of a test stack. */
export function plainRoute(name: string, render: RouteSpec["render"] = () => <p>{name}</p>): RouteSpec {
  return { name, render };
}
