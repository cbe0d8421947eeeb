/*
 * Tests how the profile form is pre-filled, without rendering the screen. Each case writes a
 * store, runs getLocalSaveData on four new controllers and compares their texts.
 */
import { describe, expect, test } from "vitest";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { TextController } from "../../platform/text_controller";
import { getLocalSaveData } from "./edit_profile_screen";

/**
 * Writes each value the way the store is read: under a prefixed key, as JSON with a tag beside the
 * value.
 */
const stored = (values: Record<string, string>) =>
  memoryBackend(
    Object.fromEntries(
      Object.entries(values).map(([k, v]) => [`qev.pref.${k}`, JSON.stringify({ t: "s", v })]),
    ),
  );

/**
 * The store must be replaced before the call, which fetches the Preferences instance itself. The
 * flag plays the part of the screen's mounted check.
 */
async function prefill(values: Record<string, string>, stillWanted = true) {
  Preferences.resetForTests(stored(values));
  const fields = {
    firstName: new TextController(),
    lastName: new TextController(),
    phone: new TextController(),
    address: new TextController(),
  };
  await getLocalSaveData(fields, () => stillWanted);
  return Object.fromEntries(Object.entries(fields).map(([k, c]) => [k, c.text]));
}

describe("pre-filling the profile form", () => {
  test.each([
    [
      "a three-word name with phone and address",
      { displayName: "Ann Mary Lee", phone: "0123456789", address: "1 Long Street" },
      { firstName: "Ann", lastName: "Mary Lee", phone: "0123456789", address: "1 Long Street" },
    ],
    ["a one-word name", { displayName: "Ann" }, { firstName: "Ann", lastName: "", phone: "", address: "" }],
    [
      "no display name: every field stays empty",
      { phone: "0123456789", address: "1 Long Street" },
      { firstName: "", lastName: "", phone: "", address: "" },
    ],
  ])("%s", async (_name, values, expected) => {
    expect(await prefill(values)).toEqual(expected);
  });

  // A name is stored here, so only the stillWanted answer can keep the fields empty.
  test("a screen that is gone is not filled", async () => {
    expect(await prefill({ displayName: "Ann Lee" }, false)).toEqual({
      firstName: "",
      lastName: "",
      phone: "",
      address: "",
    });
  });
});
