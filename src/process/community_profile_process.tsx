import { screen } from "../app/routes";
import type { ScreenProps } from "../app/screen_props";
import type { RouteSpec } from "../platform/navigator";
import { ArtistProfileRepo } from "../repositories/artist_profile_repo";
import { FormatFailure } from "../repositories/failures";
import { LoadingStep } from "./loading_step";

let getProfileData: ArtistProfileRepo | undefined;

/** Fetches an artist by id; the artist's page takes the step's place. */
export async function runLoginFunction(artistId: string): Promise<RouteSpec> {
  getProfileData ??= new ArtistProfileRepo();
  const artistData = await getProfileData.getContent(artistId);
  // An id the server does not know gives an empty list: there is no page to show.
  if (artistData.length === 0) throw new FormatFailure("Unknown artist");
  return screen("CommunityDetail", { artistData });
}

export function CommunityProfileProcess({ artistId }: ScreenProps["CommunityProfileProcess"]) {
  return <LoadingStep load={() => runLoginFunction(artistId)} />;
}
