import { QEVColors } from "../constants/custom_colors";

/** The indeterminate circular progress indicator, drawn in `color`. */
export function CustomProgressIndicator({ color = QEVColors.buttonColor }: { color?: string }) {
  return <span className="progress-indicator" role="progressbar" aria-label="Loading" style={{ color }} />;
}

/** The full-screen waiting view of every process step: gradient, centred indicator, nothing else. */
export function ProgressScreen() {
  return (
    <div className="progress-screen app-gradient">
      <CustomProgressIndicator color={QEVColors.buttonColor} />
    </div>
  );
}
