import { afterEach, beforeEach, vi } from "vitest";

/**
 * The browser's idle callbacks, held until the test says the app is idle. Registers its own
 * set-up and tear-down in the calling `describe`; `beIdle` runs the callbacks waiting now (those
 * they ask for in turn wait for the next call). A cancelled callback is never run.
 */
export function fakeIdleTime(): {
  beIdle: () => void;
  waiting: () => number;
  /** The options each callback was asked for with, in order. */
  asked: () => readonly (IdleRequestOptions | undefined)[];
} {
  let idle: Array<(() => void) | undefined> = [];
  let asked: Array<IdleRequestOptions | undefined> = [];
  beforeEach(() => {
    idle = [];
    asked = [];
    vi.stubGlobal("requestIdleCallback", (callback: () => void, options?: IdleRequestOptions) => {
      asked.push(options);
      return idle.push(callback);
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => {
      idle[handle - 1] = undefined;
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  return {
    beIdle: () => {
      const now = idle;
      idle = [];
      for (const callback of now) callback?.();
    },
    waiting: () => idle.filter(Boolean).length,
    asked: () => asked,
  };
}
