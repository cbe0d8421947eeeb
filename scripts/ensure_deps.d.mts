/**
 * Runs `npm ci` synchronously when the lock marker in node_modules is missing or older than
 * package-lock.json; a failed install throws.
 */
export function ensureDependencies(): void;
