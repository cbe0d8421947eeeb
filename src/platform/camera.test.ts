/*
 * Checks how the name of a failed camera start's error sorts into "denied" or "unavailable".
 */
import { describe, expect, it } from "vitest";
import { cameraFailure } from "./camera";

describe("cameraFailure", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "unavailable"],
    ["OverconstrainedError", "unavailable"],
    ["NotReadableError", "unavailable"],
    ["AbortError", "unavailable"],
  ] as const)("%s means %s", (name, expected) => {
    expect(cameraFailure(new DOMException("camera", name))).toBe(expected);
  });

  it("reads anything that is no error as no camera", () => {
    expect(cameraFailure("nope")).toBe("unavailable");
    // A real Error, but its name "TypeError" is not in the denied set, so it falls to the default.
    expect(cameraFailure(new TypeError("no constraints"))).toBe("unavailable");
  });
});
