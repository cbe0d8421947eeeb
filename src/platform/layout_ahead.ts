/**
 * Content laid out once ahead of its first showing, unseen: the browser then keeps what it worked
 * out for it (its style rules matched, its fonts loaded, its texts shaped), and the tap that
 * first shows such content for real finds that done. `stage` holds the content, outside the
 * document; it is put in the document for one task at a time while the app is idle, each time
 * for one step (the styles, then the layout, then `lastly`), so that no step holds the main thread
 * long, and is taken out again in the same task: nothing of it is ever drawn or seen by a query.
 * `wanted` is asked before each step: content taken for real meanwhile needs no rehearsal.
 *
 * `under`: where the content will be shown. The stage then takes its place there, as it will be
 * shown, rather than hidden at the document's end: the browser keeps the styles it worked out
 * for the content only for the same inherited values, and hidden content inherits other ones
 * (its visibility, its pointer events, its inertness) than it will have when shown. Out of sight
 * all the same: it is in the document within one task, and no frame is drawn within a task.
 */
export function layOutAheadWhenIdle(
  stage: HTMLElement,
  {
    wanted,
    lastly,
    under,
    within,
  }: {
    wanted: () => boolean;
    lastly?: () => void;
    under?: () => Element | null;
    /**
     * The longest each step waits for an idle period, in ms; without it a step waits as long as
     * the page is busy. For content the user is likely to ask for soon after the screen shows.
     */
    within?: number;
  },
): () => void {
  stage.setAttribute("aria-hidden", "true");
  stage.style.animation = "none";
  if (!under) {
    // Fixed, so that its layout stays its own; unseen, untouchable and at rest.
    Object.assign(stage.style, { position: "fixed", visibility: "hidden", pointerEvents: "none" });
    stage.inert = true;
  }
  const place = () => under?.() ?? document.body;
  const steps: Array<() => void> = [
    () => onStage(stage, place(), () => getComputedStyle(stage.firstElementChild ?? stage).color),
    () => onStage(stage, place(), () => stage.getBoundingClientRect()),
    () => lastly?.(),
  ];
  let handle: number | undefined;
  const next = (index: number) => {
    handle = requestIdleCallback(
      () => {
        if (!wanted()) return;
        steps[index]!();
        if (index + 1 < steps.length) next(index + 1);
      },
      within === undefined ? undefined : { timeout: within },
    );
  };
  next(0);
  return () => {
    if (handle !== undefined) cancelIdleCallback(handle);
  };
}

function onStage(stage: HTMLElement, place: Element, look: () => unknown): void {
  place.append(stage);
  look();
  stage.remove();
}
