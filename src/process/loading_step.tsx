import { useEffect, useRef } from "react";
import type { RouteSpec } from "../platform/navigator";
import { useNavigator, useRoute } from "../platform/navigator";
import { useMounted } from "../platform/state";
import { SOMETHING_WENT_WRONG } from "../repositories/failures";
import { showWarningAlertAndBack } from "../widgets/alerts";
import { ProgressScreen } from "../widgets/app_circular_indicators";

/**
 * A content loading step: the progress screen while `load` runs (once, when the step is created),
 * then the step is replaced by the screen `load` returns. It never stays on the progress screen: a
 * failed load ends in the warning that leads back to where the user came from.
 */
export function LoadingStep({ load }: { load: () => Promise<RouteSpec> }) {
  const nav = useNavigator();
  const { id } = useRoute();
  const mounted = useMounted();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load().then(
      (route) => {
        if (mounted() && nav.isTop(id)) void nav.replace(route);
      },
      () => {
        if (mounted()) showWarningAlertAndBack(nav, SOMETHING_WENT_WRONG);
      },
    );
  }, [load, nav, id, mounted]);
  return <ProgressScreen />;
}
