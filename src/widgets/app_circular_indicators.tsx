import { QEVColors } from "../constants/custom_colors";
import { OfflineBanner } from "./offline_banner";

/** The indeterminate circular progress indicator, drawn in `color`. */
export function CustomProgressIndicator({ color = QEVColors.buttonColor }: { color?: string }) {
  return <span className="progress-indicator" role="progressbar" aria-label="Loading" style={{ color }} />;
}

/**
 * The full-screen waiting view of every process step: gradient, centred indicator, nothing else
 * (but the offline notice, while the device is offline).
 */
export function ProgressScreen() {
  return (
    <div className="progress-screen app-gradient">
      <OfflineBanner floating />
      <CustomProgressIndicator color={QEVColors.buttonColor} />
    </div>
  );
}
