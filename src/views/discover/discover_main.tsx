import { useCallback, useDeferredValue, useState } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import type { SearchPromptBloc } from "../../blocs/search_prompt_bloc";
import { unescape } from "../../data/functions";
import type { SearchPromptModel } from "../../models/search_promts";
import { useNavigator } from "../../platform/navigator";
import { HomeAppBar } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { useBottomBarHandler } from "../../widgets/bottom_bar_handler";
import { Scaffold } from "../../widgets/scaffold";
import { PromptArea, usePromptBloc } from "./prompt_area";
import { SearchField } from "./search_field";
import "./discover.css";

const DISCOVER_INDEX = 2;

/** Discover: every published prompt as a picture grid, narrowed locally by the search field. */
export function DiscoverMain(_props: ScreenProps["DiscoverMain"]) {
  const nav = useNavigator();
  // One fetch of all prompts per screen; searching never fetches again.
  const bloc = usePromptBloc("");
  const [selectedIndex, _onItemTapped] = useBottomBarHandler({
    initialIndex: DISCOVER_INDEX,
    ownIndex: DISCOVER_INDEX,
    indexAfterReturn: 1,
    routeFor: (index) => (index === 1 ? screen("SearchchatMain") : screen("ExploreMain")),
  });
  const open = useCallback(
    (prompt: SearchPromptModel) =>
      void nav.push(screen("SearchchatMain", { initialQuestion: unescape(prompt.prompt_short_text) })),
    [nav],
  );

  return (
    <Scaffold
      className="discover-main"
      appBar={<HomeAppBar title="DISCOVER" />}
      drawer={<DrawerAppBar currentPage="Discover" />}
      bottomNavigationBar={
        <BottomNavbar
          selectedIndex={selectedIndex}
          onItemSelected={_onItemTapped}
          centreImage="assets/icons/qev-bottom.png"
        />
      }
    >
      <SearchablePrompts bloc={bloc} onOpen={open} />
    </Scaffold>
  );
}

/**
 * The search field and the prompts it narrows. A keystroke redraws the field alone at once; the
 * grid follows as soon as it can, and a quicker keystroke replaces a grid still being drawn rather
 * than waiting for it.
 */
function SearchablePrompts({
  bloc,
  onOpen,
}: {
  bloc: SearchPromptBloc;
  onOpen: (prompt: SearchPromptModel) => void;
}) {
  const [search, setSearch] = useState("");
  const shownSearch = useDeferredValue(search);
  return (
    <>
      <SearchField hint="Search your prompts" value={search} onChange={setSearch} />
      <div className="discover-main__prompts">
        <PromptArea bloc={bloc} onOpen={onOpen} search={shownSearch} indicatorOffset="calc(100dvh / 3.5)" />
      </div>
    </>
  );
}
