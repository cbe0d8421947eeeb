import { render, screen as view } from "@testing-library/react";
import { Suspense } from "react";
import { expect, it } from "vitest";
import { loadScreen, screen } from "./screens";

it("renders a screen whose code is loaded without passing through the loading view", async () => {
  const first = render(<Suspense fallback={<p>loading</p>}>{screen("LoginScreen").render()}</Suspense>);
  expect(view.getByText("loading")).toBeInTheDocument();
  first.unmount();

  await loadScreen("LoginScreen");
  render(<Suspense fallback={<p>loading</p>}>{screen("LoginScreen").render()}</Suspense>);
  expect(view.queryByText("loading")).toBeNull();
  expect(view.getByRole("button", { name: "LOGIN" })).toBeInTheDocument();
});
