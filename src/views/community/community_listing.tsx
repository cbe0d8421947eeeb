/*
 * Lists the communities of one location as a picture grid and narrows them while the user types.
 * The screen owns one ArtistBloc, sends it FetchArtists with the slug, and draws the area below
 * the search field from the bloc's state: an indicator, an error line or the grid. Typing only
 * replaces the passes predicate, so it neither fetches nor rebuilds the tiles. Pressing the panel
 * of a tile pushes CommunityProfileProcess with the id of that artist.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { screen } from "../../app/routes";
import type { ScreenName, ScreenProps } from "../../app/screen_props";
import { ArtistBloc } from "../../blocs/artist/artist_bloc";
import { FetchArtists } from "../../blocs/artist/artist_bloc_event";
import { ArtistError, ArtistLoaded, ArtistLoading } from "../../blocs/artist/artist_bloc_state";
import { unescape } from "../../data/functions";
import { artistMatches } from "../../data/search_filters";
import type { Artist } from "../../models/artist_model";
import { useRetryWhenBackOnline } from "../../platform/connectivity";
import { useNavigator } from "../../platform/navigator";
import { useHolderState } from "../../platform/state";
import { ArtistRepository, artistsByCategoryAddress } from "../../repositories/artist_repository";
import { HomeAppBar } from "../../widgets/app_appbars";
import { BottomNavbar } from "../../widgets/app_bottom_nav";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { useBottomBarHandler } from "../../widgets/bottom_bar_handler";
import { Scaffold } from "../../widgets/scaffold";
import { GridPanel, type GridTile, PictureGrid, useGridSelection } from "../discover/picture_grid";
import { SearchField } from "../discover/search_field";
import "./community_listing.css";

interface ArtistTile extends GridTile {
  /**
   * The whole record travels with the tile, because the filter and the panel need more than the
   * id, picture and label.
   */
  readonly artist: Artist;
}

/** The communities (artists) of one location, narrowed locally by name. */
const BOTTOM_BAR_TARGETS: Record<number, ScreenName> = { 0: "ExploreMain", 1: "SearchchatMain" };

export function CommunityListing({ slug }: ScreenProps["CommunityListing"]) {
  const nav = useNavigator();
  // The function form builds the bloc and its repository on the first render only; a plain
  // argument would construct a new pair on each redraw and throw it away.
  const [bloc] = useState(() => new ArtistBloc(new ArtistRepository(artistsByCategoryAddress())));
  const asked = useRef(false);
  useEffect(() => {
    // Once per screen, from the mounted screen only: redrawing or searching never fetches again.
    if (asked.current) return;
    // The flag lives in a ref, so setting it causes no redraw and it survives later ones. If the
    // slug changed on a mounted screen, the effect would run again but return early, so another
    // location needs a new screen instance.
    asked.current = true;
    bloc.add(new FetchArtists(slug));
  }, [bloc, slug]);
  // Closing has its own effect, which depends on the bloc alone. Placed in the effect above, the
  // cleanup would also run when the slug changes and close a bloc that is still in use.
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useHolderState(bloc);
  // A listing that failed for want of a network asks again once the device is back online.
  useRetryWhenBackOnline(state instanceof ArtistError, () => bloc.add(new FetchArtists(slug)));
  const [search, setSearch] = useState("");
  const [selectedId, toggle] = useGridSelection();
  const [selectedIndex, _onItemTapped] = useBottomBarHandler({
    initialIndex: 0,
    indexAfterReturn: 0,
    // Indexes 0 and 1 are found in the table; index 2, for example, is not, so it falls back to
    // DiscoverMain.
    routeFor: (index) => screen(BOTTOM_BAR_TARGETS[index] ?? "DiscoverMain"),
  });

  // Undefined means "not loaded", which differs from a loaded but empty list: an empty array is
  // truthy, so it still reaches the grid branch below and shows the "No community" line.
  const artists = state instanceof ArtistLoaded ? state.artists : undefined;
  // Rebuilt only when the loaded list changes. The label is unescaped here once and then reused
  // for the panel's name and its accessible label.
  const tiles = useMemo<ArtistTile[]>(
    () =>
      (artists ?? []).map((artist) => ({
        id: artist.artist_id,
        picture: artist.artist_portrait_cover_photo,
        label: unescape(artist.artist_name),
        artist,
      })),
    [artists],
  );
  // A new function appears only when the search text changes, which is how the grid learns of a
  // new filter.
  const passes = useCallback((tile: ArtistTile) => artistMatches(tile.artist, search), [search]);
  const open = useCallback(
    (artist: Artist) =>
      void nav.push(screen("CommunityProfileProcess", { artistId: String(artist.artist_id) })),
    [nav],
  );

  // Stays null for a state that is none of the three handled below, so the page then shows just
  // the search field.
  let area: ReactNode = null;
  if (state instanceof ArtistLoading) {
    area = (
      <div className="community-listing__waiting">
        <CustomProgressIndicator />
      </div>
    );
  } else if (state instanceof ArtistError) {
    area = <p className="community-listing__error">Failed to load artists</p>;
  } else if (artists) {
    // The check with some() is false both for an empty list and when no tile passes, so one
    // message covers both cases. The grid is given all tiles together with the predicate, not a
    // list filtered beforehand.
    area = (
      <>
        {tiles.some(passes) ? null : <p className="community-listing__none">No community were found</p>}
        <div className="community-listing__grid">
          <PictureGrid
            tiles={tiles}
            selectedId={selectedId}
            onToggle={toggle}
            passes={passes}
            panel={(tile) => (
              <GridPanel label={`Open ${tile.label}`} layout="column" onPress={() => open(tile.artist)}>
                <span className="grid-panel__name">{tile.label.toUpperCase()}</span>
                <span className="grid-panel__description">{unescape(tile.artist.artist_short_descp)}</span>
              </GridPanel>
            )}
          />
        </div>
      </>
    );
  }

  // The search field stands outside the changing area, so it can be used while loading or after an
  // error; text typed early is applied as soon as the artists arrive.
  return (
    <Scaffold
      className="community-listing"
      appBar={<HomeAppBar title="LOCATIONS" />}
      drawer={<DrawerAppBar currentPage="Locations" />}
      bottomNavigationBar={
        <BottomNavbar
          selectedIndex={selectedIndex}
          onItemSelected={_onItemTapped}
          centreImage="assets/icons/qev-bottom.png"
          pageKind="home"
        />
      }
    >
      <SearchField hint="Search community" value={search} onChange={setSearch} />
      {area}
    </Scaffold>
  );
}
