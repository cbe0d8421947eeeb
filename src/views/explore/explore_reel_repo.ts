import { httpGet } from "../../platform/http";
import { mapInSlices } from "../../platform/json_slices";
import { Preferences } from "../../platform/preferences";
import { contentUrl } from "../../repositories/endpoints";
import {
  expectArrayOfObjects,
  type JsonObject,
  parseJson,
  parseJsonInSlicesOrFail,
  SomethingWentWrong,
} from "../../repositories/failures";

/**
 * One post of the explore feed. The server sends these loosely (a picture post's `video` is
 * false or "", ids arrive as text), so they are read leniently here and nothing untyped leaves
 * this module except `raw`, kept for screens that need a member not modelled here.
 */
export interface FeedItem {
  /** The label text as sent ("" when missing). */
  readonly type: string;
  /** The picture, or the video's cover ("" when missing: the image view shows its error state). */
  readonly image: string;
  /** The video address; undefined for a picture post. */
  readonly video: string | undefined;
  readonly contentType: string | null;
  readonly vendorBrandId: string | null;
  readonly dataIdUrl: string | null;
  readonly raw: Readonly<JsonObject>;
}

export function feedItemFromJson(map: JsonObject): FeedItem {
  const video = map.video;
  return {
    type: textOr(map.type, ""),
    image: textOr(map.image, ""),
    // Only a web address is handed to the player; anything else makes a picture post.
    video: typeof video === "string" && /^https?:\/\//i.test(video) ? video : undefined,
    contentType: textOr(map.content_type, null),
    vendorBrandId: idText(map.vendor_brand_id),
    dataIdUrl: textOr(map.data_id_url, null),
    raw: map,
  };
}

/** The feed as the server or the cache holds it: a JSON array of objects. */
export function parseFeed(body: string): FeedItem[] {
  return expectArrayOfObjects(parseJson(body)).map(feedItemFromJson);
}

/** `parseFeed` for a feed of any size: a long one is read in slices, leaving the screen responsive. */
export async function parseFeedInSlices(body: string): Promise<FeedItem[]> {
  return mapInSlices(expectArrayOfObjects(await parseJsonInSlicesOrFail(body)), feedItemFromJson);
}

function textOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

/** Artist ids are text on the wire; a numeric id is accepted in its decimal form. */
function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return null;
}

export const FEED_PATH = "/wp-json/getappfeed/v1/get-app-feed";

export class ExploreReelRepo {
  /** The one request without the API key: the feed is public. */
  async getExploreeedList(): Promise<FeedItem[]> {
    const reply = await httpGet(contentUrl(FEED_PATH));
    if (reply.status !== 200) throw new SomethingWentWrong();
    if (reply.body === "") return [];
    void this.getDiscoveryListJson(reply.body);
    return parseFeedInSlices(reply.body);
  }

  /** Keeps the reply verbatim for later visits in this run; start-up removes it. */
  async getDiscoveryListJson(body: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString("discoveryListItems", body);
  }
}
