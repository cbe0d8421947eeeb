/*
 * Runs the profile page with the real image picker, so taps, file choices and cancellations pass
 * through the hidden file input. The tests act as the browser: they tap the picture button, then
 * fire `change` or `cancel` on that input. The outcome is read from the displayed picture and the
 * requests caught by the fetch fake. The store is seeded before rendering, as the page reads it
 * only on mount.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { installFetchFake } from "../../../test/fetch_fake";
import { setConfig } from "../../config/config";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { MyProfile } from "./my_profile";

/** The profile page with the real picker: the test plays the browser's part on the file input. */
function seed(values: Record<string, string>) {
  const entries = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [`qev.pref.${k}`, JSON.stringify({ t: "s", v })]),
  );
  Preferences.resetForTests(memoryBackend(entries));
}

const pictureButton = () => screen.getByRole("button", { name: "Change profile picture" });
const shownPicture = () => pictureButton().querySelector("img")!;
/**
 * The input is hidden and has no accessible role to query by, hence the selector.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

/** The user chooses `file` in the picker that is open now. */
function choose(file: File) {
  // An input does not accept a plain array as its `files`, so an own property shadows the built-in
  // one. It must be configurable because one test chooses twice on the same input.
  Object.defineProperty(fileInput(), "files", { value: [file], configurable: true });
  fireEvent.change(fileInput());
}

beforeEach(() => setConfig(testConfig()));
afterEach(() => vi.unstubAllGlobals());

// While a pick is pending `uploading` is still false, so the second tap opens the picker again. If
// the first tap's pick also resolved with the chosen file, two uploads would go out.
test("where dismissing the picker fires no cancel, the next pick uploads once and the dismissed one never", async () => {
  seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c" });
  const uploads = installFetchFake((request) =>
    request.url.includes("upoload-profile-avatar")
      ? { status: 200 }
      : { body: '"https:\\/\\/pics.test\\/u\\/new.png"' },
  );
  render(<MyProfile />);
  await screen.findByText("ANN LEE");
  // First tap: the picker opens and is dismissed; this browser reports nothing.
  await act(async () => pictureButton().click());
  // Second tap: a file is chosen.
  await act(async () => pictureButton().click());
  await act(async () => choose(new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" })));
  await waitFor(() => expect(shownPicture().getAttribute("src")).toBe("https://pics.test/u/new.png"));
  const sent = uploads.filter((r) => r.url.includes("upoload-profile-avatar"));
  // Counts uploads only, since reading the new picture back adds a request of its own.
  expect(sent).toHaveLength(1);
  expect(screen.queryByRole("progressbar")).toBeNull();
  // Another choice later starts one upload of its own, not one per earlier tap.
  await act(async () => pictureButton().click());
  await act(async () => choose(new File([new Uint8Array([4])], "again.png", { type: "image/png" })));
  // The total is two: one from the earlier choice and one from this one.
  await waitFor(() =>
    expect(uploads.filter((r) => r.url.includes("upoload-profile-avatar"))).toHaveLength(2),
  );
});

test("a cancelled pick changes nothing and the next one still uploads", async () => {
  seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c" });
  // The same reply serves both requests: its status makes the upload succeed and its body is the
  // new picture's text.
  const requests = installFetchFake(() => ({ status: 200, body: '"https:\\/\\/pics.test\\/u\\/2.png"' }));
  render(<MyProfile />);
  await screen.findByText("ANN LEE");
  await act(async () => pictureButton().click());
  // Here the browser does report the dismissal, unlike in the test above.
  await act(async () => fireEvent(fileInput(), new Event("cancel")));
  // Checked before the second tap, so a request caused by the cancelled pick cannot be mistaken
  // for the later upload.
  expect(requests).toHaveLength(0);
  await act(async () => pictureButton().click());
  await act(async () => choose(new File([new Uint8Array([1])], "me.png", { type: "image/png" })));
  await waitFor(() => expect(shownPicture().getAttribute("src")).toBe("https://pics.test/u/2.png"));
  expect(requests.filter((r) => r.url.includes("upoload-profile-avatar"))).toHaveLength(1);
});

test("a stored picture that fails to load shows the default picture", async () => {
  seed({
    userId: "7",
    displayName: "Ann Lee",
    email: "a@b.c",
    jsonProfileDp: '"https:\\/\\/pics.test\\/not-an-image"',
  });
  render(<MyProfile />);
  await screen.findByText("ANN LEE");
  // The stored URL is tried first; nothing in its text tells that it is no image.
  expect(shownPicture().getAttribute("src")).toBe("https://pics.test/not-an-image");
  // The error event is fired by hand in place of a browser that failed to load the picture. The
  // page then renders the `errorView` it gave to `NetworkImage`, which is the default picture.
  fireEvent.error(shownPicture());
  expect(shownPicture().getAttribute("src")).toBe("assets/icons/user-icon.png");
});
