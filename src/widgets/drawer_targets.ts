/*
 * Holds the drawer's fixed lists and turns a page name into the screen it opens. A plain entry's
 * label doubles as its page name, so the spelling in the lists must match a case in the switch: a
 * name without one gives undefined, and the drawer option then just closes the drawer. Apart from
 * that, the stored splash content is parsed here into the one text the drawer shows.
 */
import { screen } from "../app/routes";
import { getConfig } from "../config/config";
import { textOrEmpty } from "../models/json_members";
import type { RouteSpec } from "../platform/navigator";
import type { JsonObject } from "../repositories/failures";

/** The screen a drawer entry opens, chosen by its page name; undefined for a name it does not know. */
export function drawerTarget(pageName: string): RouteSpec | undefined {
  switch (pageName) {
    case "Home":
      return screen("SearchatHome");
    case "Discover":
      return screen("DiscoverMain");
    case "Ask QEV AI":
      return screen("SearchchatMain", {});
    case "QR Scan":
      return screen("QRCodeScanner");
    case "Profile":
      return screen("MyProfile");
    case "Explore":
      return screen("ExploreMain");
    case "Members":
      // The address is read from the configuration when the entry is opened, not when the module
      // loads.
      return screen("WebViewPage", { url: getConfig().membersPortalUrl, title: "MEMBERS" });
    case "Spaces":
      // Nothing is put between the two parts, so the configured base has to end with a slash.
      return screen("WebViewPage", { url: `${getConfig().contentServerBaseUrl}spaces/`, title: "SPACES" });
    default:
      return undefined;
  }
}

export interface PartnerCommunity {
  readonly name: string;
  readonly logo: string;
  readonly id: string;
}

export const partnerCommunities: readonly PartnerCommunity[] = [
  { name: "United Masters", logo: "assets/icons/united-masters.png", id: "94" },
  { name: "Amuse", logo: "assets/icons/amuses.png", id: "113" },
  { name: "Empire", logo: "assets/icons/empire.png", id: "120" },
  { name: "Paltoon", logo: "assets/icons/paltoon.png", id: "127" },
  { name: "Tunecore", logo: "assets/icons/tunecore.png", id: "144" },
  { name: "AWAL", logo: "assets/icons/awal.png", id: "158" },
];

export interface Location {
  readonly name: string;
  readonly slug: string;
}

export const locations: readonly Location[] = [
  { name: "Austin", slug: "austin" },
  { name: "London", slug: "london" },
  { name: "Miami", slug: "miami" },
  { name: "New York", slug: "new-york" },
  { name: "Stockholm", slug: "stockholm" },
];

/** One plain drawer entry: label (also its page name) and its two icons. */
export interface DrawerEntry {
  readonly label: string;
  readonly iconSelected: string;
  readonly icon: string;
}

/**
 * With two arguments one picture serves both states: "Spaces" gets the lantern icon selected and
 * unselected.
 */
const entry = (label: string, iconSelected: string, icon = iconSelected): DrawerEntry => ({
  label,
  iconSelected,
  icon,
});

/**
 * Paths stay unescaped here, because the icon component escapes them: "Frame 66783.png" becomes
 * "Frame%2066783.png". Escaping it here too would turn the percent sign into "%25".
 */
export const drawerEntriesBefore: readonly DrawerEntry[] = [
  entry("Home", "assets/icons/home-s.png", "assets/icons/home-us.png"),
  entry("Ask QEV AI", "assets/icons/Frame 66783.png", "assets/icons/qev-us.png"),
  entry("Discover", "assets/icons/discover-s.png", "assets/icons/discover-us.png"),
  entry("Explore", "assets/icons/explor-selected.png", "assets/icons/explore-us.png"),
];

export const drawerEntriesAfter: readonly DrawerEntry[] = [
  entry("Spaces", "assets/icons/lantern-us.png"),
  entry("Members", "assets/icons/memeber-us.png"),
  entry("QR Scan", "assets/icons/qrcode-us.png"),
];

export const profileEntry = entry(
  "Profile",
  "assets/icons/profile-selected.png",
  "assets/icons/profile-unselected.png",
);

/**
 * The splash text the drawer shows: the first item's "subtext" of the splash content as it was
 * stored (`splashScreen`); "" when nothing readable is stored.
 */
export function storedSplashSubtext(stored: string | undefined): string {
  if (!stored) return "";
  try {
    const list: unknown = JSON.parse(stored);
    // An empty array, or JSON that is no array, leaves this undefined and so ends as "".
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    // typeof null is "object" as well, hence the separate null test: a stored "[null]" gives "".
    return first !== null && typeof first === "object" ? textOrEmpty((first as JsonObject).subtext) : "";
  } catch {
    // JSON.parse throws on text cut short, such as "[{"; the drawer then gets no splash text
    // rather than an error.
    return "";
  }
}
