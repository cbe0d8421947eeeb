/*
 * Gathers the seven route groups behind registerAll, which hands the same table to each of them in
 * turn; a new group is served only once its register function is called there.
 */
import type { RouteTable } from "../types";
import { registerAccountRoutes } from "./accounts";
import { registerArtistRoutes } from "./artists";
import { registerAssistantRoutes } from "./assistant";
import { registerFeedRoutes } from "./feed";
import { registerGeneralRoutes } from "./general";
import { registerPromptRoutes } from "./prompts";
import { registerWebPageRoutes } from "./web_pages";

export function registerAll(table: RouteTable): void {
  registerGeneralRoutes(table);
  registerFeedRoutes(table);
  registerPromptRoutes(table);
  registerArtistRoutes(table);
  registerAssistantRoutes(table);
  registerAccountRoutes(table);
  registerWebPageRoutes(table);
}
