/*
 * Shows the profile of one artist and the prompts that belong to it. The artist record arrives
 * complete in the props, so the prompts are the only thing requested here, through a bloc built
 * from the artist's name. That name is used in two forms: unescaped for what the user reads, and
 * as received for the query and for the screens opened from here. Pressing a prompt opens a
 * conversation with its text as the first question, the website opens in an in-app web view, and
 * the location opens outside the app.
 */
import { useCallback } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { getConfig } from "../../config/config";
import { locationText, mapSearchUrl, websiteLabel, websiteUrl } from "../../data/community_texts";
import { unescape } from "../../data/functions";
import { communityPromptQuery } from "../../data/prompt_scopes";
import type { SearchPromptModel } from "../../models/search_promts";
import { useNavigator } from "../../platform/navigator";
import { NetworkImage } from "../../platform/network_image";
import { canOpenExternally, openExternal } from "../../platform/url_opener";
import { HomeAppBar } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { AssetIcon } from "../../widgets/asset_icon";
import { useBottomBarHandler } from "../../widgets/bottom_bar_handler";
import { Scaffold } from "../../widgets/scaffold";
import { ShareButton } from "../../widgets/share_button";
import { PromptArea, usePromptBloc } from "../discover/prompt_area";
import { loadableWebAddress } from "../general_views/web_address";
import "./community_detail.css";

/** Opens the public map search for a text outside the app; an address it cannot open is ignored. */
function _launchMaps(text: string): void {
  const url = mapSearchUrl(getConfig().mapSearchBaseUrl, text);
  if (canOpenExternally(url)) openExternal(url);
}

/** An artist's page: header, name, link row, description and the artist's prompts. */
export function CommunityDetail({ artistData }: ScreenProps["CommunityDetail"]) {
  const nav = useNavigator();
  // Only the first element is used, and the "!" is a promise to the compiler without any check at
  // run time. Whoever opens this screen must pass a list with at least one artist; with an empty
  // one the next line would throw.
  const artist = artistData[0]!;
  const name = unescape(artist.artist_name);
  // The query takes the name as received and not the unescaped copy, which is meant for display.
  const bloc = usePromptBloc(communityPromptQuery(artist.artist_name));
  const [selectedIndex, _onItemTapped] = useBottomBarHandler({
    initialIndex: 0,
    indexAfterReturn: 0,
    // Index 1 depends on the page: it opens SerachProcess for this very artist, with the avatar
    // and the name as received. Index 0 leads to ExploreMain, and any other index falls through to
    // DiscoverMain.
    routeFor: (index) => {
      if (index === 0) return screen("ExploreMain");
      if (index === 1)
        return screen("SerachProcess", { avatar: artist.artist_avatar_image, name: artist.artist_name });
      return screen("DiscoverMain");
    },
  });
  // The void operator drops the promise that push returns, so the click handler does not wait for
  // the pushed page.
  const _launchURL = (url: string) => void nav.push(screen("WebViewPage", { url }), "slideUp");
  // Memoised so that PromptArea gets the same function on each redraw as long as the navigator and
  // the artist stay the same. The prompt text is unescaped because it becomes the opening
  // question, while the community name is passed on as received.
  const open = useCallback(
    (prompt: SearchPromptModel) =>
      void nav.push(
        screen("SearchchatCommunity", {
          initialQuestion: unescape(prompt.prompt_short_text),
          communityName: artist.artist_name,
          communityAvatar: artist.artist_avatar_image,
        }),
      ),
    [nav, artist],
  );
  // The same text serves as the label of the location link and as the term for the map search, so
  // the user searches for exactly what is shown.
  const location = locationText(artist);
  // An artist without a usable website has no address to share.
  const shareAddress =
    artist.agent_website === "" ? undefined : loadableWebAddress(websiteUrl(artist.agent_website));

  // The share button is drawn only when shareAddress is defined: an empty website leaves it out,
  // and so does one for which loadableWebAddress gives undefined. What it shares is the unescaped
  // name with the checked address.
  return (
    <Scaffold
      className="community-detail"
      appBar={<HomeAppBar title="COMMUNITY PROFILE" />}
      drawer={<DrawerAppBar currentPage="" />}
      bottomNavigationBar={
        <BottomNavbar
          selectedIndex={selectedIndex}
          onItemSelected={_onItemTapped}
          centreImage={artist.artist_avatar_image}
          pageKind="artist"
        />
      }
    >
      <header className="community-detail__header">
        <div className="community-detail__banner">
          <NetworkImage src={artist.artist_banner_image} fit="contain" />
        </div>
        <div className="community-detail__avatar">
          <NetworkImage src={artist.artist_avatar_image} fit="cover" />
        </div>
        {shareAddress !== undefined && (
          <ShareButton
            className="community-detail__share"
            content={() => ({ title: name, url: shareAddress })}
          />
        )}
      </header>
      <h2 className="community-detail__name">{name}</h2>
      <div className="community-detail__links">
        <button
          type="button"
          className="community-detail__link community-detail__link--location"
          onClick={() => _launchMaps(location)}
        >
          <AssetIcon src="assets/icons/location.png" width={16} />
          <span className="community-detail__link-text">{location}</span>
        </button>
        <AssetIcon
          src="assets/icons/Line.png"
          width={1}
          height={17}
          className="community-detail__separator"
        />
        <button
          type="button"
          className="community-detail__link community-detail__link--website"
          aria-label={`Website ${artist.agent_website}`}
          onClick={() => _launchURL(websiteUrl(artist.agent_website))}
        >
          <AssetIcon src="assets/icons/website.png" width={16} />
          <span className="community-detail__link-text">{websiteLabel(artist.agent_website)}</span>
        </button>
      </div>
      <p className="community-detail__description">{unescape(artist.artist_short_descp)}</p>
      <div className="community-detail__prompts">
        <PromptArea bloc={bloc} onOpen={open} indicatorOffset="50px" />
      </div>
    </Scaffold>
  );
}
