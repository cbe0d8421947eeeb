/*
 * Builds the pill-shaped onboarding and sign-in buttons, as plain functions that return elements
 * and take their navigator as an argument. Each goes through OnceButton, which ignores presses
 * while the previous action is still pending.
 */
import { type ReactNode, useRef } from "react";
import type { AppNavigator } from "../platform/navigator";
import { exploreNavigator, loginNavigator } from "./app_navigators";
import "./app_buttons.css";

/** A button whose navigation runs once at a time, so a quick double tap opens one screen. */
function OnceButton({
  className,
  onPress,
  children,
}: {
  className: string;
  onPress: () => Promise<void> | void;
  children: ReactNode;
}) {
  // A ref changes at once, whereas state would still read false for a second tap handled before
  // the next render.
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onPress();
    } finally {
      // Releasing in finally keeps the button usable after a rejected action. A synchronous one,
      // such as nextPage, holds it only until the await resumes.
      running.current = false;
    }
  };
  return (
    <button type="button" className={className} onClick={() => void press()}>
      {children}
    </button>
  );
}

export function onboardingButton(
  pager: { nextPage(): void },
  pageIndex: number,
  nav: AppNavigator,
): ReactNode {
  const first = pageIndex === 0;
  return (
    <OnceButton
      className="pill-button pill-button--filled pill-button--onboarding"
      onPress={() => (first ? loginNavigator(nav) : pager.nextPage())}
    >
      {first ? "LOGIN / SIGNUP" : "NEXT"}
    </OnceButton>
  );
}

export function exploreButton(nav: AppNavigator): ReactNode {
  return (
    <OnceButton className="pill-button pill-button--glass" onPress={() => exploreNavigator(nav)}>
      Explore First
    </OnceButton>
  );
}

export function loginSignupButton(nav: AppNavigator): ReactNode {
  return (
    <OnceButton
      className="pill-button pill-button--filled pill-button--login"
      onPress={() => loginNavigator(nav)}
    >
      LOGIN / SIGNUP
    </OnceButton>
  );
}
