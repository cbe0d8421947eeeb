import type { AppNavigator, RouteSpec } from "../platform/navigator";
import type { ScreenName } from "./screen_props";

/**
 * The screens that show or act on the signed-in user's account. Once the user is signed out (by
 * "Logout" or by deleting the account) none of them may stay on the stack: back would reopen a
 * profile or a form that still acts for the account, or a deletion form with its password typed.
 */
const SIGNED_IN_SCREENS: ReadonlySet<string> = new Set<ScreenName>([
  "MyProfile",
  "EditProfileScreen",
  "EdirProfileProcess",
  "ChangePasswordScreen",
  "UpdatePasswordProcess",
  "DeleteAccountPage",
  "DeleteAccountProcess",
]);

export function isSignedInScreen(route: RouteSpec): boolean {
  return SIGNED_IN_SCREENS.has(route.name);
}

/**
 * After signing out: `landing` replaces the top route and every signed-in screen beneath it leaves
 * the stack (unmounted, so no field, node or prop of theirs outlives them); other screens stay.
 */
export function replaceAfterSignOut(nav: AppNavigator, landing: RouteSpec): void {
  void nav.replace(landing);
  nav.removeWhere(isSignedInScreen);
}
