import type { RouteTable } from "../types";

// Filled in with the endpoints this file serves.
export function registerPromptRoutes(_table: RouteTable): void {}
