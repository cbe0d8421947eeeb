import { useEffect, useRef } from "react";
import { screen } from "../app/routes";
import { replaceAfterSignOut } from "../app/signed_in_screens";
import { type AppNavigator, useNavigator } from "../platform/navigator";
import { useMounted } from "../platform/state";
import { showProfileSuccessAlert, showSuccessAlert, showWarningAlertAndBack } from "../widgets/alerts";
import { ProgressScreen } from "../widgets/app_circular_indicators";
import { type StepEnd, settleStep } from "./account_steps";

/** How a finished step leaves the progress screen. */
export function finishStep(nav: AppNavigator, end: StepEnd): void {
  switch (end.kind) {
    case "warnAndBack":
      showWarningAlertAndBack(nav, end.message);
      return;
    case "success":
      showSuccessAlert(nav, end.title, end.message);
      return;
    case "profileUpdated":
      showProfileSuccessAlert(nav);
      return;
    case "toAssistantHome":
      void nav.clearAndPush(screen("SearchatHome"));
      return;
    case "toDiscover":
      replaceAfterSignOut(nav, screen("DiscoverMain"));
      return;
  }
}

/**
 * A process screen: the progress screen while its step runs, started once when the screen is
 * created. A screen that is gone by the time the step ends does not navigate.
 */
export function ProcessStep({ run }: { run: () => Promise<StepEnd> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void settleStep(run).then((end) => {
      if (mounted()) finishStep(nav, end);
    });
  }, [run, nav, mounted]);
  return <ProgressScreen />;
}
