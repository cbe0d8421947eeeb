import { vi } from "vitest";
import { type Connectivity, setConnectivityForTests } from "../src/platform/connectivity";

/** A connectivity whose online state the test sets and whose probe answers as told. */
export function fakeConnectivity(online: boolean, probeAnswers: boolean[] = []) {
  const listeners = new Set<() => void>();
  let state = online;
  const fake: Connectivity & { setOnline(value: boolean): void } = {
    isOnline: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    probe: vi.fn(async () => probeAnswers.shift() ?? false),
    setOnline(value) {
      state = value;
      for (const listener of listeners) listener();
    },
  };
  setConnectivityForTests(fake);
  return fake;
}
