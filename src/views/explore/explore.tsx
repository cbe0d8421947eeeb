import { useEffect, useState, useSyncExternalStore } from "react";
import { type ScreenProps, screen } from "../../app/screens";
import { QEVColors } from "../../constants/custom_colors";
import { useNavigator, useRoute } from "../../platform/navigator";
import { useMounted } from "../../platform/state";
import { HomeAppBar } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { Scaffold } from "../../widgets/scaffold";
import { ExploreCard } from "./explore_card";
import { ExploreFeed, exploreBottomTap, INDEX_AFTER_RETURN } from "./explore_feed";
import "./explore.css";

/** The explore feed: the landing screen after start-up. */
export function ExploreMain(_props: ScreenProps["ExploreMain"]) {
  const nav = useNavigator();
  const { active } = useRoute();
  const mounted = useMounted();
  const [feed] = useState(() => new ExploreFeed());
  const { items } = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);

  // Coming back to the screen is a new showing: a feed that failed to arrive is asked for again.
  useEffect(() => {
    if (active) feed.retry();
  }, [active, feed]);

  const _onItemTapped = async (index: number) => {
    const tap = exploreBottomTap(selectedIndex, index);
    setSelectedIndex(tap.selectedIndex);
    if (tap.open === undefined) return;
    const route = tap.open === "SearchchatMain" ? screen("SearchchatMain") : screen("DiscoverMain");
    const result = await nav.push(route, "none");
    if (result === undefined && mounted()) setSelectedIndex(INDEX_AFTER_RETURN);
  };

  return (
    <Scaffold
      className="explore-main"
      appBar={<HomeAppBar title="EXPLORE" />}
      drawer={<DrawerAppBar currentPage="Explore" />}
      bottomNavigationBar={
        <BottomNavbar
          selectedIndex={selectedIndex}
          onItemSelected={(index) => void _onItemTapped(index)}
          centreImage="assets/icons/qev-bottom.png"
        />
      }
    >
      {items === undefined ? (
        <div className="explore-main__progress">
          <CustomProgressIndicator color={QEVColors.buttonColor} />
        </div>
      ) : (
        <div className="explore-main__list">
          {items.map((item, index) => (
            // Posts carry no id of their own; a new list builds new cards.
            <ExploreCard key={index} item={item} />
          ))}
        </div>
      )}
    </Scaffold>
  );
}
