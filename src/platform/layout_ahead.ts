/**
 * Content laid out once ahead of its first showing, unseen: the browser then keeps what it worked
 * out for it (its style rules matched, its fonts loaded, its texts shaped), and the tap that
 * first shows such content for real finds that done. `stage` holds the content, outside the
 * document; it is put in the document for one task at a time while the app is idle, each time
 * for one step (the styles, then the layout, then `lastly`), so that no step holds the main thread
 * long, and is taken out again in the same task: nothing of it is ever drawn or seen by a query.
 * `wanted` is asked before each step: content taken for real meanwhile needs no rehearsal.
 */
export function layOutAheadWhenIdle(
  stage: HTMLElement,
  { wanted, lastly }: { wanted: () => boolean; lastly?: () => void },
): () => void {
  // Fixed, so that its layout stays its own; unseen, untouchable and at rest.
  Object.assign(stage.style, {
    position: "fixed",
    visibility: "hidden",
    pointerEvents: "none",
    animation: "none",
  });
  stage.inert = true;
  stage.setAttribute("aria-hidden", "true");
  const steps: Array<() => void> = [
    () => onStage(stage, () => getComputedStyle(stage.firstElementChild ?? stage).color),
    () => onStage(stage, () => stage.getBoundingClientRect()),
    () => lastly?.(),
  ];
  let handle: number | undefined;
  const next = (index: number) => {
    handle = requestIdleCallback(() => {
      if (!wanted()) return;
      steps[index]!();
      if (index + 1 < steps.length) next(index + 1);
    });
  };
  next(0);
  return () => {
    if (handle !== undefined) cancelIdleCallback(handle);
  };
}

function onStage(stage: HTMLElement, look: () => unknown): void {
  document.body.append(stage);
  look();
  stage.remove();
}
