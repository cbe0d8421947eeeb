import { textOrEmpty } from "../../models/json_members";
import type { JsonObject } from "../../repositories/failures";

/**
 * The splash's clock, free of React so fake timers can drive it. Everything is counted from the
 * moment the splash answer arrives (F): the text becomes visible at F, typing starts at F + 1 s,
 * and at F + 6 s the next screen is chosen, whether or not typing has finished.
 */
export const TYPING_DELAY_MS = 1000;
export const ROUTING_DELAY_MS = 6000;
/** The whole text is typed within this time: the period is this divided by its length. */
export const TYPING_SPAN_MS = 2500;

export interface SplashView {
  setTextVisible(visible: boolean): void;
  setShownText(text: string): void;
}

export interface SplashSteps {
  /** The splash content list (page "qevhaven-splash"). */
  loadSplash(): Promise<JsonObject[]>;
  /** The welcome content list (page "qevhaven-welcome"), handed to the onboarding. */
  loadWelcome(): Promise<JsonObject[]>;
  onboardingSeen(): Promise<boolean>;
  openAppProcess(): void;
  openOnboarding(welcomeContent: JsonObject[]): void;
}

/** The splash answer's text: the first item's "subtext"; "" when the list is empty or it is not text. */
export function splashSubtext(list: readonly JsonObject[]): string {
  return textOrEmpty(list[0]?.subtext);
}

/** Integer division, as the typing pace is defined; 0 for texts longer than the span. */
export function typingPeriodMs(length: number): number {
  return Math.floor(TYPING_SPAN_MS / length);
}

export class SplashTimeline {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private typingTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    private readonly view: SplashView,
    private readonly steps: SplashSteps,
  ) {}

  /** Starts the splash request without waiting for it. */
  start(): void {
    this.steps.loadSplash().then(
      (list) => this.arrived(splashSubtext(list)),
      // A failed request routes as an empty text would, rather than leaving the splash up for ever.
      () => this.arrived(""),
    );
  }

  /** The moment F: the text area fades in (still empty) and the two one-shot timers start together. */
  private arrived(subtext: string): void {
    if (this.disposed) return;
    this.view.setTextVisible(true);
    this.after(TYPING_DELAY_MS, () => this.startTextAnimation(subtext));
    this.after(ROUTING_DELAY_MS, () => void this.checkOnboardingStatus());
  }

  /** Types `text` out one UTF-16 code unit per tick; the tick after the last one ends the timer. */
  startTextAnimation(text: string): void {
    const length = text.length;
    if (length === 0 || this.disposed) return;
    let count = 0;
    this.typingTimer = setInterval(() => {
      if (count < length) {
        count += 1;
        this.view.setShownText(text.slice(0, count));
      } else {
        this.stopTyping();
      }
    }, typingPeriodMs(length));
  }

  /** Opens the app on later runs, the onboarding (with the welcome content) on the first. */
  async checkOnboardingStatus(): Promise<void> {
    if (this.disposed) return;
    // An unreadable store counts as a first run, as an absent key does.
    if (await this.steps.onboardingSeen().catch(() => false)) {
      if (!this.disposed) this.steps.openAppProcess();
      return;
    }
    // Without the welcome content the onboarding still opens, empty, rather than stranding the user.
    const welcome = await this.steps.loadWelcome().catch((): JsonObject[] => []);
    if (!this.disposed) this.steps.openOnboarding(welcome);
  }

  /** The splash is gone: nothing it scheduled may touch it or navigate any more. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopTyping();
  }

  private after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private stopTyping(): void {
    if (this.typingTimer !== undefined) clearInterval(this.typingTimer);
    this.typingTimer = undefined;
  }
}
