import type { AppNavigator } from "../platform/navigator";

// Placeholder signatures: filled in with the shared controls.
export function onboardingButton(_pager: { nextPage(): void }, pageIndex: number, _nav: AppNavigator) {
  return <button type="button">{pageIndex === 0 ? "LOGIN / SIGNUP" : "NEXT"}</button>;
}
export function exploreButton(_nav: AppNavigator) {
  return <button type="button">Explore First</button>;
}
export function loginSignupButton(_nav: AppNavigator) {
  return <button type="button">LOGIN / SIGNUP</button>;
}
