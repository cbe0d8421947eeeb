/*
 * Shows the first-run pages in a horizontally scrolled element, with the action buttons below. The
 * scroll position is the source of truth: the pager handed to the button only starts a scroll, and
 * the scroll events it causes update the current page. That state goes back to the button on the
 * next render, so swipes and button presses take the same path.
 */
import { useRef, useState } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { textOrEmpty } from "../../models/json_members";
import { useFocusReturn } from "../../platform/focus_return";
import { useNavigator, useRoute } from "../../platform/navigator";
import { exploreButton, onboardingButton } from "../../widgets/app_buttons";
import { onboardingContent } from "../../widgets/onboarding_content";
import "./app_onboarding_screens.css";

/** A text member of the first welcome item; an empty list or a missing member reads as "". */
function firstItemText(
  welcomeContent: ScreenProps["OnboardingScreen"]["welcomeContent"],
  key: string,
): string {
  return textOrEmpty(welcomeContent[0]?.[key]);
}

export function OnboardingScreen({ welcomeContent }: ScreenProps["OnboardingScreen"]) {
  const nav = useNavigator();
  const pagerRef = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  useFocusReturn(root, useRoute().active, (container) => container.querySelector("button"));
  const pager = {
    nextPage() {
      const element = pagerRef.current;
      // The target is counted in widths: from page 0 of a 400 px wide pager it scrolls to 400. The
      // page state is left to `onScroll`.
      element?.scrollTo({ left: (currentPage + 1) * element.clientWidth, behavior: "smooth" });
    },
  };
  const onScroll = () => {
    const element = pagerRef.current;
    // Without a width the division below would give NaN, which differs from every page and would
    // be stored.
    if (!element || element.clientWidth === 0) return;
    // The page changes at the halfway point: at 400 px wide, 190 still rounds to page 0 and 210 to
    // page 1.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== currentPage) setCurrentPage(page);
  };
  return (
    <div ref={root} className="onboarding">
      <div className="onboarding__pager" ref={pagerRef} onScroll={onScroll}>
        {onboardingContent(
          firstItemText(welcomeContent, "sec_1_heading"),
          firstItemText(welcomeContent, "sec_1_image"),
        )}
      </div>
      <div className="onboarding__actions">
        {onboardingButton(pager, currentPage, nav)}
        <div className="onboarding__separator" aria-hidden="true">
          <span className="onboarding__line" />
          <span className="onboarding__or">OR</span>
          <span className="onboarding__line" />
        </div>
        <div className="onboarding__explore">{exploreButton(nav)}</div>
      </div>
    </div>
  );
}
