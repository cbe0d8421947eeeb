import { type ComponentType, lazy } from "react";
import type { ArtistPage } from "../models/artist_model";
import type { RouteSpec } from "../platform/navigator";
import type { JsonObject } from "../repositories/failures";

/**
 * Every screen of the app, in one place. Screens after the splash load on demand, so the entry
 * bundle holds only the start-up path. Each factory returns the route to push.
 */
export interface ScreenProps {
  AppSplash: Record<string, never>;
  AppProcess: Record<string, never>;
  OnboardingScreen: { welcomeContent: JsonObject[] };
  ExploreMain: Record<string, never>;
  SearchatHome: Record<string, never>;
  SearchchatMain: { initialQuestion?: string };
  SearchchatCommunity: {
    initialQuestion?: string;
    communityName: string;
    communityAvatar: string;
    communityPrompts?: JsonObject[];
  };
  DiscoverMain: Record<string, never>;
  SerachProcess: { avatar: string; name: string };
  CommunityListing: { slug: string };
  CommunityProfileProcess: { artistId: string };
  CommunityDetail: { artistData: ArtistPage[] };
  QRCodeScanner: Record<string, never>;
  WebViewPage: { url: string; title?: string };
  AppInfoPage: { title: string };
  MyProfile: Record<string, never>;
  LoginScreen: Record<string, never>;
  SignupScreen: Record<string, never>;
  LoginProcess: { email: string; password: string };
  SignupProcess: { firstName: string; lastName: string; email: string; password: string };
  ForgotPasswordScreen: Record<string, never>;
  ForgotPasswordProcess: { email: string };
  ChangePasswordScreen: { userId: string };
  UpdatePasswordProcess: { userId: string; oldPassword: string; newPassword: string };
  EditProfileScreen: { userId: string };
  EdirProfileProcess: { userId: string; firstName: string; lastName: string; phone: string; address: string };
  DeleteAccountPage: { userId: string };
  DeleteAccountProcess: { email: string; password: string; userId: string };
}

export type ScreenName = keyof ScreenProps;

type Loader<K extends ScreenName> = () => Promise<ComponentType<ScreenProps[K]>>;

const loaders: { [K in ScreenName]: Loader<K> } = {
  AppSplash: () => import("../views/general_views/app_splash").then((m) => m.AppSplash),
  AppProcess: () => import("../process/app_process").then((m) => m.AppProcess),
  OnboardingScreen: () =>
    import("../views/general_views/app_onboarding_screens").then((m) => m.OnboardingScreen),
  ExploreMain: () => import("../views/explore/explore").then((m) => m.ExploreMain),
  SearchatHome: () => import("../views/searchat/searchat_home").then((m) => m.SearchatHome),
  SearchchatMain: () => import("../views/searchat/searchat_main").then((m) => m.SearchchatMain),
  SearchchatCommunity: () =>
    import("../views/searchat/searchat_community").then((m) => m.SearchchatCommunity),
  DiscoverMain: () => import("../views/discover/discover_main").then((m) => m.DiscoverMain),
  SerachProcess: () => import("../process/serach_process").then((m) => m.SerachProcess),
  CommunityListing: () => import("../views/community/community_listing").then((m) => m.CommunityListing),
  CommunityProfileProcess: () =>
    import("../process/community_profile_process").then((m) => m.CommunityProfileProcess),
  CommunityDetail: () => import("../views/community/community_detail").then((m) => m.CommunityDetail),
  QRCodeScanner: () => import("../views/qr_code/scan_qr_code").then((m) => m.QRCodeScanner),
  WebViewPage: () => import("../views/general_views/app_webview").then((m) => m.WebViewPage),
  AppInfoPage: () => import("../views/general_views/app_info_page").then((m) => m.AppInfoPage),
  MyProfile: () => import("../views/myprofile/my_profile").then((m) => m.MyProfile),
  LoginScreen: () => import("../views/authentication/login_screen").then((m) => m.LoginScreen),
  SignupScreen: () => import("../views/authentication/signup_screen").then((m) => m.SignupScreen),
  LoginProcess: () => import("../process/login_process").then((m) => m.LoginProcess),
  SignupProcess: () => import("../process/signup_process").then((m) => m.SignupProcess),
  ForgotPasswordScreen: () =>
    import("../views/authentication/forgot_password_screen").then((m) => m.ForgotPasswordScreen),
  ForgotPasswordProcess: () =>
    import("../process/forgot_password_process").then((m) => m.ForgotPasswordProcess),
  ChangePasswordScreen: () =>
    import("../views/authentication/change_password_screen").then((m) => m.ChangePasswordScreen),
  UpdatePasswordProcess: () =>
    import("../process/update_password_process").then((m) => m.UpdatePasswordProcess),
  EditProfileScreen: () => import("../views/myprofile/edit_profile_screen").then((m) => m.EditProfileScreen),
  EdirProfileProcess: () => import("../process/edir_profile_process").then((m) => m.EdirProfileProcess),
  DeleteAccountPage: () => import("../views/myprofile/delete_account_page").then((m) => m.DeleteAccountPage),
  DeleteAccountProcess: () => import("../process/delete_account_process").then((m) => m.DeleteAccountProcess),
};

const lazyComponents = new Map<ScreenName, ComponentType<never>>();

function lazyScreen<K extends ScreenName>(name: K): ComponentType<ScreenProps[K]> {
  let component = lazyComponents.get(name) as ComponentType<ScreenProps[K]> | undefined;
  if (!component) {
    const load = loaders[name];
    component = lazy(() => load().then((c) => ({ default: c })));
    lazyComponents.set(name, component as ComponentType<never>);
  }
  return component;
}

/** Starts loading a screen's code ahead of its first push. */
export function preloadScreen(name: ScreenName): void {
  void loaders[name]();
}

/** The route for a screen: `navigator.push(screen("WebViewPage", { url }), "slideUp")`. */
export function screen<K extends ScreenName>(
  name: K,
  ...args: Record<string, never> extends ScreenProps[K] ? [props?: ScreenProps[K]] : [props: ScreenProps[K]]
): RouteSpec {
  const Component = lazyScreen(name) as ComponentType<Record<string, unknown>>;
  const props = (args[0] ?? {}) as Record<string, unknown>;
  return { name, render: () => <Component {...props} /> };
}
