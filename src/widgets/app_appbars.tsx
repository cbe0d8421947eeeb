/*
 * Builds the four app bars from one frame that places a leading control, a title and an optional
 * end control, with the offline notice underneath. Each exported bar picks its buttons and a title
 * rule, and the buttons act through context: the drawer button on the surrounding scaffold, the
 * others on the navigator. The bars therefore have to be rendered inside a navigator route and,
 * where they have a menu button, inside a scaffold.
 */
import type { ReactNode } from "react";
import { screen } from "../app/routes";
import { unescape } from "../data/functions";
import { useNavigator, useRoute } from "../platform/navigator";
import { showLogoutAlert } from "./alerts";
import { AssetIcon } from "./asset_icon";
import { OfflineBanner } from "./offline_banner";
import { useScaffold } from "./scaffold";
import "./app_appbars.css";

/** The titles the bars show: decoded and upper-cased on the home bar, only upper-cased on two others. */
export const appBarTitles = {
  // Decoding must come first: "Caf&eacute;" becomes "Café" and then "CAFÉ", while upper-casing
  // first would produce "CAF&EACUTE;", which is no longer a known reference. `unescape` is the
  // imported function and hides the global one of that name.
  home: (title: string) => unescape(title).toUpperCase(),
  upper: (title: string) => title.toUpperCase(),
  // Passes the title through unchanged, so references such as &amp; appear as written.
  back: (title: string) => title,
};

/** The assistant's screens name themselves "Ask …" and have no QR button. */
export function homeBarHasQrButton(title: string): boolean {
  // Case-sensitive and matched anywhere: "My Asks" loses the button, "TASKS" and "ask me" keep it.
  // Pass the raw title, because after upper-casing "Ask" would never be found.
  return !title.includes("Ask");
}

/** The bar, and under it the offline notice, which takes its own space in the screen's column. */
function AppBarFrame({ leading, title, action }: { leading: ReactNode; title: string; action?: ReactNode }) {
  return (
    <>
      <header className="app-bar">
        <div className="app-bar__leading">{leading}</div>
        {/* An empty title (the account forms, the information pages) is no heading: the form's own is. */}
        {title === "" ? <div className="app-bar__title" /> : <h1 className="app-bar__title">{title}</h1>}
        <div className="app-bar__action">{action}</div>
      </header>
      <OfflineBanner />
    </>
  );
}

/**
 * Takes its open state from the scaffold, so aria-expanded stays right when the drawer is closed
 * by other means. The width is a parameter because the profile bar draws the icon at 26 instead of
 * 27.
 */
function DrawerButton({ iconWidth = 27 }: { iconWidth?: number }) {
  const { openDrawer, drawerOpen } = useScaffold();
  return (
    <button
      type="button"
      className="app-bar__button app-bar__button--drawer"
      aria-label="Menu"
      aria-haspopup="dialog"
      aria-expanded={drawerOpen}
      onClick={openDrawer}
    >
      <AssetIcon src="assets/icons/drawer.png" width={iconWidth} tint="#FFFFFF" />
    </button>
  );
}

/**
 * Pushes with no transition argument, so the scanner opens with the navigator's default one.
 */
function QrButton() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="app-bar__button app-bar__button--end"
      aria-label="Scan QR code"
      onClick={() => void nav.push(screen("QRCodeScanner"))}
    >
      <AssetIcon src="assets/icons/qrcode-white.png" width={25} />
    </button>
  );
}

/**
 * Only shows the logout question; the user data is cleared when its Logout button is pressed. The
 * drawing is hidden from assistive technology, so the label is the button's name.
 */
function SignOutButton() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="app-bar__button app-bar__button--end"
      aria-label="Sign out"
      onClick={() => showLogoutAlert(nav)}
    >
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" className="app-bar__glyph">
        <path d="M12 3v8" />
        <path d="M6.6 6.6a7.5 7.5 0 1 0 10.8 0" />
      </svg>
    </button>
  );
}

function BackButton() {
  const nav = useNavigator();
  const route = useRoute();
  // Closes the route this bar belongs to, by its id, even if another route has since been put on
  // top. If that route is no longer live, it pops the stack instead.
  const close = () => {
    if (nav.isLive(route.id)) nav.remove(route.id);
    else nav.pop();
  };
  return (
    <button type="button" className="app-bar__button app-bar__button--back" aria-label="Back" onClick={close}>
      <svg width="23" height="23" viewBox="0 0 24 24" aria-hidden="true" className="app-bar__glyph">
        <path d="M15 4.5 7.5 12l7.5 7.5" />
      </svg>
    </button>
  );
}

/**
 * The QR rule gets the original title while the frame gets the decoded, upper-cased one; swapping
 * them would bring the QR button back on the "Ask" screens.
 */
export function HomeAppBar({ title }: { title: string }) {
  return (
    <AppBarFrame
      leading={<DrawerButton />}
      title={appBarTitles.home(title)}
      action={homeBarHasQrButton(title) ? <QrButton /> : null}
    />
  );
}

/**
 * Differs from HomeAppBar in two ways: the title is not decoded, and the QR button is there
 * whatever the title says.
 */
export function HomeAppBarTransparent({ title }: { title: string }) {
  return <AppBarFrame leading={<DrawerButton />} title={appBarTitles.upper(title)} action={<QrButton />} />;
}

/**
 * Offers sign-out where the home bars have the QR button.
 */
export function ProfileAPPBAR({ title }: { title: string }) {
  return (
    <AppBarFrame
      leading={<DrawerButton iconWidth={26} />}
      title={appBarTitles.upper(title)}
      action={<SignOutButton />}
    />
  );
}

/** `action`: a control at the bar's end (the web page's "Open in browser"). */
export function BackAppbar({ title, action }: { title: string; action?: ReactNode }) {
  // With an empty title the frame draws no heading, and without an action the end of the bar stays
  // empty.
  return <AppBarFrame leading={<BackButton />} title={appBarTitles.back(title)} action={action} />;
}
