import { screen } from "../app/routes";
import type { AppNavigator, RouteSpec } from "../platform/navigator";
import { Preferences } from "../platform/preferences";

async function markOnboardingSeen(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setBool("onboardingSeen", true);
}

/** Leaves the welcome for good (stored first), then opens the log-in screen over the current one. */
export async function loginNavigator(nav: AppNavigator): Promise<void> {
  await markOnboardingSeen();
  void nav.push(screen("LoginScreen"), "fade");
}

/** Leaves the welcome for good (stored first), then goes on through the profile refresh step. */
export async function exploreNavigator(nav: AppNavigator): Promise<void> {
  await markOnboardingSeen();
  void nav.replace(screen("AppProcess"), "fade");
}

/** Opens the screen behind one of the profile page's entries; other labels open nothing. */
export function navigatorFromProfilePage(nav: AppNavigator, label: string, userId: string): void {
  const target = profilePageTargets[label]?.(userId, label);
  if (target) void nav.push(target, "slideUp");
}

const profilePageTargets: Readonly<Record<string, (userId: string, label: string) => RouteSpec>> = {
  "Change Password": (userId) => screen("ChangePasswordScreen", { userId }),
  "About Us": (_, label) => screen("AppInfoPage", { title: label }),
  "Privacy Policy": (_, label) => screen("AppInfoPage", { title: label }),
  "Edit Profile": (userId) => screen("EditProfileScreen", { userId }),
};
