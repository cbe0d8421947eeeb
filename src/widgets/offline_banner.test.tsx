/*
 * Drives a fake connectivity source and checks where the offline notice appears and that it goes
 * once the device is online. The fake is set up before rendering and reset after each test, so one
 * test's state does not reach the next.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { fakeConnectivity } from "../../test/connectivity_fake";
import { setConnectivityForTests } from "../platform/connectivity";
import { BackAppbar } from "./app_appbars";
import { ProgressScreen } from "./app_circular_indicators";
import { OFFLINE_BANNER_TEXT } from "./offline_banner";

afterEach(() => setConnectivityForTests());

test("offline, the notice stands right under the app bar, has no button, and goes when the device is back", () => {
  const fake = fakeConnectivity(true);
  const { container } = render(<BackAppbar title="" />);
  expect(screen.queryByRole("status")).toBeNull();
  act(() => fake.setOnline(false));
  const banner = screen.getByRole("status");
  expect(banner.textContent).toContain(OFFLINE_BANNER_TEXT);
  // The notice must be the header's immediate sibling: it takes its own space in the page, and an
  // element in between would fail this.
  expect(container.querySelector("header.app-bar")?.nextElementSibling).toBe(banner);
  expect(banner.querySelector("button")).toBeNull();
  act(() => fake.setOnline(true));
  expect(screen.queryByRole("status")).toBeNull();
});

test("the progress screen, which has no app bar, shows the notice at its top while offline", () => {
  fakeConnectivity(false);
  render(<ProgressScreen />);
  expect(screen.getByRole("status")).toHaveClass("offline-banner--floating");
});
