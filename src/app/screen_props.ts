import type { ArtistPage } from "../models/artist_model";
import type { JsonObject } from "../repositories/failures";
import type { AlertContent } from "../widgets/alert_content";

/**
 * The props of every screen, by name. Types only: widgets and process steps push a screen by its
 * name (`screen()` in routes.ts) without importing any screen's code, so nothing below the app's
 * root depends on the screens it opens.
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
  /** A scanned code's text that is no web address, in a sheet over the scanner (a modal route). */
  QrTextResult: { text: string };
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
  /** An alert over the current screen (a modal route). */
  Dialog: { content: AlertContent };
}

export type ScreenName = keyof ScreenProps;
