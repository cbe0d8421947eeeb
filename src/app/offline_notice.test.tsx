/*
 * Tests the start screen shown when the settings could not be fetched, with a fake in place of
 * real connectivity. One body runs for both states: offline, and online with the settings out of
 * reach. Each run checks the title and text for its state, then presses Retry and expects the
 * message for a repeated failure.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test, vi } from "vitest";
import { fakeConnectivity } from "../../test/connectivity_fake";
import { setConnectivityForTests } from "../platform/connectivity";
import {
  OFFLINE_TEXT,
  OFFLINE_TITLE,
  OfflineStartScreen,
  STILL_OFFLINE_TEXT,
  UNREACHABLE_TEXT,
  UNREACHABLE_TITLE,
} from "./offline_notice";

// Called without an argument to drop the fake, so one case's state does not reach the next.
afterEach(() => setConnectivityForTests());

test.each([
  ["offline", false, OFFLINE_TITLE, OFFLINE_TEXT],
  ["online, but the settings could not be fetched", true, UNREACHABLE_TITLE, UNREACHABLE_TEXT],
])("%s: the message says so, and a failed Retry says it failed again", async (_name, online, title, text) => {
  fakeConnectivity(online);
  // Resolving to false means the start did not get through; a rejection would skip the code that
  // shows the new message.
  const retry = vi.fn(async () => false);
  render(<OfflineStartScreen retry={retry} />);
  expect(screen.getByRole("img", { name: "QEV" })).toBeTruthy();
  // The alert takes its accessible name from the heading, so this lookup checks the title as well.
  expect(screen.getByRole("alert", { name: title }).textContent).toContain(text);
  await userEvent.click(screen.getByRole("button", { name: "Retry" }));
  // Waits for the text, which replaces the first message only once the retry promise has settled.
  expect(await screen.findByText(STILL_OFFLINE_TEXT)).toBeTruthy();
  expect(retry).toHaveBeenCalledTimes(1);
});
