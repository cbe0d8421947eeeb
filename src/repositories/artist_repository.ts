import { Artist } from "../models/artist_model";
import { encodeQueryValue, httpGet } from "../platform/http";
import { contentUrl, secretKey } from "./endpoints";
import { AppException } from "./failures";

/** The address the listing's repository is created with; the category goes after it. */
export function artistsByCategoryAddress(): string {
  return contentUrl("/wp-json/getartistsbycategory/v1/get-artists-by-category", [secretKey()]);
}

/** The artists of one category (a location's slug). */
export class ArtistRepository {
  constructor(private readonly address: string) {}

  async fetchArtists(category: string): Promise<Artist[]> {
    const reply = await httpGet(`${this.address}&category=${encodeQueryValue(category)}`);
    if (reply.status !== 200) throw new AppException("Failed to load artists");
    return Artist.fromJsonList(reply.body);
  }
}
