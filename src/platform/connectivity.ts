import { useEffect, useRef, useSyncExternalStore } from "react";

/**
 * Whether the device believes it has a network, and a way to check for real: `navigator.onLine`
 * is only a hint (true on a captive portal, false only when every interface is down).
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every online/offline change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Asks the app's own server for a fresh reply; true when one came. */
  probe(): Promise<boolean>;
}

const PROBE_TIMEOUT_MS = 5000;

export const browserConnectivity: Connectivity = {
  isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
  subscribe(listener) {
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
  async probe() {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      // config.json is never answered by the service worker, so a reply proves the network.
      // A redirect (a captive portal's) is no reply from the app's own server.
      const reply = await fetch("./config.json", {
        method: "HEAD",
        cache: "no-store",
        redirect: "manual",
        signal: abort.signal,
      });
      return reply.status > 0;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: Connectivity = browserConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Tests swap in a fake; pass nothing to restore the browser's. */
export function setConnectivityForTests(fake?: Connectivity): void {
  current = fake ?? browserConnectivity;
}

/** Whether the device says it is online, redrawn on every change. */
export function useOnline(): boolean {
  const source = connectivity();
  return useSyncExternalStore(source.subscribe, source.isOnline, () => true);
}

/**
 * Runs `retry` each time the device comes back online while `failed` holds: what a screen could
 * not load for want of a network loads again by itself once the network is back.
 */
export function useRetryWhenBackOnline(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!failed) return;
    const source = connectivity();
    return source.subscribe(() => {
      if (source.isOnline()) latest.current();
    });
  }, [failed]);
}
