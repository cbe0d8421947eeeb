/*
 * Passes the Firefox engine factory, uncalled, to the shared journeys suite.
 */
import { firefoxEngine } from "./firefox";
import { journeysIn } from "./suite";

journeysIn("firefox", firefoxEngine);
