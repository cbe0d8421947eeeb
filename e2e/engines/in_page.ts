/**
 * The journeys' eyes and hands inside the page, the same in every engine. `installPageHarness` is
 * written into a script that the test build's index.html loads before the app (see
 * global-setup.ts), so page errors are collected from the first line of the app on, also in WebKit,
 * whose driver has no console channel. Everything here runs in the page: it must stay
 * self-contained (no imports, no outer variables).
 */

/** How the scanner's camera is stood in for inside the page, where the engine cannot do it itself. */
export type PageCamera =
  | { readonly kind: "refused" }
  /** A camera showing one QR code: its modules, row by row, "1" for dark. */
  | { readonly kind: "code"; readonly size: number; readonly modules: string };

/** What the seeding page hands the harness for the next load of the app. */
export interface PageSetup {
  readonly prefs: Record<string, string | boolean>;
  readonly camera?: PageCamera;
}

export type Kind = "control" | "field";

export type Probe =
  | { readonly status: "ready"; readonly x: number; readonly y: number }
  | {
      readonly status: "missing" | "scrolling" | "moving" | "animating" | "covered";
      readonly detail?: string;
    };

export interface Audit {
  /** Visible parts of elements beyond the page's width. */
  readonly outside: string[];
  /** Controls whose touch area (hit-tested around the centre) is under 44 × 44. */
  readonly small: string[];
  /** Scrolling boxes whose scrollbar takes width from their content. */
  readonly scrollbars: string[];
}

export interface PageHarness {
  readonly errors: string[];
  readonly consoleErrors: string[];
  cameraCalls: number;
  probe(kind: Kind, name: string): Probe;
  selectField(name: string): boolean;
  fieldValue(name: string): string | undefined;
  hasText(text: string, scope: "screen" | "page"): boolean;
  topScreen(): string | null;
  stack(): string[];
  audit(): Audit;
}

export const SETUP_KEY = "qev.e2e.setup";

export function installPageHarness(): void {
  const w = window as unknown as { __qev?: PageHarness };
  if (w.__qev) return;

  const errors: string[] = [];
  const consoleErrors: string[] = [];
  const text = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    return typeof value === "string" ? value : String(value);
  };

  window.addEventListener("error", (event) => {
    if (event instanceof ErrorEvent) errors.push(`error: ${event.message}`);
  });
  window.addEventListener("unhandledrejection", (event) => {
    errors.push(`unhandled rejection: ${text(event.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) => {
    errors.push(`blocked by the content security policy: ${event.violatedDirective} ${event.blockedURI}`);
  });
  const originalError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    consoleErrors.push(args.map(text).join(" "));
    originalError(...args);
  };

  let setup: PageSetup | undefined;
  try {
    const raw = sessionStorage.getItem("qev.e2e.setup");
    setup = raw ? (JSON.parse(raw) as PageSetup) : undefined;
  } catch {
    setup = undefined;
  }

  const harness: PageHarness = {
    errors,
    consoleErrors,
    cameraCalls: 0,
    probe,
    selectField,
    fieldValue,
    hasText,
    topScreen: () => topRoute()?.getAttribute("data-route") ?? null,
    stack: () => [...document.querySelectorAll(".nav-route")].map((r) => r.getAttribute("data-route") ?? ""),
    audit,
  };
  w.__qev = harness;

  // Every camera request is counted; where the engine cannot refuse or fake a camera, it is done here.
  // Patched on the prototype: WebKit does not take an own property of navigator.mediaDevices.
  const prototype = (window as { MediaDevices?: { prototype: MediaDevices } }).MediaDevices?.prototype;
  if (prototype) {
    const real = prototype.getUserMedia;
    const camera = setup?.camera;
    prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      harness.cameraCalls++;
      if (camera?.kind === "refused") throw new DOMException("Permission denied", "NotAllowedError");
      if (camera?.kind === "code") return codeCamera(camera.size, camera.modules);
      return real.call(this, constraints);
    };
  }

  /** A canvas showing the code, redrawn ten times a second, as the camera's stream. */
  function codeCamera(size: number, modules: string): MediaStream {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d")!;
    const scale = Math.floor(400 / (size + 8));
    const left = Math.floor((640 - size * scale) / 2);
    const top = Math.floor((480 - size * scale) / 2);
    let frame = 0;
    const draw = () => {
      frame++;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = "#000";
      for (let i = 0; i < size * size; i++) {
        if (modules[i] === "1")
          context.fillRect(left + (i % size) * scale, top + Math.floor(i / size) * scale, scale, scale);
      }
      // A pixel that changes, so engines that only send changed frames keep sending.
      context.fillStyle = frame % 2 ? "#fefefe" : "#fff";
      context.fillRect(0, 0, 1, 1);
    };
    draw();
    const timer = setInterval(draw, 100);
    const stream = canvas.captureStream(10);
    for (const track of stream.getVideoTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => {
        clearInterval(timer);
        stop();
      };
    }
    return stream;
  }

  function topRoute(): Element | undefined {
    return [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
  }

  function normal(value: string | null | undefined): string {
    return (value ?? "").replace(/\s+/g, " ").trim();
  }

  function labelledBy(el: Element): string | undefined {
    const ids = el.getAttribute("aria-labelledby");
    if (!ids) return undefined;
    return normal(
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
  }

  function controlName(el: Element): string {
    return (
      labelledBy(el) ??
      (normal(el.getAttribute("aria-label")) ||
        normal(el.textContent) ||
        normal([...el.querySelectorAll("img[alt]")].map((img) => img.getAttribute("alt")).join(" ")) ||
        normal(el.getAttribute("title")))
    );
  }

  function fieldName(el: Element): string {
    const labels = (el as HTMLInputElement).labels;
    return (
      labelledBy(el) ??
      (normal(el.getAttribute("aria-label")) ||
        normal(labels ? [...labels].map((l) => l.textContent).join(" ") : "") ||
        normal(el.getAttribute("placeholder")))
    );
  }

  const CONTROLS =
    "button, a[href], input[type=button], input[type=submit], summary, [role=button], [role=link], [role=tab], [role=menuitem], [role=switch], [role=checkbox]";
  const FIELDS = "input:not([type=hidden]):not([type=button]):not([type=submit]), textarea, select";

  function shown(el: Element): boolean {
    if (el.closest("[inert]")) return false;
    if (el.getClientRects().length === 0) return false;
    return getComputedStyle(el).visibility !== "hidden";
  }

  /** Where a name is looked for first: an open modal surface, then the top screen, then the page. */
  function rank(el: Element): number {
    const modal = el.closest('[aria-modal="true"]');
    if (modal) return 0;
    return topRoute()?.contains(el) ? 1 : 2;
  }

  function find(kind: Kind, name: string): HTMLElement | undefined {
    const wanted = normal(name);
    const naming = kind === "control" ? controlName : fieldName;
    const found = [...document.querySelectorAll<HTMLElement>(kind === "control" ? CONTROLS : FIELDS)].filter(
      (el) => shown(el) && naming(el) === wanted,
    );
    found.sort((a, b) => rank(a) - rank(b));
    return found[0];
  }

  function describe(el: Element | null): string {
    if (!el) return "nothing";
    const name = el.matches(CONTROLS) ? controlName(el) : "";
    const cls = typeof el.className === "string" && el.className ? `.${el.className.split(/\s+/)[0]}` : "";
    return `${el.tagName.toLowerCase()}${cls}${name ? ` "${name.slice(0, 40)}"` : ""}`;
  }

  const lastBoxes = new WeakMap<Element, string>();

  function probe(kind: Kind, name: string): Probe {
    const el = find(kind, name);
    if (!el) return { status: "missing" };
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
      el.scrollIntoView({ block: "center", inline: "center" });
      return { status: "scrolling" };
    }
    const key = [box.left, box.top, box.width, box.height].map((v) => v.toFixed(1)).join(",");
    const before = lastBoxes.get(el);
    lastBoxes.set(el, key);
    if (before !== key) return { status: "moving", detail: key };
    const running = document.getAnimations().filter((animation) => {
      if (animation.playState !== "running") return false;
      const timing = animation.effect?.getTiming();
      if (timing && timing.iterations === Number.POSITIVE_INFINITY) return false;
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return Boolean(target?.contains(el));
    });
    if (running.length > 0)
      return { status: "animating", detail: describe((running[0]!.effect as KeyframeEffect).target) };
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) {
      // Under a bar of its own screen: a person scrolls it into the open first.
      if (scrollsWith(el) && topRoute()?.contains(hit))
        el.scrollIntoView({ block: "center", inline: "nearest" });
      return { status: "covered", detail: describe(hit) };
    }
    return { status: "ready", x, y };
  }

  /** Whether the element lies inside a box that scrolls vertically. */
  function scrollsWith(el: Element): boolean {
    for (let box = el.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && box.scrollHeight > box.clientHeight) return true;
    }
    return false;
  }

  function selectField(name: string): boolean {
    const el = find("field", name) as HTMLInputElement | undefined;
    if (!el) return false;
    el.focus();
    el.select?.();
    return document.activeElement === el;
  }

  function fieldValue(name: string): string | undefined {
    return (find("field", name) as HTMLInputElement | undefined)?.value;
  }

  function hasText(wanted: string, scope: "screen" | "page"): boolean {
    const root = scope === "screen" ? topRoute() : document.body;
    // biome-ignore lint/performance/useDomNodeTextContent: what a person sees, not hidden text
    return normal((root as HTMLElement | undefined)?.innerText).includes(normal(wanted));
  }

  function audit(): Audit {
    const route = topRoute();
    const result: Audit = { outside: [], small: [], scrollbars: [] };
    if (!route) return result;
    const width = document.documentElement.clientWidth;
    // The horizontal span each element's content is clipped to by its scrolling or clipping ancestors.
    const clips = new Map<Element, [number, number]>();
    const clipOf = (el: Element | null): [number, number] => {
      if (!el) return [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
      const cached = clips.get(el);
      if (cached) return cached;
      const outer = clipOf(el.parentElement);
      let clip = outer;
      const style = getComputedStyle(el);
      if (style.overflowX !== "visible") {
        const box = el.getBoundingClientRect();
        clip = [Math.max(outer[0], box.left), Math.min(outer[1], box.right)];
      }
      clips.set(el, clip);
      return clip;
    };
    for (const el of route.querySelectorAll("*")) {
      if (el.closest("[inert]") || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const [from, to] = clipOf(el.parentElement);
      const left = Math.max(box.left, from);
      const right = Math.min(box.right, to);
      if (right - left <= 0.5) continue;
      if (left < -0.5 || right > width + 0.5) {
        result.outside.push(`${describe(el)} spans ${left.toFixed(1)}…${right.toFixed(1)} of ${width}`);
      }
      const style = getComputedStyle(el);
      if (
        (style.overflowY === "auto" || style.overflowY === "scroll") &&
        el instanceof HTMLElement &&
        el.scrollHeight > el.clientHeight
      ) {
        const borders = Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.borderRightWidth);
        const bar = el.offsetWidth - el.clientWidth - borders;
        if (bar > 0.5) result.scrollbars.push(`${describe(el)} loses ${bar.toFixed(0)} px to its scrollbar`);
      }
    }
    const inside = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return Boolean(hit && (hit === el || el.contains(hit)));
    };
    for (const el of [...route.querySelectorAll(CONTROLS), ...route.querySelectorAll(FIELDS)]) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Covered controls (under a sheet or the drawer) cannot be touched at all; they are not measured.
      if (!inside(el, x, y)) continue;
      const reach = 21.5;
      const wide = box.width >= 44 || (inside(el, x - reach, y) && inside(el, x + reach, y));
      const tall = box.height >= 44 || (inside(el, x, y - reach) && inside(el, x, y + reach));
      if (!wide || !tall) {
        result.small.push(`${describe(el)} ${box.width.toFixed(0)}×${box.height.toFixed(0)}`);
      }
    }
    return result;
  }
}
