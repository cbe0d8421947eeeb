import type { AppNavigator } from "../platform/navigator";
import { Preferences } from "../platform/preferences";

// Placeholder signatures: the dialogs are filled in with the shared controls.
export function showWarningAlert(_nav: AppNavigator, _message: string): void {}
export function showWarningAlertAndBack(_nav: AppNavigator, _message: string): void {}
export function showSuccessAlert(_nav: AppNavigator, _title: string, _message: string): void {}
export function showProfileSuccessAlert(_nav: AppNavigator): void {}
export function showLogoutAlert(_nav: AppNavigator): void {}
export function showDeleteAccountAlert(_nav: AppNavigator, _userId: string): void {}

/** Forgets the signed-in user: removes userId, displayName, email and jsonProfileDp, in that order. */
export async function clearLoogedinUserData(): Promise<void> {
  const prefs = await Preferences.getInstance();
  void prefs.remove("userId");
  void prefs.remove("displayName");
  void prefs.remove("email");
  void prefs.remove("jsonProfileDp");
}
