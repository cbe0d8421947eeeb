import { type ArtistPage, artistPageFromJson } from "../models/artist_model";
import { httpGet } from "../platform/http";
import { contentUrl, secretKey } from "./endpoints";
import { expectArrayOfObjects, parseJson, SomethingWentWrong } from "./failures";

/** One artist's page, by id: a list holding the artist (empty for an id the server does not know). */
export class ArtistProfileRepo {
  async getContent(id: string): Promise<ArtistPage[]> {
    const reply = await httpGet(
      contentUrl("/wp-json/getartistbyid/v1/get-artist-by-id", [secretKey(), ["artist_id", id]]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    return expectArrayOfObjects(parseJson(reply.body)).map(artistPageFromJson);
  }
}
