import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeIdleTime } from "../../../test/idle_time_fake";
import { AppNavigator, NavigatorHost, type RouteSpec, useRoute } from ".";

const route = (name: string): RouteSpec => ({ name, props: {} });

describe("screens drawn ahead", () => {
  const idle = fakeIdleTime();
  afterEach(cleanup);
  const beIdle = () => act(idle.beIdle);

  it("draws a prepared screen hidden and outside the document, runs none of its effects, and leaves the stack alone", () => {
    const drawn: Array<{ name: string; active: boolean }> = [];
    const effects: string[] = [];
    function Screen({ name }: { name: string }) {
      const { active } = useRoute();
      const [made] = useState(() => name);
      drawn.push({ name: made, active });
      useEffect(() => void effects.push(name), [name]);
      return <p>{`screen ${name}`}</p>;
    }
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    render(<NavigatorHost navigator={nav} screens={(spec) => <Screen name={spec.name} />} />);
    effects.length = 0;
    drawn.length = 0;

    act(() => {
      nav.prepare(route("Discover"));
      nav.prepare(route("Discover"));
    });
    expect(nav.getAhead().map((spec) => spec.name)).toEqual(["Discover"]);
    for (let period = 0; period < 6; period++) beIdle();

    expect(drawn).toContainEqual({ name: "Discover", active: false });
    expect(effects).toEqual([]);
    expect(document.body.textContent).not.toContain("screen Discover");
    expect(nav.names()).toEqual(["Home"]);
    expect(idle.waiting()).toBe(0);
  });
});
