/**
 * Locates Firefox and WebKitGTK and gathers them with Chromium, pairing each result with its
 * install help so a caller can report a missing engine.
 */
export interface WebKitParts {
  readonly driver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}
export function findFirefox(): string | undefined;
/**
 * Undefined unless all three parts are found, so there is no partial result.
 */
export function findWebKit(): WebKitParts | undefined;
export function findEngines(): {
  chromium: { found: string | undefined; help: string };
  firefox: { found: string | undefined; help: string };
  webkit: { found: WebKitParts | undefined; help: string };
};
