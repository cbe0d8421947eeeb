import { type DemoContext, type DemoReply, json, type RouteTable } from "../types";

/**
 * The explore feed: picture and video posts of the demo's own (generated pictures, the one
 * looping clip). "page" posts lead to partner communities, the others to the demo's web pages.
 * Picture posts send `video` as false or "", as the real feed does.
 */
export const FEED_PATH = "//wp-json/getappfeed/v1/get-app-feed";

/** The partner communities whose artist pages the demo serves. */
export const PARTNER_IDS = ["94", "113", "120", "127", "144", "158"] as const;

export interface DemoFeedItem {
  readonly type: string;
  readonly image: string;
  readonly video: string | false;
  readonly content_type: string;
  readonly vendor_brand_id: string;
  readonly data_id_url: string | null;
  readonly title: string;
}

type Post = {
  readonly type: string;
  readonly title: string;
  readonly media: "picture" | "picture-empty" | "video";
  readonly opens: { readonly page: string } | { readonly link: "spaces" | "members" };
};

const POSTS: readonly Post[] = [
  { type: "Music", title: "Late set at the harbour", media: "video", opens: { page: "94" } },
  { type: "Art", title: "Paper and light", media: "picture", opens: { link: "spaces" } },
  { type: "Event", title: "Open studios weekend", media: "picture-empty", opens: { link: "members" } },
  { type: "Music", title: "Rehearsal room sessions", media: "picture", opens: { page: "113" } },
  { type: "Art", title: "Murals of the old town", media: "video", opens: { link: "spaces" } },
  { type: "Event", title: "Listening night", media: "picture", opens: { page: "120" } },
  {
    type: "Workshop",
    title: "Screen printing for beginners",
    media: "picture-empty",
    opens: { page: "127" },
  },
  { type: "Music", title: "Street choir", media: "video", opens: { page: "144" } },
  { type: "Space", title: "A new gallery by the river", media: "picture", opens: { link: "members" } },
  { type: "Event", title: "Label showcase", media: "picture", opens: { page: "158" } },
];

/** `count` posts, cycling through the demo's posts with a picture of their own each. */
export function demoFeed(
  ctx: Pick<DemoContext, "origin" | "pictureUrl" | "clipUrl">,
  count: number,
): DemoFeedItem[] {
  return Array.from({ length: count }, (_, index) => {
    const post = POSTS[index % POSTS.length]!;
    const page = "page" in post.opens ? post.opens.page : undefined;
    const link = "link" in post.opens ? `${ctx.origin}/${post.opens.link}/` : null;
    return {
      type: post.type,
      title: post.title,
      image: ctx.pictureUrl(`feed-${index}`, 720, 1050),
      video: ({ video: ctx.clipUrl, "picture-empty": "", picture: false } as const)[post.media],
      content_type: page === undefined ? "link" : "page",
      vendor_brand_id: page ?? "",
      data_id_url: link,
    };
  });
}

export const DEMO_FEED_LENGTH = POSTS.length;

export function registerFeedRoutes(table: RouteTable): void {
  // The same for every request to one server: written once.
  let reply: { origin: string; reply: DemoReply } | undefined;
  table.add("GET", FEED_PATH, (_req, ctx) => {
    if (reply?.origin !== ctx.origin)
      reply = { origin: ctx.origin, reply: json(demoFeed(ctx, DEMO_FEED_LENGTH)) };
    return reply.reply;
  });
}
