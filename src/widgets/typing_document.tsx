import { createElement, Fragment, memo, type ReactNode, useSyncExternalStore } from "react";
import { prepareTypingPiece } from "../data/functions";
import { whenIdle } from "../platform/frame_clock";
import {
  type ElementHook,
  elementProps,
  parseSafeHtml,
  renderHtml,
  renderNode,
} from "../platform/html_renderer";
import { nestsAt, parserNesting } from "../platform/parser_nesting";
import { GrowingPlan, type TypingStep } from "./typing_plan";

/**
 * The typing view's document: an answer shown up to a number of code units, as the whole prefix
 * would render (`renderHtml` of the prepared prefix), but built up as the prefix grows. What has
 * been typed is added once and stays: each open element of the answer is a view of its own whose
 * content only grows at its end, and each paint re-renders just the elements that grew and the
 * live tail (the text typed since the last tag, or the piece still being typed). The plan of the
 * answer (`planTyping`) is made once, a little ahead of what is shown, as typing goes on.
 *
 * Where the plan could not follow the markup, the rest of its piece is parsed again, in the
 * context of the elements still open, at each paint; should even that not line up, the document
 * falls back to rendering the whole prefix at each paint. Both give the same result as the whole
 * prefix would.
 */
export class TypingDocument {
  private readonly plan: GrowingPlan;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private generation = 0;
  private root = new Level(null, null, "");
  /** The elements open at the end of what is sealed, outermost first. */
  private open: Level[] = [];
  private nextStep = 0;
  /** Code units added for good; what follows them is the live tail. */
  private sealed = 0;
  private shown = 0;
  private tailLevels: Level[] = [];
  private dirty = new Set<Level>();
  private nodes = 0;
  /** Pieces parsed ahead of their step, by step. */
  private readonly parsedUnits = new Map<number, Node[] | null>();
  /** Text of the markers between pieces parsed together, made unguessable by the answer. */
  private readonly markerText = `piece-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
  /** The pending parse ahead, between paints. */
  private ahead: IdleHandle | undefined;
  /** Steps before this one are parsed ahead (or need no parse). */
  private aheadCursor = 0;
  /** Set when the pieces did not line up: from then on the whole prefix is rendered at each paint. */
  private whole = false;
  /** Whether the top level ends with a block so far, after which a chapter may begin. */
  private rootEndsWithBlock = true;
  /** The last element at the top level, with nothing but white space after it; "" if none. */
  private rootLastElement = "";

  constructor(
    private readonly text: string,
    cuts: readonly number[],
    private readonly hook: ElementHook,
    private readonly chapters?: ChapterRule,
    /** How a piece of the text is prepared for the renderer (`first`, `last`: at the text's ends). */
    private readonly prepare: PiecePreparation = prepareTypingPiece,
  ) {
    const taken = new Map<string, boolean>();
    const takes = (name: string) => {
      let known = taken.get(name);
      if (known === undefined) {
        known = hook(document.createElement(name), "probe") !== undefined;
        taken.set(name, known);
      }
      return known;
    };
    this.plan = new GrowingPlan(text, cuts, {
      takes,
      nestsAt,
      attachesToParent: () => parserNesting().attachesToParent,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Shows the first `visible` code units of the answer. */
  moveTo(visible: number): void {
    if (visible < this.shown) this.restart();
    this.shown = visible;
    if (!this.whole) {
      try {
        this.advance(visible);
      } catch (error) {
        if (!(error instanceof Misaligned)) throw error;
        this.whole = true;
      }
    }
    if (this.whole) this.bump();
    for (const level of this.dirty) level.changed();
    this.dirty.clear();
    this.scheduleAhead();
  }

  /** Stops the work done ahead between paints, for a view that goes away. */
  dispose(): void {
    this.ahead?.();
    this.ahead = undefined;
  }

  /**
   * Between paints, the pieces (and start tags) of the next stretch are parsed ahead, a few at a
   * time, so that a paint mostly finds what it adds parsed already.
   */
  private scheduleAhead(): void {
    if (this.whole || this.ahead !== undefined || !this.aheadWanted()) return;
    // The first parse of a page is slow (nothing is compiled yet): it gets a task of its own
    // before the first paint rather than waiting for one to end.
    const soon = this.aheadCursor === 0 ? whenFree : whenIdleSoon;
    this.ahead = soon(() => {
      this.ahead = undefined;
      if (this.whole) return;
      this.parseAhead();
      this.scheduleAhead();
    });
  }

  /** Whether a step soon to come is still to be parsed; moves the cursor past those that are not. */
  private aheadWanted(): boolean {
    const steps = this.plan.steps;
    const until = this.shown + AHEAD_UNITS;
    this.plan.planPast(until);
    let i = Math.max(this.aheadCursor, this.nextStep);
    while (i < steps.length && steps[i]!.start < until && this.readyAhead(i)) i++;
    this.aheadCursor = i;
    return i < steps.length && steps[i]!.start < until;
  }

  private readyAhead(index: number): boolean {
    const step = this.plan.steps[index]!;
    if (isParsedUnit(step)) return this.parsedUnits.has(index);
    const tag = this.tagSource(step);
    return tag === undefined || startTags.has(this.prepare(tag, false, false));
  }

  private parseAhead(): void {
    const steps = this.plan.steps;
    const until = this.shown + AHEAD_UNITS;
    this.plan.planPast(until);
    const batch: number[] = [];
    let tags = 0;
    for (let i = this.aheadCursor; i < steps.length && steps[i]!.start < until; i++) {
      if (batch.length + tags >= UNITS_AHEAD_AT_ONCE) break;
      if (this.readyAhead(i)) continue;
      if (isParsedUnit(steps[i])) batch.push(i);
      else {
        this.startTag(this.tagSource(steps[i]!)!);
        tags++;
      }
    }
    if (batch.length > 0) this.parseUnits(batch);
  }

  /** The start tag a step makes its element from, if any. */
  private tagSource(step: TypingStep): string | undefined {
    if (step.kind === "open") return this.text.slice(step.start, step.end);
    if (step.kind === "unit" && step.element) return this.text.slice(step.start, step.element.tagEnd);
    return undefined;
  }

  /** The view of the document, for its container. */
  render(): ReactNode {
    if (this.whole) {
      return createElement(
        Fragment,
        { key: `whole-${this.generation}` },
        renderHtml(this.prepare(this.text.slice(0, this.shown), true, true), this.hook),
      );
    }
    return createElement(LevelView, { key: `root-${this.generation}`, level: this.root });
  }

  private restart(): void {
    this.generation++;
    this.root = new Level(null, null, "");
    this.open = [];
    this.nextStep = 0;
    this.aheadCursor = 0;
    this.sealed = 0;
    this.tailLevels = [];
    this.dirty.clear();
    this.rootEndsWithBlock = true;
    this.rootLastElement = "";
    this.bump();
  }

  private bump(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  private advance(visible: number): void {
    this.plan.planPast(visible);
    const steps = this.plan.steps;
    while (this.nextStep < steps.length && steps[this.nextStep]!.end <= visible) {
      this.apply(steps[this.nextStep]!, this.nextStep);
      this.nextStep++;
    }
    this.showTail(visible);
  }

  /**
   * The nodes of the piece that step `index` parses. Pieces are parsed ahead, many at once (the
   * parse of each on its own costs mostly the setting up of a document), between markers that
   * no answer holds.
   */
  private unitNodes(index: number, source: string): Node[] {
    if (!this.parsedUnits.has(index)) this.parseUnitsFrom(index);
    const nodes = this.parsedUnits.get(index);
    this.parsedUnits.delete(index);
    return nodes ?? Array.from(this.parse(this.prepare(source, false, false)).childNodes);
  }

  private parseUnitsFrom(first: number): void {
    const steps = this.plan.steps;
    const batch: number[] = [];
    for (let i = first; i < steps.length && batch.length < UNITS_PER_PARSE; i++)
      if (isParsedUnit(steps[i]) && (i === first || !this.parsedUnits.has(i))) batch.push(i);
    this.parseUnits(batch);
  }

  /** Parses the pieces of the steps `batch` (ascending) in one parse, for their steps to take. */
  private parseUnits(batch: readonly number[]): void {
    const steps = this.plan.steps;
    const marker = `<wbr title="${this.markerText}">`;
    const html = batch
      .map((i) => this.prepare(this.text.slice(steps[i]!.start, steps[i]!.end), false, false))
      .join(marker);
    const pieces: Node[][] = [[]];
    for (const node of Array.from(this.parse(html).childNodes)) {
      if (
        node instanceof Element &&
        node.localName === "wbr" &&
        node.getAttribute("title") === this.markerText
      )
        pieces.push([]);
      else pieces.at(-1)!.push(node);
    }
    // Should a piece have swallowed a marker after all, each is parsed on its own instead.
    const together = pieces.length === batch.length;
    for (const [i, step] of batch.entries()) this.parsedUnits.set(step, together ? pieces[i]! : null);
  }

  private get current(): Level {
    return this.open.at(-1) ?? this.root;
  }

  private apply(step: TypingStep, index: number): void {
    this.sealText(step.start);
    const source = this.text.slice(step.start, step.end);
    switch (step.kind) {
      case "open":
        this.openElement(source, step.name);
        break;
      case "close": {
        const closed = this.open.pop();
        if (!closed) throw new Misaligned();
        break;
      }
      case "unit": {
        const made =
          step.element && this.plainElement(step.start, step.element, step.element.contentEnd, false);
        this.append(this.current, made ? [made] : this.unitNodes(index, source));
        break;
      }
      case "resync": {
        for (const [level, nodes] of this.parseInContext(this.prepare(source, false, false)))
          this.append(level, nodes);
        this.open = [];
        break;
      }
    }
    this.sealed = step.end;
  }

  /** Text up to `end` goes into the current element, for good. */
  private sealText(end: number): void {
    if (end <= this.sealed && this.sealed > 0) return;
    const prepared = this.prepare(this.text.slice(this.sealed, end), this.sealed === 0, false);
    if (prepared !== "") this.append(this.current, [textOf(prepared)]);
  }

  /**
   * An element that holds only text, made from its start tag (parsed once for all its kind) and
   * its text, as the parser makes it: `last` for the live tail, whose text ends the answer so far.
   */
  private plainElement(
    start: number,
    element: { readonly name: string; readonly tagEnd: number },
    contentEnd: number,
    last: boolean,
  ): Element | undefined {
    const tag = this.startTag(this.text.slice(start, element.tagEnd));
    if (!tag || tag.localName !== element.name) return undefined;
    const made = tag.cloneNode(false) as Element;
    made.textContent = textOf(this.prepare(this.text.slice(element.tagEnd, contentEnd), false, last));
    return made;
  }

  /** A start tag, sanitised: the element it makes, without content; undefined when none survives. */
  private startTag(source: string): Element | undefined {
    const prepared = this.prepare(source, false, false);
    if (startTags.has(prepared)) return startTags.get(prepared);
    const parsed = this.parse(prepared);
    const element = parsed.firstChild;
    const made =
      parsed.childNodes.length === 1 && element instanceof Element && element.childNodes.length === 0
        ? element
        : undefined;
    if (startTags.size > START_TAGS_KEPT) startTags.clear();
    startTags.set(prepared, made);
    return made;
  }

  private openElement(source: string, name: string): void {
    const tag = this.prepare(source, false, false);
    const element = this.startTag(source);
    if (!element || element.localName !== name) throw new Misaligned();
    const current = this.current;
    // Past the parser's nesting limit a new element goes beside the current one, into its parent.
    const container = !nestsAt(this.open.length + 2) && current.container ? current.container : current;
    const level = new Level(element, container, tag);
    this.dirty.add(container);
    container.append(level.view, container === this.root && this.startsChapter(level));
    this.open.push(level);
  }

  private append(level: Level, nodes: Iterable<Node | string>): void {
    for (const node of nodes) {
      const view = typeof node === "string" ? node : renderNode(node, this.hook, `n${this.nodes++}`);
      if (view === null || view === undefined || view === "") continue;
      level.append(view, level === this.root && this.startsChapter(node));
      this.dirty.add(level);
    }
  }

  /** Whether a new chapter may begin with `node` at the top level; notes what the top level ends with. */
  private startsChapter(node: Node | string | Level): boolean {
    const rule = this.chapters;
    if (!rule) return false;
    let name = "";
    if (node instanceof Level) name = node.name;
    else if (typeof node === "string" || node.nodeType === Node.TEXT_NODE) {
      const text = typeof node === "string" ? node : (node.nodeValue ?? "");
      if (text.trim() !== "") {
        this.rootEndsWithBlock = false;
        this.rootLastElement = "";
      }
      return false;
    } else if (node instanceof Element) name = node.localName;
    const starts =
      this.rootEndsWithBlock &&
      (rule.breakBefore(name) || (rule.breakBetween?.(this.rootLastElement, name) ?? false));
    this.rootEndsWithBlock = BLOCKS.has(name) || rule.breakBefore(name);
    this.rootLastElement = name;
    return starts;
  }

  /** The live tail: what was typed since the last step, in the element it goes into. */
  private showTail(visible: number): void {
    const raw = this.text.slice(this.sealed, visible);
    const prepared = this.prepare(raw, this.sealed === 0, true);
    const tails = new Map<Level, ReactNode[]>();
    const next = this.plan.steps[this.nextStep];
    // An element holding only text, being typed: made from its start tag and text, not parsed.
    const plain =
      next?.kind === "unit" && next.element && visible >= next.element.tagEnd
        ? this.plainElement(next.start, next.element, visible, true)
        : undefined;
    if (this.plan.lost.some((at) => at >= this.sealed && at < visible)) {
      for (const [level, nodes] of this.parseInContext(prepared)) tails.set(level, this.views(nodes, "t"));
    } else if (plain && next) {
      const before = this.prepare(this.text.slice(this.sealed, next.start), this.sealed === 0, false);
      tails.set(this.current, [...(before === "" ? [] : [textOf(before)]), ...this.views([plain], "t")]);
    } else if (!prepared.includes("<")) {
      tails.set(this.current, [textOf(prepared)]);
    } else {
      const parsed = this.parse(prepared);
      // A comment in an element can make the sanitiser drop the whole element (see the plan).
      if (this.open.length > 0 && hasComment(parsed)) throw new Misaligned();
      tails.set(this.current, this.views(parsed.childNodes, "t"));
    }
    for (const level of this.tailLevels) {
      if (!tails.has(level)) {
        level.setTail([]);
        this.dirty.add(level);
      }
    }
    for (const [level, nodes] of tails) {
      level.setTail(nodes);
      this.dirty.add(level);
    }
    this.tailLevels = [...tails.keys()];
  }

  private views(nodes: Iterable<Node>, prefix: string): ReactNode[] {
    const views: ReactNode[] = [];
    let i = 0;
    for (const node of nodes) views.push(renderNode(node, this.hook, `${prefix}${this.sealed}.${i++}`));
    return views;
  }

  private parse(html: string): DocumentFragment {
    return parseSafeHtml(html);
  }

  /**
   * `html` parsed as the content of the open elements: their start tags, then it. Returns what
   * it adds at each level, the innermost element's first.
   */
  private parseInContext(html: string): Array<[Level, Node[]]> {
    if (!nestsAt(this.open.length + 2)) throw new Misaligned();
    const parsed = this.parse(this.open.map((level) => level.tag).join("") + html);
    const spine: Node[] = [parsed];
    for (const level of this.open) {
      const child = spine.at(-1)!.firstChild;
      if (!(child instanceof Element) || child.localName !== level.name || hasComment(child))
        throw new Misaligned();
      spine.push(child);
    }
    const added: Array<[Level, Node[]]> = [];
    for (let depth = this.open.length; depth >= 0; depth--) {
      const parent = spine[depth]!;
      const after = spine[depth + 1];
      const nodes = Array.from(parent.childNodes);
      added.push([
        this.open[depth - 1] ?? this.root,
        after ? nodes.slice(nodes.indexOf(after as ChildNode) + 1) : nodes,
      ]);
    }
    return added;
  }
}

/**
 * Where a long answer may be cut into chapters (see `Chapter`) without changing how it looks: a
 * chapter is a block laid out on its own, so it may begin only after a block and before an
 * element whose view is a block without a top margin (its margins would not meet the previous
 * chapter's otherwise).
 */
export interface ChapterRule {
  /** Top-level elements a chapter may begin with: their views are blocks without a top margin. */
  breakBefore(name: string): boolean;
  /**
   * Pairs of top-level elements, one right after the other, between which a chapter may begin:
   * the margin between them is the first one's (the answer's style drops a chapter's first top
   * margin, which within one chapter would have merged with it).
   */
  breakBetween?(before: string, next: string): boolean;
}

/** Elements that the browser lays out as blocks. */
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "center",
  "details",
  "dialog",
  "dir",
  "div",
  "dl",
  "dd",
  "dt",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "li",
  "listing",
  "main",
  "menu",
  "nav",
  "ol",
  "p",
  "plaintext",
  "pre",
  "search",
  "section",
  "summary",
  "table",
  "ul",
  "xmp",
]);

/** A chapter holds at least this many top-level views. */
const CHAPTER_MIN_VIEWS = 40;

/**
 * Prepares a piece of a text for the renderer as the whole text is prepared; `first` and `last`
 * tell a piece at the start or at the end of what is shown.
 */
export type PiecePreparation = (piece: string, first: boolean, last: boolean) => string;

/** The pieces did not line up with the plan. */
class Misaligned extends Error {}

/** Start tags parsed so far, by their text: answers repeat the same few. */
const startTags = new Map<string, Element | undefined>();
const START_TAGS_KEPT = 500;

/** Pieces parsed at once, ahead of their steps. */
const UNITS_PER_PARSE = 48;

/** How far past what is shown pieces are parsed between paints, in code units (a few seconds). */
const AHEAD_UNITS = 1500;
/** Pieces (or new start tags) parsed in one go between paints: a few milliseconds' work. */
const UNITS_AHEAD_AT_ONCE = 6;

/** Cancels work scheduled for later. */
type IdleHandle = () => void;

/** Runs `work` when the main thread is idle (soon, where the browser cannot tell). */
function whenIdleSoon(work: () => void): IdleHandle {
  return whenIdle(work, AHEAD_WAIT_MS);
}

/** The longest a parse ahead waits for an idle moment, in ms. */
const AHEAD_WAIT_MS = 1000;

/** Runs `work` in a task of its own, as soon as the main thread is free. */
function whenFree(work: () => void): IdleHandle {
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** A piece that is parsed (not one made from its start tag and text). */
function isParsedUnit(step: TypingStep | undefined): boolean {
  return step?.kind === "unit" && step.element === undefined;
}

function hasComment(parent: Node): boolean {
  return Array.from(parent.childNodes).some((node) => node.nodeType === Node.COMMENT_NODE);
}

/** Text without markup, its character references decoded as the parser decodes them. */
function textOf(prepared: string): string {
  if (!/[&\r\0]/.test(prepared)) return prepared;
  decoder ??= document.createElement("template");
  decoder.innerHTML = prepared;
  return decoder.content.textContent ?? "";
}

let decoder: HTMLTemplateElement | undefined;

/** Content appended in runs of this many, each run a view that stops changing once full. */
const RUN = 64;

/** One element of the answer (or the answer itself), with the content typed into it so far. */
class Level {
  private static count = 0;
  readonly name: string;
  readonly view: ReactNode;
  readonly props: Record<string, unknown> | undefined;
  /** Views before the first chapter (all of them, for a level without chapters). */
  private readonly plain = new Views("r");
  private readonly chapters: ReactNode[] = [];
  /** The chapter being typed into, which holds the live tail. */
  private chapter: Views | undefined;
  private tail: ReactNode[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly element: Element | null,
    /** Where its element sits: the level it was opened in, or that level's own container. */
    readonly container: Level | null,
    /** Its start tag, prepared, for parsing later markup in its context. */
    readonly tag: string,
  ) {
    const key = `l${Level.count++}`;
    this.name = element?.localName ?? "";
    this.props = element ? elementProps(element, key) : undefined;
    this.view = createElement(LevelView, { key, level: this });
  }

  /**
   * Adds a view at the end. `chapterBreak`: a chapter may begin with it (see `Chapter`); one
   * does when the chapter before it is long enough, or there is none yet.
   */
  append(view: ReactNode, chapterBreak = false): void {
    if (chapterBreak && (!this.chapter || this.chapter.length >= CHAPTER_MIN_VIEWS)) {
      if (this.chapter) this.chapters.push(this.chapterView(this.chapter, [], true));
      this.chapter = new Views(`c${this.chapters.length}.`);
    }
    (this.chapter ?? this.plain).push(view);
  }

  setTail(views: ReactNode[]): void {
    this.tail = views;
  }

  changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  content(): ReactNode[] {
    const views = [...this.plain.elements(), ...this.chapters];
    if (this.chapter) views.push(this.chapterView(this.chapter, this.tail, false));
    else views.push(...this.tail);
    return views;
  }

  /** A chapter keeps its key from its first view on, so that closing it draws nothing again. */
  private chapterView(chapter: Views, tail: ReactNode[], closed: boolean): ReactNode {
    return createElement(Chapter, {
      key: `c${this.chapters.length}`,
      runs: chapter.elements(),
      length: chapter.length,
      tail,
      closed,
    });
  }
}

/** Views appended one by one, in runs of `RUN`; a full run is a view that never changes. */
class Views {
  private readonly runs: ReactNode[] = [];
  private run: ReactNode[] = [];
  private runView: ReactNode | undefined;
  length = 0;

  constructor(private readonly keyPrefix: string) {}

  push(view: ReactNode): void {
    this.run.push(view);
    this.length++;
    this.runView = undefined;
    if (this.run.length === RUN) {
      this.runs.push(this.viewOf(this.run));
      this.run = [];
    }
  }

  elements(): ReactNode[] {
    if (this.run.length === 0) return this.runs;
    // The open run grows in place: its length tells its view that it changed.
    this.runView ??= this.viewOf(this.run);
    return [...this.runs, this.runView];
  }

  private viewOf(views: ReactNode[]): ReactNode {
    return createElement(Run, { key: `${this.keyPrefix}${this.runs.length}`, views, count: views.length });
  }
}

/** A run of content views; once full it never changes, so it is never drawn again. */
const Run = memo(function Run({ views }: { views: readonly ReactNode[]; count: number }) {
  return createElement(Fragment, null, ...views);
});

/**
 * A stretch of a long answer, in a block of its own. Once closed, the browser lays it out and
 * paints it on its own, and skips it while it is off the screen (`content-visibility`, in the
 * answer's style); the one being typed into is open: it grows at each paint, which a skipped
 * block would have to measure again each time. It begins with a block without a top margin (see
 * `ChapterRule`); the open one holds the live tail, so that text typed on from its end stays in
 * its line.
 */
const Chapter = memo(function Chapter({
  runs,
  tail,
  closed,
}: {
  runs: readonly ReactNode[];
  length: number;
  tail: readonly ReactNode[];
  closed: boolean;
}) {
  const className = closed ? "answer-chapter" : "answer-chapter answer-chapter--open";
  return createElement("div", { className }, ...runs, ...tail);
});

const LevelView = memo(function LevelView({ level }: { level: Level }) {
  useSyncExternalStore(level.subscribe, level.getVersion);
  const content = level.content();
  if (!level.element) return createElement(Fragment, null, ...content);
  return createElement(level.name, level.props, ...content);
});

/** Renders a typing document, re-rendering when it falls back to the whole prefix. */
export function TypingDocumentView({ document: doc }: { document: TypingDocument }) {
  useSyncExternalStore(doc.subscribe, doc.getVersion);
  return doc.render();
}
