import { useEffect, useRef } from "react";
import { screen } from "../../app/routes";
import { useNavigator } from "../../platform/navigator";
import { NetworkImage } from "../../platform/network_image";
import { useNearViewport } from "../../platform/visibility";
import { ShareButton } from "../../widgets/share_button";
import { ExplorePlayer } from "../../widgets/video_player";
import { loadableWebAddress } from "../general_views/web_address";
import type { FeedItem } from "./explore_reel_repo";

/** Media further than about a screen away is not built, so a long feed holds few pictures. */
const MEDIA_MARGIN = "100% 0px";

/** One post: its picture or video, and the type label, which alone opens the post. */
export function ExploreCard({
  item,
  position,
}: {
  item: FeedItem;
  /** Its place in the feed, for a feed that draws only the posts near the screen. */
  position?: { index: number; count: number };
}) {
  const nav = useNavigator();
  const areaRef = useRef<HTMLDivElement>(null);
  // A card of a long feed shows one post after another: where it is is asked anew for each.
  const near = useNearViewport(areaRef, MEDIA_MARGIN, position?.index);
  const label = item.type.toUpperCase();
  // Posts that open a web page can share its address; those opening an artist's page have none.
  const shareAddress =
    item.contentType === "page" ? undefined : loadableWebAddress(item.dataIdUrl ?? undefined);

  const opensWebPage = item.contentType !== "page";
  const route = () =>
    opensWebPage
      ? screen("WebViewPage", { url: item.dataIdUrl ?? "" })
      : screen("CommunityProfileProcess", { artistId: item.vendorBrandId ?? "" });
  const open = () => void nav.push(route(), "slideFromRight");
  // The web page is drawn once ahead while the app is idle (once for all cards), so that the first
  // tap on a label finds its code run once and its styles worked out.
  useEffect(() => {
    if (opensWebPage) nav.prepare(screen("WebViewPage", { url: item.dataIdUrl ?? "" }));
  }, [nav, opensWebPage, item.dataIdUrl]);

  return (
    <article
      className="explore-card"
      data-kind={item.video === undefined ? "image" : "video"}
      aria-posinset={position && position.index + 1}
      aria-setsize={position?.count}
    >
      <div ref={areaRef} className="explore-card__media">
        {/* A card of a long feed shows one post after another: each post's media are its own. */}
        {near && item.video === undefined && (
          <NetworkImage
            key={position?.index}
            src={item.image}
            fit="contain"
            errorView={<BrokenImageIcon />}
          />
        )}
        {near && item.video !== undefined && (
          <ExplorePlayer key={position?.index} videoUrl={item.video} posterUrl={item.image} />
        )}
        <button
          type="button"
          className="explore-card__label"
          onClick={open}
          aria-label={label === "" ? "Open post" : undefined}
        >
          {label}
        </button>
        {shareAddress !== undefined && (
          <ShareButton className="explore-card__share" content={() => ({ url: shareAddress })} />
        )}
      </div>
    </article>
  );
}

function BrokenImageIcon() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" focusable="false">
      <path
        fill="#8d8d8d"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}
