import type { RouteTable } from "../types";

// Filled in with the endpoints this file serves.
export function registerArtistRoutes(_table: RouteTable): void {}
