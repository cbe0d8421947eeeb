import type { AppNavigator } from "../platform/navigator";

// Placeholder signatures: filled in with the shared controls.
export async function loginNavigator(_nav: AppNavigator): Promise<void> {}
export async function exploreNavigator(_nav: AppNavigator): Promise<void> {}
export function navigatorFromProfilePage(_nav: AppNavigator, _label: string, _userId: string): void {}
