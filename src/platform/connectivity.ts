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
  /** Starts the app again from its entry page. */
  restartApp(): void;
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
      const reply = await fetch("./config.json", { method: "HEAD", cache: "no-store", signal: abort.signal });
      return reply.status > 0;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
  restartApp: () => window.location.reload(),
};

let current: Connectivity = browserConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Tests swap in a fake; pass nothing to restore the browser's. */
export function setConnectivityForTests(fake?: Connectivity): void {
  current = fake ?? browserConnectivity;
}
