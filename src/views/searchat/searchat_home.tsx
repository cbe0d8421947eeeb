import { screen } from "../../app/routes";
import type { ScreenName, ScreenProps } from "../../app/screen_props";
import { useNavigator } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { HomeAppBarTransparent } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { assetUrl } from "../../widgets/asset_icon";
import { useBottomBarHandler } from "../../widgets/bottom_bar_handler";
import { Scaffold } from "../../widgets/scaffold";
import { ChatInputLine } from "./conversation_view";
import "./searchat_home.css";

/**
 * What was typed on the assistant home: one text for the whole application, kept from the first
 * home screen on, so a later home screen shows what an earlier one left in the field.
 */
let _typedMessage: TextController | undefined;

/** The home screen opens the conversation for questions longer than this (the conversation's own line asks for more). */
const HOME_MIN_LENGTH_EXCLUSIVE = 2;

const BOTTOM_BAR_TARGETS: Record<number, ScreenName> = { 1: "SearchchatMain", 2: "DiscoverMain" };

/** The assistant's landing screen: the logo and one input line that opens the general conversation. */
export function SearchatHome(_props: ScreenProps["SearchatHome"]) {
  _typedMessage ??= new TextController();
  const typedMessage = _typedMessage;
  const nav = useNavigator();
  // Every item opens its screen, Explore included; back from it selects item 0 again.
  const [_selectedIndex, _onItemTapped] = useBottomBarHandler({
    initialIndex: 0,
    indexAfterReturn: 0,
    routeFor: (index) => screen(BOTTOM_BAR_TARGETS[index] ?? "ExploreMain"),
  });

  const send = (question: string) => {
    if (typedMessage.text.length > HOME_MIN_LENGTH_EXCLUSIVE) {
      void nav.push(screen("SearchchatMain", { initialQuestion: question }));
    }
  };

  return (
    <Scaffold
      appBar={<HomeAppBarTransparent title="HOME" />}
      drawer={<DrawerAppBar currentPage="Home" />}
      bottomNavigationBar={
        <BottomNavbar
          onItemSelected={_onItemTapped}
          selectedIndex={_selectedIndex}
          centreImage="assets/icons/qev-bottom.png"
          pageKind="home"
        />
      }
      className="searchat-home"
    >
      <div className="searchat-home__body">
        <img className="searchat-home__logo" src={assetUrl("assets/icons/ovk.png")} alt="QEV" width={120} />
        <ChatInputLine controller={typedMessage} onSend={send} className="chat-input--home" />
      </div>
    </Scaffold>
  );
}

/** Test seam: forget the application-wide text, as a fresh start of the app would. */
export function resetTypedMessageForTests(): void {
  _typedMessage = undefined;
}
