import { type ComponentType, lazy, type ReactNode } from "react";
import type { RouteSpec } from "../platform/navigator";
import { AlertDialog } from "../widgets/alerts";
import type { ScreenName, ScreenProps } from "./screen_props";

/**
 * The screen registry: the one place that knows which component draws each screen name. It is
 * handed to the navigator host at start-up; everything else pushes names and props. Screens after
 * the splash load on demand, so the entry bundle holds only the start-up path.
 */
type LazyScreenName = Exclude<ScreenName, "Dialog">;

type Loader<K extends LazyScreenName> = () => Promise<ComponentType<ScreenProps[K]>>;

const loaders: { [K in LazyScreenName]: Loader<K> } = {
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
  QrTextResult: () => import("../views/qr_code/qr_text_result").then((m) => m.QrTextResult),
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

// Screens are stored untyped; `screen()` in routes.ts is where their props are checked.
type AnyScreen = ComponentType<Record<string, unknown>>;

const loaded = new Map<LazyScreenName, AnyScreen>();
const loading = new Map<LazyScreenName, Promise<AnyScreen>>();
const lazyComponents = new Map<LazyScreenName, AnyScreen>();

/** Loads a screen's code once; later pushes of that screen render without waiting. */
export function loadScreen(name: LazyScreenName): Promise<AnyScreen> {
  let pending = loading.get(name);
  if (!pending) {
    pending = (loaders[name] as () => Promise<AnyScreen>)().then((component) => {
      loaded.set(name, component);
      return component;
    });
    // A failed load (offline, a new deployment) may be tried again by the next push.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

function lazyScreen(name: LazyScreenName): AnyScreen {
  let component = lazyComponents.get(name);
  if (!component) {
    component = lazy(() => loadScreen(name).then((c) => ({ default: c })));
    lazyComponents.set(name, component);
  }
  return component;
}

/** Starts loading a screen's code ahead of its first push. */
export function preloadScreen(name: LazyScreenName): void {
  loadScreen(name).catch(() => {});
}

/**
 * Screens whose code is loaded while the app is idle, so a first visit does not flash the progress
 * screen. The scanner stays out: its decoder is large and only the scanner needs it.
 */
const IDLE_PRELOAD: readonly LazyScreenName[] = (Object.keys(loaders) as LazyScreenName[]).filter(
  (name) => name !== "QRCodeScanner",
);

export function preloadScreensWhenIdle(): () => void {
  let cancelled = false;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const next = (index: number) => {
    if (cancelled || index >= IDLE_PRELOAD.length) return;
    const name = IDLE_PRELOAD[index]!;
    loadScreen(name)
      .catch(() => {})
      .finally(() => {
        handle = setTimeout(() => next(index + 1), 0);
      });
  };
  handle = setTimeout(() => next(0), 0);
  return () => {
    cancelled = true;
    if (handle !== undefined) clearTimeout(handle);
  };
}

const isScreenName = (name: string): name is LazyScreenName => Object.hasOwn(loaders, name);

/**
 * Draws a route of the stack. Dialogs draw at once; a screen draws through its lazy wrapper until
 * its code has loaded. The host calls this once per route: switching from the lazy wrapper to the
 * loaded component later would remount it.
 */
export function renderScreen(route: RouteSpec): ReactNode {
  if (route.name === "Dialog") return <AlertDialog {...(route.props as ScreenProps["Dialog"])} />;
  if (!isScreenName(route.name)) throw new Error(`No screen is named ${route.name}`);
  const Component = loaded.get(route.name) ?? lazyScreen(route.name);
  return <Component {...route.props} />;
}

/** What the app's root is handed at start-up: how to draw a route and how to warm the screens' code. */
export interface ScreenRegistry {
  readonly render: (route: RouteSpec) => ReactNode;
  readonly preloadWhenIdle: () => () => void;
}

export const screenRegistry: ScreenRegistry = {
  render: renderScreen,
  preloadWhenIdle: preloadScreensWhenIdle,
};
