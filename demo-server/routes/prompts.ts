/*
 * Builds the search prompts and serves them by scope. General and community prompts, and the
 * larger lists for load tests, all take their shape from promptJson and differ only in texts and
 * id range. The route checks the key, then sends either everything or the prompts of the one
 * community whose scope fits. GENERAL_PROMPTS also feeds the assistant, which recognises its short
 * texts as questions, so a changed wording changes what the assistant knows.
 */
import { type DemoContext, json, type RouteTable } from "../types";
import { artistScopes, DEMO_ARTISTS, type DemoArtist } from "./artists";
import { hasDemoKey } from "./general";

/**
 * The search prompts: general ones, and three to six written for each community, which the
 * community page and the community conversation ask for by `app_type` (the artist's scope). Without
 * `app_type` every prompt is sent. Titles and short texts carry character references as the real
 * server writes them.
 */
export const SEARCH_PROMPTS_PATH = "//wp-json/getsearchprompts/v1/get-search-prompts";

/** [title, short text]: the short text is the question the assistant is asked. */
export const GENERAL_PROMPTS: ReadonlyArray<readonly [string, string]> = [
  ["Mixing &amp; mastering basics", "How do I master a track for streaming?"],
  ["Writing your first chorus", "How do I write a catchy chorus?"],
  ["Finding a rehearsal room", "Where can I find an affordable rehearsal room near me?"],
  ["Pricing your artwork", "How should I price my paintings for a first exhibition?"],
  ["Releasing an EP", "What are the steps to release an EP independently?"],
  ["Booking your first gig", "How do I get booked for my first live show?"],
  ["Grants for artists", "Which grants can independent artists apply for?"],
  ["Building a fan base", "How can I grow a fan base on a small budget?"],
  ["Don&#8217;t fear the stage", "How do I deal with stage fright before a show?"],
  ["Photography for musicians", "How do I plan a photo shoot for my band?"],
  ["Copyright &amp; royalties", "How do royalties work when my song is streamed?"],
  ["Collaborating remotely", "What tools help musicians collaborate remotely?"],
  ["Starting a podcast", "What do I need to start a podcast about art?"],
  ["Open studio nights", "How do I organise an open studio night?"],
  ["Designing album art", "What makes a good album cover?"],
  ["Touring on a budget", "How do I plan a small tour without losing money?"],
  ["Teaching a workshop", "How do I prepare my first creative workshop?"],
  ["The artist&#8217;s statement", "How do I write a good artist statement?"],
  ["Street art &amp; permits", "Do I need a permit to paint a mural?"],
  ["Selling prints online", "What is the best way to sell art prints online?"],
  ["Home recording setup", "What do I need for a simple home recording studio?"],
  ["Working with a label", "Should I sign with a label or stay independent?"],
  ["Music videos on a phone", "How can I shoot a music video with a phone?"],
  ["Playlists &amp; curators", "How do I pitch my song to playlist curators?"],
  ["Ceramics for beginners", "How do I start with ceramics at home?"],
  ["Live sound checks", "What should I ask for at a sound check?"],
  ["Community choirs", "How do I join or start a community choir?"],
  ["Zines &#8211; print it yourself", "How do I make and print my own zine?"],
  ["Merch that sells", "What merchandise sells best at small concerts?"],
  ["Art residencies", "How do I apply for an artist residency abroad?"],
  ["Film club evenings", "How do I run a short film screening night?"],
  ["Protecting your hearing", "How can musicians protect their hearing?"],
  ["Writing a press release", "How do I write a press release for a new single?"],
  ["Crowdfunding a record", "How do I crowdfund my first album?"],
];

/** [title, short text] written for one community; `{n}` is its name, `{c}` its city. */
const COMMUNITY_TEMPLATES: ReadonlyArray<readonly [string, string]> = [
  ["The story of {n}", "What is the story behind {n}?"],
  ["{n}&#8217;s sound", "How would you describe the sound of {n}?"],
  ["See {n} live", "Where can I see {n} perform live?"],
  ["Working with {n}", "How can I collaborate with {n}?"],
  ["{n} &amp; {c}", "How does {c} shape the work of {n}?"],
  ["First steps", "How did {n} get started?"],
];

/**
 * These names go out as the JSON members, so renaming one changes the reply the app receives.
 */
export interface DemoPrompt {
  readonly prompt_id: number;
  readonly prompt_title: string;
  readonly prompt_short_text: string;
  readonly prompt_content: string;
  readonly image: string;
  readonly video: string;
  readonly date: string;
  readonly author: string;
  readonly permalink: string;
}

/**
 * The id also sets the picture's name and the permalink: id 3 gives prompt-3 and /prompts/3/.
 * Unique ids therefore give each prompt its own picture. The short text goes into the <p> as it
 * is, so it must already be fit for HTML.
 */
function promptJson(
  ctx: Pick<DemoContext, "pictureUrl" | "origin">,
  id: number,
  title: string,
  shortText: string,
): DemoPrompt {
  return {
    prompt_id: id,
    prompt_title: title,
    prompt_short_text: shortText,
    prompt_content: `<p>${shortText}</p>`,
    image: ctx.pictureUrl(`prompt-${id}`, 400, 600),
    video: "",
    date: "2026-11-02 10:00:00",
    author: "QEV",
    permalink: `${ctx.origin}/prompts/${id}/`,
  };
}

/**
 * Ids follow the position in the list, 1 to 34. A prompt inserted in the middle shifts the ids,
 * pictures and permalinks of those after it; one added at the end does not.
 */
export function generalPrompts(ctx: Pick<DemoContext, "pictureUrl" | "origin">): DemoPrompt[] {
  return GENERAL_PROMPTS.map(([title, shortText], index) => promptJson(ctx, index + 1, title, shortText));
}

/** Three to six prompts per community, with ids of their own (artist id × 10 + n). */
export function communityPrompts(
  ctx: Pick<DemoContext, "pictureUrl" | "origin">,
  artist: DemoArtist,
): DemoPrompt[] {
  // The remainder is 0 to 3, so the count is 3 to 6 and does not exceed the six templates. Artist
  // 94 has remainder 2 and gets 5 prompts, artist 127 has remainder 3 and gets 6.
  const count = 3 + (artist.id % 4);
  return COMMUNITY_TEMPLATES.slice(0, count).map(([title, shortText], n) => {
    const fill = (text: string) => text.replaceAll("{n}", artist.name).replaceAll("{c}", artist.city);
    // Here n runs from 0 to 5 at most, so the ids of two artists cannot meet: 94 uses 940 to 944,
    // and 95 would begin at 950. Artist ids from 4 up also stay clear of the general ids, which
    // end at 34. More than ten templates would break this.
    return promptJson(ctx, artist.id * 10 + n, fill(title), fill(shortText));
  });
}

/** `count` prompts for load tests: the general ones repeated, each with an id and picture of its own. */
export function manyPrompts(ctx: Pick<DemoContext, "pictureUrl" | "origin">, count: number): DemoPrompt[] {
  // The list wraps round: index 34 takes the first prompt again, with "#35" in its title and id
  // 100034. Starting at 100,000 keeps these ids above the community ones while artist ids stay
  // below 10,000.
  return Array.from({ length: count }, (_, index) => {
    const [title, shortText] = GENERAL_PROMPTS[index % GENERAL_PROMPTS.length]!;
    return promptJson(ctx, 100_000 + index, `${title} #${index + 1}`, shortText);
  });
}

export function registerPromptRoutes(table: RouteTable): void {
  table.add("GET", SEARCH_PROMPTS_PATH, (req, ctx) => {
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    const scope = req.param("app_type") ?? "";
    // A missing app_type and a blank one are treated alike. General prompts come first, then the
    // communities in the order of DEMO_ARTISTS.
    if (scope === "") {
      return json([
        ...generalPrompts(ctx),
        ...DEMO_ARTISTS.flatMap((artist) => communityPrompts(ctx, artist)),
      ]);
    }
    // The scope must equal one of the spellings artistScopes gives for a name; if two artists
    // shared one, the earlier would win.
    const artist = DEMO_ARTISTS.find((a) => artistScopes(a.name).includes(scope));
    // An unknown scope gets an empty list with status 200; it does not fall back to the full set.
    return json(artist ? communityPrompts(ctx, artist) : []);
  });
}
