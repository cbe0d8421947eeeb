import { useEffect } from "react";
import { screen } from "../app/routes";
import type { ScreenProps } from "../app/screen_props";
import { type AppNavigator, useNavigator } from "../platform/navigator";
import { Preferences } from "../platform/preferences";
import { useMounted } from "../platform/state";
import { GetUserProfile, ProfilePicture } from "../repositories/user_profile_repo";
import { ProgressScreen } from "../widgets/app_circular_indicators";

let getProfileData: GetUserProfile | undefined;
let getProfileImage: ProfilePicture | undefined;

/** The stored id of the signed-in user, if any. */
export async function getId(): Promise<string | undefined> {
  return (await Preferences.getInstance()).getString("userId");
}

/**
 * The start-up step: forgets the cached feed, refreshes a signed-in user's profile and then picture
 * (one after the other), and leaves the explore feed alone on the stack. A failed refresh keeps the
 * stored values and still opens the feed: a flaky account server must not lock users out of it.
 */
export async function getUserId(nav: AppNavigator, stillShown: () => boolean = () => true): Promise<void> {
  const id = await getId();
  const prefs = await Preferences.getInstance();
  void prefs.remove("discoveryListItems");
  if (id !== undefined) {
    try {
      getProfileData ??= new GetUserProfile();
      await getProfileData.getProfile(id);
      getProfileImage ??= new ProfilePicture();
      await getProfileImage.imageFromApi(id);
    } catch {
      // The values stored by the last successful refresh stay.
    }
  }
  if (stillShown()) void nav.clearAndPush(screen("ExploreMain"));
}

export function AppProcess(_props: ScreenProps["AppProcess"]) {
  const nav = useNavigator();
  const mounted = useMounted();
  useEffect(() => {
    void getUserId(nav, mounted);
  }, [nav, mounted]);
  return <ProgressScreen />;
}
