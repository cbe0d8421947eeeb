/*
 * Describes each alert as plain data and draws it as a modal route. A show function builds the
 * content and showAlert pushes it as a dialog route; AlertDialog then renders it and runs the
 * action of the pressed button against the navigator. Each action is itself responsible for taking
 * the alert off the stack, since the dialog does not close on its own. System back and Escape go
 * through the same press path as the first button, so the order of the actions matters: the first
 * must be the harmless way out.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { dialogRoute, screen } from "../app/routes";
import { replaceAfterSignOut } from "../app/signed_in_screens";
import { useFocusTrap } from "../platform/focus_trap";
import { type AppNavigator, useNavigator, useRoute } from "../platform/navigator";
import { Preferences } from "../platform/preferences";
import type { AlertAction, AlertContent } from "./alert_content";
import { AssetIcon } from "./asset_icon";
import "./alerts.css";

/**
 * These paths and tints go to AssetIcon unchanged; the trash icon of the delete alert has no tint.
 */
const WARNING_ICON = { src: "assets/icons/warning.png", tint: "#FF3B30" };
const CHECK_ICON = { src: "assets/icons/check.png", tint: "#34C759" };

const closeDialog = (nav: AppNavigator) => void nav.pop();

/** The alerts of the app, as data: their texts and what each button does. */
export const alertContents = {
  warning: (message: string): AlertContent => ({
    icon: WARNING_ICON,
    message,
    messageSize: 14,
    actions: [{ label: "Cancel", run: closeDialog }],
  }),
  warningAndBack: (message: string): AlertContent => ({
    icon: WARNING_ICON,
    message,
    messageSize: 14,
    actions: [
      {
        label: "Cancel",
        // The first pop removes the alert and the second the screen under it. With Form, Process
        // and the alert on the stack, Form is left.
        run: (nav) => {
          nav.pop();
          nav.pop();
        },
      },
    ],
  }),
  // OK clears the whole stack before pushing the home screen, so back cannot return to the form
  // that was just completed.
  success: (title: string, message: string): AlertContent => ({
    icon: CHECK_ICON,
    title,
    message,
    messageSize: 13,
    actions: [{ label: "OK", run: (nav) => void nav.clearAndPush(screen("SearchatHome")) }],
  }),
  profileSuccess: (): AlertContent => ({
    icon: CHECK_ICON,
    title: "Congratulation",
    message: "Your profile has been updated",
    messageSize: 13,
    actions: [{ label: "OK", run: (nav) => void nav.clearAndPush(screen("AppProcess")) }],
  }),
  // Has neither icon nor title, so the question itself serves as the dialog's accessible name.
  logout: (): AlertContent => ({
    message: "Are you sure want to logout an account?",
    messageSize: 15,
    actions: [
      { label: "Cancel", run: closeDialog },
      {
        label: "Logout",
        destructive: true,
        run: async (nav) => {
          // Awaited before navigating, so the screen opened next no longer finds the old user in
          // the preferences. The alert stays up meanwhile, with its buttons disabled.
          await clearLoogedinUserData();
          // From Explore, MyProfile and the alert this leaves Explore and SearchatHome: screens
          // that do not need a user may stay.
          replaceAfterSignOut(nav, screen("SearchatHome"));
        },
      },
    ],
  }),
  deleteAccount: (userId: string): AlertContent => ({
    icon: { src: "assets/icons/trash.png" },
    title: "Delete Account",
    message: "Are you sure you want to delete an account?",
    messageSize: 13,
    actions: [
      { label: "Cancel", run: closeDialog },
      {
        label: "Yes",
        destructive: true,
        // The alert is popped before the push, so going back from DeleteAccountPage lands on the
        // screen that asked and not on a spent alert.
        run: (nav) => {
          nav.pop();
          void nav.push(screen("DeleteAccountPage", { userId }));
        },
      },
    ],
  }),
} as const;

/**
 * Shows an alert as a modal route over the current screen. Returns at once; the alert stays until
 * one of its buttons is pressed.
 */
export function showAlert(nav: AppNavigator, content: AlertContent): void {
  // Pushed without a transition, and the result is not awaited; callers learn nothing about which
  // button was pressed, as the actions carry the whole outcome.
  void nav.push(dialogRoute(content), "none");
}

export function showWarningAlert(nav: AppNavigator, message: string): void {
  showAlert(nav, alertContents.warning(message));
}
export function showWarningAlertAndBack(nav: AppNavigator, message: string): void {
  showAlert(nav, alertContents.warningAndBack(message));
}
export function showSuccessAlert(nav: AppNavigator, title: string, message: string): void {
  showAlert(nav, alertContents.success(title, message));
}
export function showProfileSuccessAlert(nav: AppNavigator): void {
  showAlert(nav, alertContents.profileSuccess());
}
export function showLogoutAlert(nav: AppNavigator): void {
  showAlert(nav, alertContents.logout());
}
export function showDeleteAccountAlert(nav: AppNavigator, userId: string): void {
  showAlert(nav, alertContents.deleteAccount(userId));
}

/** Forgets the signed-in user: removes userId, displayName, email and jsonProfileDp, in that order. */
export async function clearLoogedinUserData(): Promise<void> {
  // The first access to the preferences is asynchronous. The removals after it are started one
  // after another and not awaited, so this function can resolve before the backing store has been
  // updated.
  const prefs = await Preferences.getInstance();
  void prefs.remove("userId");
  void prefs.remove("displayName");
  void prefs.remove("email");
  void prefs.remove("jsonProfileDp");
}

/** The alert drawn by a "Dialog" route. */
export function AlertDialog({ content }: { content: AlertContent }) {
  const nav = useNavigator();
  const { active } = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  // Kept twice on purpose: the state redraws the buttons as disabled, while the ref changes
  // immediately and stops a second press that arrives before the redraw.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const press = (action: AlertAction) => {
    // One press per alert: a second tap while "Logout" is still clearing must not act twice.
    if (busyRef.current) return;
    // Never set back to false. Each action removes the alert from the stack, so a dialog that has
    // been pressed has no further use.
    busyRef.current = true;
    setBusy(true);
    void action.run(nav);
  };

  // The system back and Escape stand for the alert's first button: a bare pop would leave a
  // failed process step (beneath its failure alert) on its progress screen for good.
  const firstAction = content.actions[0]!;
  // Refreshed on every render so that the back handler, registered once per navigator, sees the
  // current value and not the one from its first render.
  const activeRef = useRef(active);
  activeRef.current = active;
  // Holds the latest press closure for the back handler and Escape. The content must have at least
  // one action, because the first is taken without a check.
  const pressRef = useRef(() => press(firstAction));
  pressRef.current = () => press(firstAction);
  useEffect(
    () =>
      nav.addBackHandler(() => {
        // Returning false declines the back request while another route is active; returning true
        // below reports it as handled.
        if (!activeRef.current) return false;
        pressRef.current();
        return true;
      }),
    [nav],
  );

  // Trapping follows `active` too, so an alert that is not the active route does not hold the
  // focus.
  useFocusTrap(box, { active, onEscape: () => pressRef.current() });

  // With a title, the title names the dialog and the message describes it. Without one the message
  // is the name and no description is set, so it is not announced twice. Buttons are keyed by
  // label, so labels must differ within one alert.
  return (
    <div className="alert-layer">
      <div
        ref={box}
        className="alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={content.title ? titleId : messageId}
        aria-describedby={content.title ? messageId : undefined}
        tabIndex={-1}
      >
        <div className="alert__content">
          {content.icon ? (
            <AssetIcon className="alert__icon" src={content.icon.src} width={35} tint={content.icon.tint} />
          ) : null}
          {content.title ? (
            <h2 id={titleId} className="alert__title">
              {content.title}
            </h2>
          ) : null}
          <p id={messageId} className={`alert__message alert__message--${content.messageSize}`}>
            {content.message}
          </p>
        </div>
        <div className="alert__actions">
          {content.actions.map(
            (action): ReactNode => (
              <button
                key={action.label}
                type="button"
                className={`alert__button${action.destructive ? " alert__button--destructive" : ""}`}
                disabled={busy}
                onClick={() => press(action)}
              >
                {action.label}
              </button>
            ),
          )}
        </div>
      </div>
    </div>
  );
}
