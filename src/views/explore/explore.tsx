import { useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { QEVColors } from "../../constants/custom_colors";
import { useRetryWhenBackOnline } from "../../platform/connectivity";
import { useRoute } from "../../platform/navigator";
import { HomeAppBar } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { useBottomBarHandler } from "../../widgets/bottom_bar_handler";
import { Scaffold } from "../../widgets/scaffold";
import { ExploreFeed } from "./explore_feed";
import { FeedList } from "./feed_list";
import "./explore.css";

/** The explore feed: the landing screen after start-up. */
export function ExploreMain(_props: ScreenProps["ExploreMain"]) {
  const { active } = useRoute();
  const [feed] = useState(() => new ExploreFeed());
  // Explore is item 0; a screen opened from the bar and closed without a result leaves the centre item selected.
  const [selectedIndex, _onItemTapped] = useBottomBarHandler({
    initialIndex: 0,
    ownIndex: 0,
    indexAfterReturn: 1,
    routeFor: (index) => (index === 1 ? screen("SearchchatMain") : screen("DiscoverMain")),
    ahead: [2],
  });

  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);

  // Coming back to the screen is a new showing: a feed that failed to arrive is asked for again.
  useEffect(() => {
    if (active) feed.retry();
  }, [active, feed]);
  // So is a feed that failed for want of a network, once the device is back online.
  useRetryWhenBackOnline(active, () => feed.retry());

  // The screen draws again when it is covered or uncovered (a tap opening a post, the bar's other
  // items); its parts are kept as they were unless what they show changed, so that such a tap does
  // not also draw the whole feed and the bars again in its own task.
  const appBar = useMemo(() => <HomeAppBar title="EXPLORE" />, []);
  const drawer = useMemo(() => <DrawerAppBar currentPage="Explore" />, []);
  const bottomBar = useMemo(
    () => (
      <BottomNavbar
        selectedIndex={selectedIndex}
        onItemSelected={_onItemTapped}
        centreImage="assets/icons/qev-bottom.png"
      />
    ),
    [selectedIndex, _onItemTapped],
  );
  const body = useMemo(() => <FeedBody feed={feed} />, [feed]);

  return (
    <Scaffold className="explore-main" appBar={appBar} drawer={drawer} bottomNavigationBar={bottomBar}>
      {body}
    </Scaffold>
  );
}

/**
 * The progress view, then the list. Only this part follows the feed's state, and the list is
 * drawn in the background: a feed of thousands of posts arrives without holding up a frame.
 */
function FeedBody({ feed }: { feed: ExploreFeed }) {
  const { items } = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const shown = useDeferredValue(items);
  return shown === undefined ? (
    <div className="explore-main__progress">
      <CustomProgressIndicator color={QEVColors.buttonColor} />
    </div>
  ) : (
    <FeedList items={shown} />
  );
}
