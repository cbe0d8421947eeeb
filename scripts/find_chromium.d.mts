/**
 * Finds the system Chromium; a CHROMIUM_PATH naming no existing file gives undefined, without
 * falling back to PATH.
 */
export function findChromium(): string | undefined;
export const CHROMIUM_HELP: string;
export function onPath(names: readonly string[]): string | undefined;
