import { expectArrayOfObjects, type JsonObject, parseJson } from "../repositories/failures";
import { checkStringMembers, intMember, stringMember } from "./json_members";

/** One artist of a category. Members keep the names of the JSON members they come from. */
export class Artist {
  constructor(
    readonly artist_id: number,
    readonly artist_name: string,
    readonly artist_short_descp: string,
    readonly artist_portrait_cover_photo: string,
  ) {}

  /** Reads the fourteen members in the server's order; any one missing or mistyped fails the parse. */
  static fromJson(map: JsonObject): Artist {
    const id = intMember(map, "artist_id");
    const name = stringMember(map, "artist_name");
    const shortDescription = stringMember(map, "artist_short_descp");
    checkStringMembers(map, ["artist_content", "artist_banner_image", "artist_avatar_image"]);
    const portrait = stringMember(map, "artist_portrait_cover_photo");
    checkStringMembers(map, [
      "agent_city",
      "agent_country",
      "agent_website",
      "agent_twitter",
      "agent_facebook",
      "agent_instagram",
      "agent_youtube",
    ]);
    return new Artist(id, name, shortDescription, portrait);
  }

  /** A JSON array of artist objects, in order; one bad element fails the whole list. */
  static fromJsonList(text: string): Artist[] {
    return expectArrayOfObjects(parseJson(text)).map((map) => Artist.fromJson(map));
  }
}

/** The members of an artist's page (an element of the artist-by-id reply) that the page reads. */
export type ArtistPage = {
  readonly artist_name: string;
  readonly artist_short_descp: string;
  readonly artist_banner_image: string;
  readonly artist_avatar_image: string;
  readonly agent_city: string;
  readonly agent_country: string;
  readonly agent_website: string;
};

export function artistPageFromJson(map: JsonObject): ArtistPage {
  return {
    artist_name: stringMember(map, "artist_name"),
    artist_short_descp: stringMember(map, "artist_short_descp"),
    artist_banner_image: stringMember(map, "artist_banner_image"),
    artist_avatar_image: stringMember(map, "artist_avatar_image"),
    agent_city: stringMember(map, "agent_city"),
    agent_country: stringMember(map, "agent_country"),
    agent_website: stringMember(map, "agent_website"),
  };
}
