/*
 * Checks the preference store through its public calls, mostly over an in-memory backend whose map
 * stands for the device copy. Building a second store over the same backend plays the part of a
 * restart, since only what reached the backend carries over. Two tests use the default path
 * instead, one with real `localStorage` and one with access to it blocked. The store is a shared
 * static instance, so it is reset between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryBackend, type PreferenceBackend, Preferences } from "./preferences";

afterEach(() => {
  Preferences.resetForTests();
  localStorage.clear();
});

/**
 * The reset builds the store at once, reading the backend's entries in the constructor, and
 * `getInstance` then returns that installed store. Entries a test wants loaded must therefore be
 * in the backend before this call.
 */
async function storeOver(backend: PreferenceBackend): Promise<Preferences> {
  Preferences.resetForTests(backend);
  return Preferences.getInstance();
}

describe("Preferences", () => {
  it("reads every key as absent in a fresh installation", async () => {
    const prefs = await storeOver(memoryBackend());
    expect(prefs.getBool("onboardingSeen")).toBeUndefined();
    expect(prefs.getString("userId")).toBeUndefined();
    expect(prefs.getString("discoveryListItems")).toBeUndefined();
  });

  it("keeps values typed: a string is no boolean and a boolean no string", async () => {
    const prefs = await storeOver(memoryBackend());
    await prefs.setString("userId", "true");
    await prefs.setBool("onboardingSeen", false);
    expect(prefs.getString("userId")).toBe("true");
    expect(prefs.getBool("userId")).toBeUndefined();
    // Presence is judged by the type tag and not by the value, so a stored false is told apart
    // from an absent key.
    expect(prefs.getBool("onboardingSeen")).toBe(false);
    expect(prefs.getString("onboardingSeen")).toBeUndefined();
    await prefs.setString("email", "");
    expect(prefs.getString("email")).toBe("");
  });

  it("shows a write or removal to the next read at once, before the device copy changes", async () => {
    const backend = memoryBackend();
    const prefs = await storeOver(backend);
    // Not awaited on purpose: memory changes inside the call, while the backend is written in a
    // later microtask, so the size is still 0 two lines down.
    const written = prefs.setString("displayName", "Ann Lee");
    expect(prefs.getString("displayName")).toBe("Ann Lee");
    expect(backend.data.size).toBe(0);
    await written;
    expect(backend.data.size).toBe(1);

    const removed = prefs.remove("displayName");
    expect(prefs.getString("displayName")).toBeUndefined();
    expect(backend.data.size).toBe(1);
    await removed;
    expect(backend.data.size).toBe(0);
  });

  it("gives the later reads the values of an earlier run", async () => {
    const backend = memoryBackend();
    const first = await storeOver(backend);
    // The value is itself JSON text with escaped slashes. It must come back character for
    // character, so the store may undo only its own encoding and not parse the content too.
    await first.setString("jsonProfileDp", '"https:\\/\\/example.org\\/a.png"');
    await first.setBool("onboardingSeen", true);
    const second = await storeOver(backend);
    // A different object with its own memory, so the values read below can only have come through
    // the backend.
    expect(second).not.toBe(first);
    expect(second.getString("jsonProfileDp")).toBe('"https:\\/\\/example.org\\/a.png"');
    expect(second.getBool("onboardingSeen")).toBe(true);
  });

  it("obtains the one device store asynchronously the first time, then the same instance", async () => {
    Preferences.resetForTests();
    // Has to be in place before the store is built, because the device is read once, at
    // construction, and later reads use memory.
    localStorage.setItem("qev.pref.userId", JSON.stringify({ t: "s", v: "42" }));
    const obtaining = Preferences.getInstance();
    expect(obtaining).toBeInstanceOf(Promise);
    const prefs = await obtaining;
    expect(prefs.getString("userId")).toBe("42");
    expect(await Preferences.getInstance()).toBe(prefs);
    await prefs.setBool("onboardingSeen", true);
    // Pins the stored form, prefix and tagged value alike; entries written in another shape would
    // read as absent in a later run.
    expect(localStorage.getItem("qev.pref.onboardingSeen")).toBe(JSON.stringify({ t: "b", v: true }));
  });

  // Each row stops at a different point of the parsing: broken text throws and is caught, a bare
  // value or null is no object, an unknown tag matches no branch, and a known tag with the wrong
  // value type fails its check.
  it.each([
    ["not JSON", "{broken"],
    ["a bare value", '"42"'],
    ["a wrong tag", JSON.stringify({ t: "n", v: 42 })],
    ["a string tag with a number", JSON.stringify({ t: "s", v: 42 })],
    ["a boolean tag with a string", JSON.stringify({ t: "b", v: "yes" })],
    ["null", "null"],
  ])("reads a damaged entry (%s) as absent", async (_name, raw) => {
    // The same raw text sits under a string key and a boolean key, so both getters meet it.
    const prefs = await storeOver(memoryBackend({ "qev.pref.userId": raw, "qev.pref.onboardingSeen": raw }));
    expect(prefs.getString("userId")).toBeUndefined();
    expect(prefs.getBool("onboardingSeen")).toBeUndefined();
  });

  it("ignores other entries of the device storage", async () => {
    // The key lacks the store's prefix, so the constructor skips it although its value is well
    // formed.
    const prefs = await storeOver(memoryBackend({ userId: JSON.stringify({ t: "s", v: "7" }) }));
    expect(prefs.getString("userId")).toBeUndefined();
  });

  it("keeps the in-memory value for this run when the device refuses the write", async () => {
    const backend: PreferenceBackend = {
      ...memoryBackend(),
      // Placed after the spread to replace the working `set`; the other methods still share the
      // map they closed over.
      set: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    const prefs = await storeOver(backend);
    // The error is swallowed where the device is written, so callers that await a write need no
    // handling for a full storage.
    await expect(prefs.setString("userId", "9")).resolves.toBeUndefined();
    expect(prefs.getString("userId")).toBe("9");
  });

  it("keeps the feed cache for this run in memory only, dropping a device copy left by an older version", async () => {
    const backend = memoryBackend({
      "qev.pref.discoveryListItems": JSON.stringify({ t: "s", v: "[1]" }),
      "qev.pref.userId": JSON.stringify({ t: "s", v: "7" }),
    });
    const prefs = await storeOver(backend);
    // For this key a write removes the device entry instead of setting it: "[1]" disappears from
    // the backend while memory goes from "[1]" to "[2]".
    await prefs.setString("discoveryListItems", "[2]");
    expect(prefs.getString("discoveryListItems")).toBe("[2]");
    expect([...backend.data.keys()]).toEqual(["qev.pref.userId"]);
  });
});

describe("blocked storage", () => {
  it("falls back to an in-memory store instead of failing every read", async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // `configurable` allows the property to be defined again in the `finally` block.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    try {
      // With no instance installed, `getInstance` takes the default path, hits the throwing getter
      // and falls back to a memory backend.
      Preferences.resetForTests();
      const prefs = await Preferences.getInstance();
      await prefs.setBool("onboardingSeen", true);
      expect(prefs.getBool("onboardingSeen")).toBe(true);
    } finally {
      // Must happen before `afterEach`, whose `localStorage.clear()` would otherwise run into the
      // throwing getter.
      if (original) Object.defineProperty(globalThis, "localStorage", original);
      Preferences.resetForTests();
    }
  });
});
