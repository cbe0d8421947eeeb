/*
 * Runs NavigatorHost over a fresh AppNavigator with idle time faked, and checks how a prepared
 * screen is drawn in a detached holder and then handed to a pushed route. Tests prepare a screen,
 * let idle periods pass, push, and read the route's frame in the document. Serial numbers given
 * out when a screen's state is first created tell a taken-over screen from a newly drawn one.
 * Without idle periods between prepare and push there is no usable spare, so that order decides
 * which path a test takes.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeIdleTime } from "../../../test/idle_time_fake";
import { useFocusReturn } from "../focus_return";
import { AppNavigator, NavigatorHost, type RouteSpec, useRoute } from ".";

const route = (name: string): RouteSpec => ({ name, props: {} });

describe("screens drawn ahead", () => {
  const idle = fakeIdleTime();
  afterEach(cleanup);
  // Wrapped in `act` so that the state updates an idle callback starts, and the effects that ask
  // for the next idle period, are done before the test goes on.
  const beIdle = () => act(idle.beIdle);

  it("draws a prepared screen hidden and outside the document, runs none of its effects, and leaves the stack alone", () => {
    const drawn: Array<{ name: string; active: boolean }> = [];
    const effects: string[] = [];
    function Screen({ name }: { name: string }) {
      const { active } = useRoute();
      const [made] = useState(() => name);
      drawn.push({ name: made, active });
      // `void` drops the number `push` returns, because React takes an effect's return value for
      // its cleanup.
      useEffect(() => void effects.push(name), [name]);
      return <p>{`screen ${name}`}</p>;
    }
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    render(<NavigatorHost navigator={nav} screens={(spec) => <Screen name={spec.name} />} />);
    // Home's own mount has filled both lists; emptied here, they show only what preparing Discover
    // causes.
    effects.length = 0;
    drawn.length = 0;

    act(() => {
      nav.prepare(route("Discover"));
      nav.prepare(route("Discover"));
    });
    expect(nav.getAhead().map((spec) => spec.name)).toEqual(["Discover"]);
    // One period switches the drawing on and a later one finds the content in the holder; the rest
    // leave room for the layout of the copy, which a first screen of its name still needs.
    for (let period = 0; period < 6; period++) beIdle();

    expect(drawn).toContainEqual({ name: "Discover", active: false });
    expect(effects).toEqual([]);
    expect(document.body.textContent).not.toContain("screen Discover");
    expect(nav.names()).toEqual(["Home"]);
    // A finished spare asks for no more idle time, and no second one is begun while an untaken one
    // of that name exists.
    expect(idle.waiting()).toBe(0);
  });
});

describe("a screen drawn ahead, pushed", () => {
  const idle = fakeIdleTime();
  afterEach(cleanup);
  const beIdle = () => act(idle.beIdle);

  interface Made {
    readonly name: string;
    readonly serial: number;
  }

  function harness() {
    const mounted: Made[] = [];
    // Counts per harness: Home takes 1, so the first Discover drawn ahead is 2 and the next screen
    // drawn after it is 3.
    let serial = 0;
    function Screen({ name }: { name: string }) {
      const { active } = useRoute();
      const [made] = useState<Made>(() => ({ name, serial: ++serial }));
      const [clicks, setClicks] = useState(0);
      useEffect(() => {
        // Runs as an effect, so a screen that is only drawn hidden gets a serial but does not
        // appear in `mounted`.
        mounted.push(made);
      }, [made]);
      return (
        <button
          type="button"
          onClick={() => setClicks((n) => n + 1)}
        >{`screen ${name} #${made.serial} ${active ? "active" : "covered"} ${clicks}`}</button>
      );
    }
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    render(<NavigatorHost navigator={nav} screens={(spec) => <Screen name={spec.name} />} />);
    // Finds pushed routes only: a spare's holder has no `nav-route` class, and the copy made for
    // layout has the class but no `data-route`.
    const frameOf = (name: string) => document.querySelector<HTMLElement>(`.nav-route[data-route="${name}"]`);
    return { nav, mounted, frameOf };
  }

  const drawAhead = (nav: AppNavigator) => {
    act(() => nav.prepare(route("Discover")));
    for (let period = 0; period < 6; period++) beIdle();
  };

  it("is taken over as drawn: its state is kept, its effects run once it is shown, and it works in the route's frame", () => {
    const { nav, mounted, frameOf } = harness();
    drawAhead(nav);
    mounted.length = 0;

    // `void` makes the callback return undefined whatever `push` returns, so `act` stays
    // synchronous.
    act(() => void nav.push(route("Discover"), "none"));
    const frame = frameOf("Discover")!;
    // Still #2, the serial from idle time; a screen drawn by the push itself would read #3.
    expect(frame.textContent).toBe("screen Discover #2 active 0");
    expect(mounted).toEqual([{ name: "Discover", serial: 2 }]);
    act(() => frame.querySelector("button")!.click());
    expect(frame.textContent).toBe("screen Discover #2 active 1");

    // Covered by another screen, it follows its route like any other.
    act(() => void nav.push(route("Other"), "none"));
    // The count of 1 survives because the spare stays visible while a route holds it; only the
    // `active` value passed through its context changes.
    expect(frame.textContent).toBe("screen Discover #2 covered 1");
    expect(frame).toHaveAttribute("inert");
  });

  // A spare is matched by name, modal flag and props. The first case has one prop against none,
  // the second another name, so the spare keeps #2 and the route draws #3.
  it.each([
    ["other props", { name: "Discover", props: { query: "x" } }],
    ["another screen", { name: "Other", props: {} }],
  ] as const)("is left alone by a push with %s, which draws its own", (_, spec) => {
    const { nav, frameOf } = harness();
    drawAhead(nav);
    act(() => void nav.push(spec, "none"));
    expect(frameOf(spec.name)!.textContent).toBe(`screen ${spec.name} #3 active 0`);
  });

  it("is drawn anew, hidden and outside the document, for the next push once the one taken over is gone", () => {
    const { nav, mounted, frameOf } = harness();
    drawAhead(nav);
    act(() => void nav.push(route("Discover"), "none"));
    // The spare goes with its route. Its successor was already queued when the push took it, but
    // has not been drawn, as no idle period has passed since.
    act(() => void nav.pop());
    expect(frameOf("Discover")).toBeNull();
    expect(document.body.textContent).not.toContain("screen Discover");
    for (let period = 0; period < 6; period++) beIdle();
    expect(idle.waiting()).toBe(0);
    mounted.length = 0;

    act(() => void nav.push(route("Discover"), "none"));
    // #3 was drawn during the idle periods above; had the push drawn its own screen, it would read
    // #4.
    expect(frameOf("Discover")!.textContent).toBe("screen Discover #3 active 0");
    expect(mounted).toEqual([{ name: "Discover", serial: 3 }]);
  });

  it("takes no focus when it is first shown, and gives focus back when it is uncovered", () => {
    function Focusing({ name }: { name: string }) {
      const root = useRef<HTMLDivElement>(null);
      useFocusReturn(root, useRoute().active, (container) => container.querySelector("button"));
      return (
        <div ref={root}>
          <button type="button">{`menu of ${name}`}</button>
        </div>
      );
    }
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    render(<NavigatorHost navigator={nav} screens={(spec) => <Focusing name={spec.name} />} />);
    drawAhead(nav);
    act(() => void nav.push(route("Discover"), "none"));
    // Effects did not run while the screen was hidden and inactive, so their first run already
    // sees an active route, with no change from covered to uncovered.
    expect(document.activeElement).toBe(document.body);
    // Covering and uncovering Discover turns its `active` false and then true again, the change
    // that should bring focus back to its button.
    act(() => void nav.push(route("Other"), "none"));
    act(() => void nav.pop());
    expect(document.activeElement?.textContent).toBe("menu of Discover");
  });

  it("is not taken before it is drawn: the push draws its own screen at once", () => {
    const { nav, frameOf } = harness();
    // No idle period follows, so the spare exists but is not usable and the push has to pass it
    // over.
    act(() => nav.prepare(route("Discover")));
    act(() => void nav.push(route("Discover"), "none"));
    expect(frameOf("Discover")!.textContent).toMatch(/^screen Discover #\d+ active 0$/);
    // Home and Discover only: the waiting spare adds no frame to the document.
    expect(document.querySelectorAll(".nav-route").length).toBe(2);
  });
});
