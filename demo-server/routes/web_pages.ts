import { escapeHtml } from "../html";
import type { DemoReply, RouteTable } from "../types";

/**
 * Web pages for the app's in-app web page to show, as real sites behave: one refuses to be shown
 * inside another page (as many sites do, with both headers browsers know), and a short walk of
 * pages linked one to the next, which fills the browser's history from inside the frame.
 */
export const REFUSES_FRAMING_PATH = "/pages/refuses-framing/";

/** The walk's pages in order; each links to the next, the last back to the first. */
export const WALK_PATHS = ["/pages/walk/", "/pages/walk/second/", "/pages/walk/third/"] as const;

const WALK_TITLES = ["A walk: first page", "A walk: second page", "A walk: third page"];

function htmlPage(title: string, body: string, headers: Record<string, string> = {}): DemoReply {
  return {
    status: 200,
    contentType: "text/html; charset=UTF-8",
    headers,
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;color:#111}a{display:inline-block;padding:12px 0}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
  };
}

export function registerWebPageRoutes(table: RouteTable): void {
  table.add("GET", REFUSES_FRAMING_PATH, () =>
    htmlPage("Shown on its own only", "<p>This page may not be shown inside another page.</p>", {
      "X-Frame-Options": "DENY",
      "Content-Security-Policy": "frame-ancestors 'none'",
    }),
  );
  WALK_PATHS.forEach((path, i) => {
    const next = WALK_PATHS[(i + 1) % WALK_PATHS.length]!;
    const nextTitle = WALK_TITLES[(i + 1) % WALK_PATHS.length]!;
    table.add("GET", path, () =>
      htmlPage(WALK_TITLES[i]!, `<p><a href="${escapeHtml(next)}">Go to ${escapeHtml(nextTitle)}</a></p>`),
    );
  });
}
