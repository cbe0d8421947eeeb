/**
 * The heights the chapters of a finished answer view will take, read off the typed view of the
 * same answer, laid out in the document: both hold the same top-level views in the same order,
 * the finished one gathered into chapters (`.answer-chapter`) after the views of its first.
 * Gives the height of each of those chapters in order; none when the two views do not hold as
 * many views, or nothing is laid out.
 */
export function chapterHeights(typed: Element | null, finished: Element | null): number[] | undefined {
  if (!typed || !finished) return undefined;
  const views = topLevelViews(typed);
  /** Where each chapter's views begin among all the views. */
  const firsts: number[] = [];
  let count = 0;
  for (const child of finished.children) {
    if (isChapter(child)) {
      firsts.push(count);
      count += child.childElementCount;
    } else count++;
  }
  if (count !== views.length || firsts.length === 0) return undefined;
  const tops = views.map((view) => view.getBoundingClientRect().top);
  const bottom = typed.getBoundingClientRect().bottom;
  if (bottom <= tops[0]!) return undefined;
  const topOf = (index: number | undefined) => (index === undefined ? bottom : (tops[index] ?? bottom));
  return firsts.map((first, i) => Math.max(0, topOf(firsts[i + 1]) - topOf(first)));
}

/** The views of an answer view's top level, those within its chapters in their place. */
function topLevelViews(view: Element): Element[] {
  return Array.from(view.children).flatMap((child) =>
    isChapter(child) ? Array.from(child.children) : [child],
  );
}

const isChapter = (element: Element) => element.classList.contains("answer-chapter");
