import DOMPurify from "dompurify";
import { createElement, Fragment, type ReactNode, useMemo } from "react";
import "./html_renderer.css";

/**
 * HTML-to-view renderer: server HTML is sanitised (no script, event handler, `javascript:` address,
 * frame or form survives), parsed by the browser, and walked into React elements. An element hook
 * may replace any element, with all its content, by a view of its own; elements inside a replaced
 * element are not offered to the hook.
 */
export type ElementHook = (element: Element, key: string) => ReactNode | undefined;

const FORBID_TAGS = [
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "base",
  "link",
  "meta",
  "template",
  "svg",
  "math",
];

const VOID = new Set(["area", "br", "col", "hr", "img", "source", "track", "wbr"]);

const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.{0,2}\/|[^:]*$)/i;

let hooksInstalled = false;

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    for (const attr of ["href", "src", "xlink:href", "action", "formaction", "poster"]) {
      const value = node.getAttribute?.(attr);
      if (value !== null && value !== undefined && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
  });
}

/** Sanitises and parses a fragment; the returned node's children are the fragment's top level. */
export function parseSafeHtml(html: string): DocumentFragment {
  installHooks();
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR: ["style", "srcset", "formaction", "action", "target"],
    ALLOW_DATA_ATTR: false,
  });
  return fragment ?? document.createDocumentFragment();
}

const ATTRIBUTE_NAMES: Record<string, string> = {
  class: "className",
  for: "htmlFor",
  colspan: "colSpan",
  rowspan: "rowSpan",
  tabindex: "tabIndex",
  readonly: "readOnly",
  crossorigin: "crossOrigin",
  referrerpolicy: "referrerPolicy",
};

/** The React props of a sanitised element: its attributes, and what the app adds to links and pictures. */
export function elementProps(element: Element, key: string): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  for (const attr of Array.from(element.attributes)) {
    if (attr.name.startsWith("on")) continue;
    props[ATTRIBUTE_NAMES[attr.name] ?? attr.name] = attr.value;
  }
  const tag = element.localName;
  if (tag === "a") {
    // Links leave the app in a new browsing context rather than replacing it.
    props.target = "_blank";
    props.rel = "noopener noreferrer";
  }
  if (tag === "img") {
    props.loading = "lazy";
    props.decoding = "async";
    props.referrerPolicy = "no-referrer";
    props.alt ??= "";
  }
  return props;
}

/**
 * Code and tables keep their lines and words whole, so they may be wider than the column: each
 * sits in a sideways scroller of the column's width. The scroller takes focus (arrow keys scroll
 * it) and is named, so keyboard and screen-reader users can reach what lies beyond the edge.
 */
const SIDEWAYS = new Map<string, (element: Element) => string>([
  ["pre", () => "Code"],
  ["table", (element) => element.querySelector("caption")?.textContent?.trim() || "Table"],
]);

/** One sanitised node and its content as views, with the hook applied. */
export function renderNode(node: Node, hook: ElementHook | undefined, key: string): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const hooked = hook?.(element, key);
  if (hooked !== undefined) return hooked;
  const tag = element.localName;
  if (VOID.has(tag)) return createElement(tag, elementProps(element, key));
  const drawn = createElement(tag, elementProps(element, key), ...childrenOf(element, hook, key));
  const label = SIDEWAYS.get(tag)?.(element);
  if (label === undefined) return drawn;
  return createElement(
    "div",
    {
      key: `${key}.scroll`,
      className: `html-scroll html-scroll--${tag}`,
      role: "region",
      "aria-label": label,
      tabIndex: 0,
    },
    drawn,
  );
}

/** Inside these, white space between the rows and cells is never drawn; React refuses it as a child. */
const TABLE_STRUCTURE = new Set(["table", "thead", "tbody", "tfoot", "tr", "colgroup"]);

function childrenOf(parent: Node, hook: ElementHook | undefined, key: string): ReactNode[] {
  const structural =
    parent.nodeType === Node.ELEMENT_NODE && TABLE_STRUCTURE.has((parent as Element).localName);
  return Array.from(parent.childNodes, (child, i) =>
    structural && child.nodeType === Node.TEXT_NODE && /^\s*$/.test(child.nodeValue ?? "")
      ? null
      : renderNode(child, hook, `${key}.${i}`),
  );
}

export function renderHtml(html: string, hook?: ElementHook): ReactNode {
  return createElement(Fragment, null, ...childrenOf(parseSafeHtml(html), hook, "h"));
}

export interface HtmlViewProps {
  readonly html: string;
  readonly hook?: ElementHook;
  readonly className?: string;
}

/** A column of blocks laid out from sanitised HTML. */
export function HtmlView({ html, hook, className }: HtmlViewProps) {
  const content = useMemo(() => renderHtml(html, hook), [html, hook]);
  return <div className={className ? `html-view ${className}` : "html-view"}>{content}</div>;
}
