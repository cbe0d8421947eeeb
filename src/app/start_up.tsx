import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ConfigError, loadConfig } from "../config/config";
import { connectivity } from "../platform/connectivity";
import { useMounted } from "../platform/state";
import { ConfigErrorScreen } from "./config_error_screen";
import { OfflineStartScreen } from "./offline_notice";

/** What reading the settings allows: the app, the set-up screen, or a wait for the network. */
export type SettingsOutcome =
  | { readonly kind: "ready" }
  | { readonly kind: "notSetUp"; readonly problems: readonly string[] }
  | { readonly kind: "unreachable" };

/**
 * Only a file known to be wrong (missing, not JSON, a bad key) is a set-up problem. Any other
 * failure (offline, a reset, a 5xx, the time limit) says nothing about the file, and without a
 * network even a "wrong" answer came from somewhere else.
 */
export async function readSettings(load: () => Promise<unknown> = loadConfig): Promise<SettingsOutcome> {
  try {
    await load();
    return { kind: "ready" };
  } catch (error) {
    if (error instanceof ConfigError && connectivity().isOnline()) {
      return { kind: "notSetUp", problems: error.problems };
    }
    return { kind: "unreachable" };
  }
}

/** Waits between the start-up's own attempts while the settings cannot be fetched; the last repeats. */
export const SETTINGS_RETRY_DELAYS_MS = [3_000, 6_000, 12_000, 30_000] as const;

/**
 * The root until the settings are read: the app once they are, the set-up screen when the file is
 * wrong, and otherwise the offline message, which tries again on "Retry", when the device comes
 * back online, and by itself every little while.
 */
export function StartUp({
  first,
  read,
  app,
}: {
  first: SettingsOutcome;
  read: () => Promise<SettingsOutcome>;
  app: ReactNode;
}) {
  const mounted = useMounted();
  const [outcome, setOutcome] = useState(first);
  const attempt = useRef<Promise<boolean> | undefined>(undefined);

  /** One attempt at a time; a Retry during an automatic attempt waits for that one. */
  const tryAgain = useCallback((): Promise<boolean> => {
    attempt.current ??= read().then((next) => {
      attempt.current = undefined;
      if (mounted() && next.kind !== "unreachable") setOutcome(next);
      return next.kind !== "unreachable";
    });
    return attempt.current;
  }, [read, mounted]);

  const waiting = outcome.kind === "unreachable";
  useEffect(() => {
    if (!waiting) return;
    const source = connectivity();
    const stopListening = source.subscribe(() => {
      if (source.isOnline()) void tryAgain();
    });
    let round = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const delay = SETTINGS_RETRY_DELAYS_MS[Math.min(round, SETTINGS_RETRY_DELAYS_MS.length - 1)];
      round += 1;
      timer = setTimeout(() => {
        void tryAgain().then((through) => {
          if (!through && !stopped) schedule();
        });
      }, delay);
    };
    schedule();
    return () => {
      stopped = true;
      stopListening();
      clearTimeout(timer);
    };
  }, [waiting, tryAgain]);

  if (outcome.kind === "ready") return app;
  if (outcome.kind === "notSetUp") return <ConfigErrorScreen problems={outcome.problems} />;
  return <OfflineStartScreen retry={tryAgain} />;
}
