/**
 * Deployment settings, read once from `config.json` beside `index.html` before the first screen.
 * The file's shape is a fixed contract with deployments: no value is built into the code.
 */
export interface AppConfig {
  /** Content server origin, ending in "/": every content path therefore goes out as "//wp-json/…". */
  readonly contentServerBaseUrl: string;
  /** Account server origin, without a trailing "/". */
  readonly accountServerBaseUrl: string;
  readonly apiSecretKey: string;
  readonly accountRemovalToken: string;
  readonly membersPortalUrl: string;
  /** Scheme and host of the public map search. */
  readonly mapSearchBaseUrl: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join("\n"));
    this.name = "ConfigError";
  }
}

/** Control characters and white space: an address holding one is never sent as written. */
const UNSAFE_CHARACTER = /[\p{Cc}\s]/u;

/**
 * An address the app may load from or show: the whole text parses as an absolute http or https
 * URL with a host. Looking only at its beginning would let "http://x" followed by a line end and
 * anything else through.
 */
export function isHttpAddress(value: string): boolean {
  if (UNSAFE_CHARACTER.test(value)) return false;
  let url: URL;
  try {
    // Not URL.canParse: phones a few years old lack it.
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}

type Check = (value: string) => string | undefined;

const checks: Record<keyof AppConfig, Check> = {
  contentServerBaseUrl: (v) => {
    if (!isHttpAddress(v)) return "must be an http(s) address";
    return v.endsWith("/") ? undefined : 'must end with "/"';
  },
  accountServerBaseUrl: (v) => {
    if (!isHttpAddress(v)) return "must be an http(s) address";
    return v.endsWith("/") ? 'must not end with "/"' : undefined;
  },
  apiSecretKey: (v) => (/^[0-9a-f]{32}$/.test(v) ? undefined : "must be 32 lowercase hexadecimal characters"),
  accountRemovalToken: (v) => ([...v].length === 17 ? undefined : "must be 17 characters long"),
  membersPortalUrl: (v) => (isHttpAddress(v) ? undefined : "must be an http(s) address"),
  mapSearchBaseUrl: (v) => (isHttpAddress(v) ? undefined : "must be an http(s) address"),
};

/** Validates a parsed `config.json`; problems name the key but never echo secret values. */
export function parseConfig(raw: unknown): AppConfig {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new ConfigError(["config.json must hold a JSON object"]);
  }
  const record = raw as Record<string, unknown>;
  const problems: string[] = [];
  const result: Record<string, string> = {};
  for (const [key, check] of Object.entries(checks)) {
    const value = record[key];
    if (value === undefined) problems.push(`"${key}" is missing`);
    else if (typeof value !== "string") problems.push(`"${key}" must be a string`);
    else {
      const problem = check(value);
      if (problem) problems.push(`"${key}" ${problem}`);
      else result[key] = value;
    }
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return result as unknown as AppConfig;
}

let current: AppConfig | undefined;

/**
 * The file could not be fetched this time (no network, a reset, a 5xx or other status, a
 * redirect, the time limit): nothing is known about the settings yet, so this is no set-up
 * problem and trying again may well succeed.
 */
export class ConfigUnavailable extends Error {
  constructor() {
    super("config.json could not be fetched");
    this.name = "ConfigUnavailable";
  }
}

/** The file is small and on the app's own server: a reply this late means the network is not there. */
export const CONFIG_TIMEOUT_MS = 15_000;

/**
 * Reads and checks `config.json`. Fails with `ConfigError` only when the file is known to be wrong
 * (404, not JSON, a missing or malformed key), otherwise with `ConfigUnavailable`.
 */
export async function loadConfig(
  fetchImpl: typeof fetch = fetch,
  timeoutMs: number = CONFIG_TIMEOUT_MS,
): Promise<AppConfig> {
  const text = await fetchConfigText(fetchImpl, timeoutMs);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError(["config.json is not valid JSON"]);
  }
  current = parseConfig(raw);
  return current;
}

async function fetchConfigText(fetchImpl: typeof fetch, timeoutMs: number): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetchImpl("./config.json", {
      cache: "no-store",
      credentials: "same-origin",
      // A redirect (a captive portal's, say) is no answer from this app's server.
      redirect: "manual",
      signal: abort.signal,
    });
    if (reply.status === 404) throw new ConfigError(["config.json is missing (status 404)"]);
    if (reply.status !== 200) throw new ConfigUnavailable();
    // The body is read within the time limit too; a reset half-way is a transport failure.
    return await reply.text();
  } catch (error) {
    throw error instanceof ConfigError ? error : new ConfigUnavailable();
  } finally {
    clearTimeout(timer);
  }
}

export function getConfig(): AppConfig {
  if (!current) throw new Error("Configuration has not been loaded");
  return current;
}

/** For tests and for the start-up code once the file is parsed. */
export function setConfig(config: AppConfig | undefined): void {
  current = config;
}
