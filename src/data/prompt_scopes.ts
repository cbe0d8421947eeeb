import { encodeQueryValue } from "../platform/http";
import { unescape } from "./functions";

/**
 * The two ways an artist's name becomes the `app_type` scope of its prompts. The server knows each
 * artist by both, so the two rules are kept apart exactly as each caller has always sent them.
 */

/** The loader behind a community page's centre item: the raw name, encoded en dash collapsed. */
export function serachProcessScope(name: string): string {
  return name.toLowerCase().split(" ").join("-").split("-&#8211;-").join("-");
}

/** A community page's own prompt grid: the decoded name, lower-cased, spaces as hyphens. */
export function communityPageScope(name: string): string {
  return unescape(name).toLowerCase().split(" ").join("-");
}

/** The query the community page hands its prompt holder. */
export function communityPromptQuery(name: string): string {
  return `app_type=${encodeQueryValue(communityPageScope(name))}`;
}
