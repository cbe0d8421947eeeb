import type { ArtistPage } from "../models/artist_model";
import { encodeQueryValue } from "../platform/http";

/** The texts and addresses of a community page's link row. */

const WEBSITE_SHOWN = 19;

/** The website as the row shows it: cut after 19 characters, with "..." when it was longer. */
export function websiteLabel(website: string): string {
  const characters = [...website];
  return characters.length > WEBSITE_SHOWN ? `${characters.slice(0, WEBSITE_SHOWN).join("")}...` : website;
}

/** The website link always uses the full value. */
export function websiteUrl(website: string): string {
  return `https://${website}`;
}

export function locationText(page: ArtistPage): string {
  return `${page.agent_city}, ${page.agent_country}`;
}

/** The public map search for a text, under the deployment's map service. */
export function mapSearchUrl(mapSearchBaseUrl: string, text: string): string {
  return `${mapSearchBaseUrl.replace(/\/+$/, "")}/maps/search/?api=1&query=${encodeQueryValue(text)}`;
}
