/**
 * The device's key-value preference store: typed strings and booleans kept in `localStorage`,
 * with an in-memory copy that every read uses, so a write is visible to the next read at once
 * even before the device copy is updated.
 */
export type PreferenceKey =
  | "onboardingSeen"
  | "splashScreen"
  | "userId"
  | "displayName"
  | "email"
  | "address"
  | "phone"
  | "jsonProfileDp"
  | "discoveryListItems";

type Stored = { t: "s"; v: string } | { t: "b"; v: boolean };

/**
 * Keys whose value lives for one run of the app: start-up removes them, so a device copy would
 * never be read. The feed cache is megabytes, and writing it to `localStorage` holds the main
 * thread for a long moment (the write cannot be split up), so it is kept in memory only.
 */
const RUN_ONLY: ReadonlySet<PreferenceKey> = new Set(["discoveryListItems"]);

const PREFIX = "qev.pref.";

export interface PreferenceBackend {
  keys(): string[];
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function localStorageBackend(): PreferenceBackend {
  const storage = globalThis.localStorage;
  storage.length; // throws here, not later, when the browser blocks storage
  return {
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? "").filter(Boolean),
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

export class Preferences {
  private static instance: Promise<Preferences> | undefined;
  private readonly memory = new Map<string, Stored>();

  private constructor(private readonly backend: PreferenceBackend) {
    for (const fullKey of backend.keys()) {
      if (!fullKey.startsWith(PREFIX)) continue;
      const stored = parseStored(backend.get(fullKey));
      if (stored) this.memory.set(fullKey.slice(PREFIX.length), stored);
    }
  }

  /** The one shared store; the first call loads the device copy. */
  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Promise.resolve().then(() => {
      try {
        return new Preferences(localStorageBackend());
      } catch {
        // Storage blocked by the browser: the run still works, it just remembers nothing.
        return new Preferences(memoryBackend());
      }
    });
    return Preferences.instance;
  }

  /** Test seam: a store over another backend, installed as the shared instance. */
  static resetForTests(backend?: PreferenceBackend): void {
    Preferences.instance = backend ? Promise.resolve(new Preferences(backend)) : undefined;
  }

  getString(key: PreferenceKey): string | undefined {
    const stored = this.memory.get(key);
    return stored?.t === "s" ? stored.v : undefined;
  }

  getBool(key: PreferenceKey): boolean | undefined {
    const stored = this.memory.get(key);
    return stored?.t === "b" ? stored.v : undefined;
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    return this.write(key, { t: "s", v: value });
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.write(key, { t: "b", v: value });
  }

  remove(key: PreferenceKey): Promise<void> {
    this.memory.delete(key);
    return this.persist(() => this.backend.remove(PREFIX + key));
  }

  private write(key: PreferenceKey, stored: Stored): Promise<void> {
    this.memory.set(key, stored);
    // An older version's device copy of a run-only key goes, so none outlives the run.
    if (RUN_ONLY.has(key)) return this.persist(() => this.backend.remove(PREFIX + key));
    return this.persist(() => this.backend.set(PREFIX + key, JSON.stringify(stored)));
  }

  /** Device writes happen after the in-memory change; a full or blocked storage loses only the device copy. */
  private persist(action: () => void): Promise<void> {
    return Promise.resolve().then(() => {
      try {
        action();
      } catch {
        // Quota or privacy mode: the in-memory copy stays authoritative for this run.
      }
    });
  }
}

function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object") {
      const { t, v } = parsed as { t?: unknown; v?: unknown };
      if (t === "s" && typeof v === "string") return { t, v };
      if (t === "b" && typeof v === "boolean") return { t, v };
    }
  } catch {
    // A foreign or damaged entry reads as absent.
  }
  return undefined;
}

/** In-memory backend for tests. */
export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: () => [...data.keys()],
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}
