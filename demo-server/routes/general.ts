/*
 * Serves a small set of fixed content pages by name and supplies hasDemoKey, the key check that
 * other route files use as well. A request passes that check, then its page name is looked up in
 * the table that pages builds, and the reply is a list with the one item found or an empty list.
 */
import { type DemoContext, type DemoRequest, json, type RouteTable } from "../types";

/**
 * General content pages of the content server: the splash line, the welcome page of the
 * onboarding and the two information pages. Every item carries the four members the app reads.
 */
export const GENERAL_CONTENT_PATH = "//wp-json/getappgeneralcontent/v1/get-app-general-content";

export const DEMO_SPLASH_TEXT = "Welcome to the creative community";

/**
 * Members a page does not use are sent blank and not left out, so a reader finds a string under
 * each name.
 */
interface ContentItem {
  readonly subtext: string;
  readonly sec_1_heading: string;
  readonly sec_1_image: string;
  readonly sec_1_text: string;
}

/**
 * Sent to the app as HTML without any escaping, so special characters must be written as
 * references here, like the &ndash; in the list.
 */
const ABOUT_TEXT = `<p>QEV Haven brings together artists, makers and the people who love their work. Ask the search assistant about a community, scroll the explore feed, and find studios, rehearsal rooms and galleries near you.</p>
<p>The platform is run by a small team together with its partner communities:</p>
<ul>
<li><strong>Lantern</strong> &ndash; live music and sound art</li>
<li><strong>Tessel</strong> &ndash; textiles, ceramics and design</li>
<li><strong>Open Studios</strong> &ndash; visual art across the city</li>
</ul>
<p>Questions or ideas? Read more on <a href="https://example.org/about">our web site</a>.</p>`;

const PRIVACY_TEXT = `<p>This policy explains which data the app keeps and why. We keep as little as we can.</p>
<h3>What we store</h3>
<ul>
<li>Your name, e-mail address, postal address and phone number, when you create an account.</li>
<li>Your profile picture, when you upload one.</li>
<li>The questions you ask the assistant, to answer them.</li>
</ul>
<h3>What we never do</h3>
<p>We do not sell your data and we do not show you advertising. You can delete your account at any time from your profile page; your data is removed with it.</p>
<p>The full policy is on <a href="https://example.org/privacy">our web site</a>.</p>`;

/**
 * Built for each request and not kept as a constant, because the welcome picture's address comes
 * from the request's context.
 */
function pages(ctx: DemoContext): Record<string, ContentItem> {
  return {
    "qevhaven-splash": {
      subtext: DEMO_SPLASH_TEXT,
      sec_1_heading: "",
      sec_1_image: "",
      sec_1_text: "",
    },
    "qevhaven-welcome": {
      subtext: "Art, music and makers around you",
      sec_1_heading: "Discover the <span>creative</span> community around you",
      sec_1_image: ctx.pictureUrl("welcome", 780, 1688),
      sec_1_text: "<p>Ask, explore and meet the artists of your city.</p>",
    },
    "qevhaven-about": {
      subtext: "",
      sec_1_heading: "About Us",
      sec_1_image: "",
      sec_1_text: ABOUT_TEXT,
    },
    "qevhaven-privacy": {
      subtext: "",
      sec_1_heading: "Privacy Policy",
      sec_1_image: "",
      sec_1_text: PRIVACY_TEXT,
    },
  };
}

/** The demo server does not know the app's key; it accepts any key of the right form. */
export function hasDemoKey(req: DemoRequest): boolean {
  // The anchors make the length exact: 31 or 33 digits fail, and so do capitals. A request without
  // the parameter is refused in the same way.
  return /^[0-9a-f]{32}$/.test(req.param("secret_key") ?? "");
}

export function registerGeneralRoutes(table: RouteTable): void {
  table.add("GET", GENERAL_CONTENT_PATH, (req, ctx) => {
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    // Inside this handler the name table means the content pages and hides the route table of the
    // outer function.
    const table = pages(ctx);
    // A request that names no page ends like one for an unknown page: status 200 and an empty
    // list.
    const name = req.param("page") ?? "";
    // An own entry only: "constructor" or "__proto__" must not reach the object's prototype.
    return json(Object.hasOwn(table, name) ? [table[name]] : []);
  });
}
