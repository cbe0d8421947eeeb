import { HttpTimeoutError, HttpTransportError, httpGet } from "../../platform/http";
import { mapInSlices } from "../../platform/json_slices";
import { Preferences } from "../../platform/preferences";
import { contentUrl } from "../../repositories/endpoints";
import {
  expectArrayOfObjects,
  FormatFailure,
  type JsonObject,
  parseJson,
  parseJsonInSlicesOrFail,
  SomethingWentWrong,
} from "../../repositories/failures";

/**
 * One post of the explore feed. The server sends these loosely (a picture post's `video` is
 * false or "", ids arrive as text), so they are read leniently here and nothing untyped leaves
 * this module except `raw`, kept for screens that need a member not modelled here.
 */
export interface FeedItem {
  /** The label text as sent ("" when missing). */
  readonly type: string;
  /** The picture, or the video's cover ("" when missing: the image view shows its error state). */
  readonly image: string;
  /** The video address; undefined for a picture post. */
  readonly video: string | undefined;
  readonly contentType: string | null;
  readonly vendorBrandId: string | null;
  readonly dataIdUrl: string | null;
  readonly raw: Readonly<JsonObject>;
}

export function feedItemFromJson(map: JsonObject): FeedItem {
  const video = map.video;
  return {
    type: textOr(map.type, ""),
    image: textOr(map.image, ""),
    // Only a web address is handed to the player; anything else makes a picture post.
    video: typeof video === "string" && /^https?:\/\//i.test(video) ? video : undefined,
    contentType: textOr(map.content_type, null),
    vendorBrandId: idText(map.vendor_brand_id),
    dataIdUrl: textOr(map.data_id_url, null),
    raw: map,
  };
}

/** The feed as the server or the cache holds it: a JSON array of objects. */
export function parseFeed(body: string): FeedItem[] {
  return expectArrayOfObjects(parseJson(body)).map(feedItemFromJson);
}

/** `parseFeed` for a feed of any size: a long one is read in slices, leaving the screen responsive. */
export async function parseFeedInSlices(body: string): Promise<FeedItem[]> {
  return mapInSlices(expectArrayOfObjects(await parseJsonInSlicesOrFail(body)), feedItemFromJson);
}

function textOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

/** Artist ids are text on the wire; a numeric id is accepted in its decimal form. */
function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return null;
}

export const FEED_PATH = "/wp-json/getappfeed/v1/get-app-feed";

export class ExploreReelRepo {
  /** `startWorker`: a thread of its own for the reply, or undefined where there is none. */
  constructor(private readonly startWorker: () => FeedWorker | undefined = startFeedWorker) {}

  /** The one request without the API key: the feed is public. */
  async getExploreeedList(): Promise<FeedItem[]> {
    const url = contentUrl(FEED_PATH);
    const worker = this.startWorker();
    if (worker) {
      const received = await feedFromWorker(worker, url);
      if (received) return this.accept(received.status, received.body, () => received.items);
    }
    const reply = await httpGet(url);
    return this.accept(reply.status, reply.body, () => parseFeedInSlices(reply.body));
  }

  private accept(status: number, body: string, parse: () => Promise<FeedItem[]>): Promise<FeedItem[]> {
    if (status !== 200) throw new SomethingWentWrong();
    if (body === "") return Promise.resolve([]);
    void this.getDiscoveryListJson(body);
    return parse();
  }

  /** Keeps the reply verbatim for later visits in this run; start-up removes it. */
  async getDiscoveryListJson(body: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString("discoveryListItems", body);
  }
}

/**
 * A reply of megabytes costs the thread that receives it: its bytes arrive there, are decoded and
 * parsed. On a phone that is a long pause whichever way it is sliced, so where the browser has
 * workers the feed is fetched and read on a thread of its own, and the screen's thread is only
 * handed the posts, a batch per task, and the reply's text for the cache.
 */
export interface FeedWorker {
  postMessage(request: FeedWorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<FeedWorkerMessage>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

export interface FeedWorkerRequest {
  readonly url: string;
}

export type FeedWorkerMessage =
  | { readonly kind: "reply"; readonly status: number; readonly body: string }
  | { readonly kind: "posts"; readonly items: FeedItem[] }
  | { readonly kind: "done" }
  | { readonly kind: "failed"; readonly failure: FailureKind; readonly message: string };

/** Posts handed over per message: each one a short task for the screen's thread to take in. */
const POSTS_PER_MESSAGE = 50;

/** The worker's side: fetches `url` and sends the reply, then its posts, to `post`. */
export async function serveFeedRequest(
  url: string,
  post: (message: FeedWorkerMessage) => void,
): Promise<void> {
  try {
    const reply = await httpGet(url);
    // Only a feed's text is needed back: the screen's thread fails any other status on its own.
    const body = reply.status === 200 ? reply.body : "";
    post({ kind: "reply", status: reply.status, body });
    if (reply.status !== 200 || body === "") return;
    const items = parseFeed(body);
    for (let at = 0; at < items.length; at += POSTS_PER_MESSAGE)
      post({ kind: "posts", items: items.slice(at, at + POSTS_PER_MESSAGE) });
    post({ kind: "done" });
  } catch (error) {
    post({
      kind: "failed",
      failure: failureKind(error),
      message: error instanceof Error ? error.message : "",
    });
  }
}

type FailureKind = "transport" | "timeout" | "format";

function failureKind(error: unknown): FailureKind {
  if (error instanceof FormatFailure) return "format";
  if (error instanceof HttpTimeoutError) return "timeout";
  return "transport";
}

/** The failures as the screen's thread would have had them. */
const failures: Record<FailureKind, (message: string) => Error> = {
  transport: () => new HttpTransportError(),
  timeout: () => new HttpTimeoutError(),
  format: (message) => new FormatFailure(message),
};

interface Received {
  readonly status: number;
  readonly body: string;
  /** The posts, once all have come (a reply that is no feed fails here, after its text came). */
  readonly items: Promise<FeedItem[]>;
}

/**
 * The screen's side: the reply as the worker read it, with the failures `httpGet` and the parse
 * would have had; undefined when the worker could not start at all (its script did not load),
 * so that the feed is then fetched here instead.
 */
function feedFromWorker(worker: FeedWorker, url: string): Promise<Received | undefined> {
  return new Promise((resolveReply, rejectReply) => {
    let replied = false;
    let resolveItems: (items: FeedItem[]) => void = () => {};
    let rejectItems: (error: Error) => void = () => {};
    const items = new Promise<FeedItem[]>((resolve, reject) => {
      resolveItems = resolve;
      rejectItems = reject;
    });
    // Nothing waits for the posts of a reply that failed: its failure is no one's to report.
    items.catch(() => {});
    const collected: FeedItem[] = [];
    const fail = (error: Error) => {
      worker.terminate();
      if (replied) rejectItems(error);
      else rejectReply(error);
    };
    worker.addEventListener("message", ({ data }) => {
      switch (data.kind) {
        case "reply":
          replied = true;
          resolveReply({ status: data.status, body: data.body, items });
          // A failed status or an empty reply has no posts to wait for.
          if (data.status !== 200 || data.body === "") {
            worker.terminate();
            resolveItems([]);
          }
          break;
        case "posts":
          for (const item of data.items) collected.push(item);
          break;
        case "done":
          worker.terminate();
          resolveItems(collected);
          break;
        case "failed":
          fail(failures[data.failure](data.message));
          break;
      }
    });
    worker.addEventListener("error", () => {
      if (replied) fail(new HttpTransportError());
      else {
        worker.terminate();
        resolveReply(undefined);
      }
    });
    worker.addEventListener("messageerror", () => fail(new HttpTransportError()));
    worker.postMessage({ url });
  });
}

function startFeedWorker(): FeedWorker | undefined {
  if (typeof Worker !== "function") return undefined;
  try {
    return new Worker(new URL("./feed_worker.ts", import.meta.url), { type: "module", name: "feed" });
  } catch {
    return undefined;
  }
}
