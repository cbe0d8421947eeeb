/*
 * Passes the Chromium engine factory, uncalled, to the shared journeys suite.
 */
import { chromiumEngine } from "./chromium";
import { journeysIn } from "./suite";

journeysIn("chromium", chromiumEngine);
