import type { AppNavigator } from "../platform/navigator";

/** One button of an alert: what it reads, whether it is destructive, what it does to the stack. */
export interface AlertAction {
  readonly label: string;
  readonly destructive?: boolean;
  readonly run: (nav: AppNavigator) => void | Promise<void>;
}

export interface AlertContent {
  readonly icon?: { readonly src: string; readonly tint?: string };
  readonly title?: string;
  readonly message: string;
  /** The message's type size: 14 for warnings, 15 for the logout question, 13 under a title. */
  readonly messageSize: 13 | 14 | 15;
  readonly actions: readonly AlertAction[];
}
