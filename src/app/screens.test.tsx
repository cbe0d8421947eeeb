/*
 * Checks that a screen drawn before its code has arrived suspends, and that after loadScreen
 * resolves a fresh mount gets the component itself.
 */
import { render, screen as view } from "@testing-library/react";
import { Suspense } from "react";
import { expect, it } from "vitest";
import { screen } from "./routes";
import { loadScreen, renderScreen } from "./screens";

it("renders a screen whose code is loaded without passing through the loading view", async () => {
  const first = render(<Suspense fallback={<p>loading</p>}>{renderScreen(screen("LoginScreen"))}</Suspense>);
  expect(view.getByText("loading")).toBeInTheDocument();
  first.unmount();

  // Joins the load the first render started, since loadScreen keeps one promise per name.
  await loadScreen("LoginScreen");
  render(<Suspense fallback={<p>loading</p>}>{renderScreen(screen("LoginScreen"))}</Suspense>);
  expect(view.queryByText("loading")).toBeNull();
  expect(view.getByRole("button", { name: "LOGIN" })).toBeInTheDocument();
});
