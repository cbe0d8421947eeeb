/*
 * Runs the shared journeys against the engine that webkitEngine builds.
 */
import { journeysIn } from "./suite";
import { webkitEngine } from "./webkit";

journeysIn("webkit", webkitEngine);
