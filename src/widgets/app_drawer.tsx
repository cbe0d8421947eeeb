/*
 * Draws the side menu: fixed entries, two expandable lists, and either a Profile row or the
 * sign-in button. Storage feeds two pieces of state, the user id and the splash text, through one
 * read that runs on mount and is also handed to useDrawerShown. Plain entries are drawn by
 * sideNavOptions, while the list rows push their screens directly with a slide up. Those rows do
 * not call closeDrawer, so the drawer is still open when the user comes back.
 */
import { type ReactNode, useCallback, useEffect, useId, useState } from "react";
import { screen } from "../app/routes";
import { useNavigator } from "../platform/navigator";
import { Preferences } from "../platform/preferences";
import { useMounted } from "../platform/state";
import { loginSignupButton } from "./app_buttons";
import { sideNavOptions } from "./app_text__content";
import { AssetIcon } from "./asset_icon";
import { useDrawerShown } from "./drawer_ahead";
import {
  type DrawerEntry,
  drawerEntriesAfter,
  drawerEntriesBefore,
  locations,
  partnerCommunities,
  profileEntry,
  storedSplashSubtext,
} from "./drawer_targets";
import { useScaffold } from "./scaffold";
import "./app_drawer.css";

/**
 * The side drawer's content. Each opening shows an instance of its own (lists closed) and re-reads
 * the signed-in user and the cached splash text, so a sign-in or sign-out shows at the next opening.
 */
export function DrawerAppBar({ currentPage }: { currentPage: string }) {
  const nav = useNavigator();
  const { closeDrawer } = useScaffold();
  const mounted = useMounted();
  // An empty id means signed out. Until the first read resolves, a signed-in user therefore gets
  // the sign-in button too.
  const [userId, setUserId] = useState("");
  const [subtext, setSubtext] = useState("");

  // The callback keeps its identity while mounted does. A new function on each render would make
  // the effect below read storage again after every render.
  const readStored = useCallback(() => {
    void Preferences.getInstance().then((prefs) => {
      // The read resolves later, possibly after the drawer has been removed, and its result is
      // then dropped.
      if (!mounted()) return;
      // Falling back to "" also clears an id left from an earlier read, so a sign-out brings the
      // sign-in button back.
      setUserId(prefs.getString("userId") ?? "");
      setSubtext(storedSplashSubtext(prefs.getString("splashScreen")));
    });
  }, [mounted]);
  useEffect(readStored, [readStored]);
  // A drawer made ahead can mount well before it is seen. Reading on mount alone would miss
  // whatever was stored in between.
  useDrawerShown(readStored);

  const option = (entry: DrawerEntry) => {
    // The label doubles as the entry's identity, so currentPage has to match it exactly: "Explore"
    // marks that row, while "" marks none.
    const selected = currentPage === entry.label;
    return (
      <li key={entry.label}>
        {sideNavOptions(entry.label, entry.label, selected, selected ? entry.iconSelected : entry.icon)}
      </li>
    );
  };

  return (
    <nav className="drawer">
      <button type="button" className="drawer__close" aria-label="Close menu" onClick={closeDrawer}>
        <AssetIcon src="assets/icons/cancel-drawer.png" width={30} tint="#FFFFFF" />
      </button>
      {/* The drawer's pictures load once it is shown: one made ahead, outside the document, asks for nothing.
          Decoded aside, so the frame that starts the drawer's slide never waits for a picture. */}
      <img
        className="drawer__logo"
        src="assets/icons/ovk.png"
        alt=""
        width={90}
        loading="lazy"
        decoding="async"
      />
      <p className="drawer__subtext">{subtext}</p>
      <ul className="drawer__entries">
        {drawerEntriesBefore.map(option)}
        <li>
          <ExpandableEntry
            label="Locations"
            selected={currentPage === "Locations"}
            icon="assets/icons/location1-us.png"
            iconSelected="assets/icons/location1-s.png"
          >
            {locations.map((location) => (
              <li key={location.slug}>
                <button
                  type="button"
                  className="drawer__child"
                  onClick={() =>
                    void nav.push(screen("CommunityListing", { slug: location.slug }), "slideUp")
                  }
                >
                  <span className="drawer__child-label">{location.name}</span>
                </button>
              </li>
            ))}
          </ExpandableEntry>
        </li>
        <li>
          <ExpandableEntry
            label="Communities"
            selected={currentPage === "Communities"}
            icon="assets/icons/comunityus.png"
            iconSelected="assets/icons/community-s.png"
          >
            {partnerCommunities.map((community) => (
              <li key={community.name}>
                <button
                  type="button"
                  className="drawer__child"
                  onClick={() =>
                    void nav.push(screen("CommunityProfileProcess", { artistId: community.id }), "slideUp")
                  }
                >
                  {community.id !== "" ? (
                    <img
                      className="drawer__child-logo"
                      src={encodeURI(community.logo)}
                      loading="lazy"
                      decoding="async"
                      alt=""
                      width={24}
                      height={24}
                    />
                  ) : null}
                  <span className="drawer__child-label">{community.name}</span>
                </button>
              </li>
            ))}
          </ExpandableEntry>
        </li>
        {drawerEntriesAfter.map(option)}
        {userId !== "" ? option(profileEntry) : <li className="drawer__login">{loginSignupButton(nav)}</li>}
      </ul>
    </nav>
  );
}

/**
 * The open state is local to each list, so Locations and Communities open independently and both
 * start closed in a new drawer. Being selected changes only the icon and the class and does not
 * expand the list. The ul itself stays in the DOM while closed, so aria-controls has an element to
 * point to.
 */
function ExpandableEntry({
  label,
  selected,
  icon,
  iconSelected,
  children,
}: {
  label: string;
  selected: boolean;
  icon: string;
  iconSelected: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Two of these lists share one drawer, so a fixed id would be duplicated and aria-controls would
  // become ambiguous.
  const listId = useId();
  return (
    <>
      <button
        type="button"
        className={`drawer__expandable${selected ? " drawer__expandable--selected" : ""}${open ? " drawer__expandable--open" : ""}`}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        <AssetIcon src={selected ? iconSelected : icon} width={24} loading="lazy" />
        <span className="drawer__expandable-label">{label}</span>
        <svg className="drawer__arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5" />
        </svg>
      </button>
      {/* Its rows exist only while open: a drawer opens at a tap, with the lists closed. */}
      <ul id={listId} className="drawer__children" hidden={!open}>
        {open ? children : null}
      </ul>
    </>
  );
}
