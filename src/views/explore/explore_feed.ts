import { Preferences } from "../../platform/preferences";
import { ExploreReelRepo, type FeedItem, parseFeedInSlices } from "./explore_reel_repo";

let getFeed: ExploreReelRepo | undefined;

/** The feed kept from this run's last fetch, or [] when there is none (or it cannot be read). */
export async function getDiscoveryListJson(): Promise<FeedItem[]> {
  const text = (await Preferences.getInstance()).getString("discoveryListItems");
  if (text === undefined || text === "") return [];
  try {
    return await parseFeedInSlices(text);
  } catch {
    // A 200 reply that was not a feed is stored before it fails to parse: it is no cache.
    return [];
  }
}

export interface FeedSources {
  network(): Promise<FeedItem[]>;
  cache(): Promise<FeedItem[]>;
}

export const appFeedSources: FeedSources = {
  network: () => {
    getFeed ??= new ExploreReelRepo();
    return getFeed.getExploreeedList();
  },
  cache: getDiscoveryListJson,
};

export interface FeedState {
  /** undefined until a first list arrives: the screen shows its progress view. */
  readonly items: readonly FeedItem[] | undefined;
  /** Set once the cached feed was found non-empty; from then on the cache is the source. */
  readonly cached: boolean;
}

/**
 * The explore screen's feed. A fresh screen fetches from the network and at the same time looks
 * for this run's cached feed; once that is found non-empty it becomes the source. Each source is
 * loaded once (a redraw does not refetch); the list already shown stays while a load runs, and a
 * failed load only leaves things as they were until `retry()`.
 */
export class ExploreFeed {
  private current: FeedState = { items: undefined, cached: false };
  private readonly listeners = new Set<() => void>();
  private networkFailed = false;
  private closed = false;

  constructor(private readonly sources: FeedSources = appFeedSources) {}

  get state(): FeedState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FeedState => this.current;

  start(): void {
    this.closed = false;
    void this.loadNetwork();
    void this.sources.cache().then(
      (list) => {
        if (list.length > 0) this.update({ items: list, cached: true });
      },
      () => {},
    );
  }

  /** A later showing of the screen: only a network source that failed is tried again. */
  retry(): void {
    if (!this.current.cached && this.networkFailed) void this.loadNetwork();
  }

  /** The screen is gone: replies that arrive later change nothing. */
  close(): void {
    this.closed = true;
  }

  private async loadNetwork(): Promise<void> {
    this.networkFailed = false;
    try {
      const list = await this.sources.network();
      if (!this.current.cached) this.update({ ...this.current, items: list });
    } catch {
      this.networkFailed = true;
    }
  }

  private update(next: FeedState): void {
    if (this.closed) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
