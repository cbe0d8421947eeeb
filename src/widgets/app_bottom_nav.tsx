/*
 * Renders a three-item bottom navigation bar whose icons, tints and label colours depend on the
 * selected index and the kind of page. A tap runs through _onItemsTapped, which tells the host
 * first and then records the tapped index locally. The index drawn is therefore the last tap until
 * the host passes a different one. bottomNavLook is a pure function of index and page kind, so the
 * look can be worked out without rendering.
 */
import { useState } from "react";
import { NetworkImage } from "../platform/network_image";
import { AssetIcon } from "./asset_icon";
import "./app_bottom_nav.css";

export interface BottomNavbarProps {
  readonly onItemSelected: (index: number) => void;
  readonly selectedIndex: number;
  /** An asset path, or for the page kind "artist" an image URL. */
  readonly centreImage: string;
  readonly pageKind?: "home" | "artist";
}

const GREY_LABEL = "#757575";

/** What each item shows for a selection and page kind; on the neutral hosts no item stands out. */
export function bottomNavLook(selectedIndex: number, pageKind: BottomNavbarProps["pageKind"]) {
  const neutral = pageKind === "home" || pageKind === "artist";
  // An undefined page kind is not neutral, so index 0 then whitens Explore, while on "home" the
  // same index leaves it grey.
  const highlighted = (i: number) => selectedIndex === i && !neutral;
  return {
    explore: highlighted(0)
      ? { icon: "assets/icons/explor-selected.png", tint: "#FFFFFF" }
      : { icon: "assets/icons/explore-us.png", tint: "#9E9E9E" },
    discover: selectedIndex === 2 ? "assets/icons/discover-s.png" : "assets/icons/discover-us.png",
    labelColour: (i: number) => (highlighted(i) ? "#FFFFFF" : GREY_LABEL),
  };
}

export function BottomNavbar({ onItemSelected, selectedIndex, centreImage, pageKind }: BottomNavbarProps) {
  // The record pairs the tapped index with the host's index at that moment. If the host passes 0
  // and item 2 is tapped, it becomes { from: 0, index: 2 } and 2 is drawn; once the host passes 2,
  // it is replaced by { from: 2, index: 2 }.
  const [shown, setShown] = useState({ from: selectedIndex, index: selectedIndex });
  // A new index from the host wins over the one recorded by the last tap.
  if (shown.from !== selectedIndex) setShown({ from: selectedIndex, index: selectedIndex });
  // A state update during render does not change the local variable, so this pass has to fall back
  // to the host's index itself.
  const current = shown.from === selectedIndex ? shown.index : selectedIndex;
  const look = bottomNavLook(current, pageKind);

  const _onItemsTapped = (index: number) => {
    onItemSelected(index);
    setShown({ from: selectedIndex, index });
  };

  return (
    <nav className="bottom-nav" aria-label="Sections">
      <button
        type="button"
        className="bottom-nav__item"
        aria-current={current === 0 ? "page" : undefined}
        onClick={() => _onItemsTapped(0)}
      >
        <AssetIcon src={look.explore.icon} width={24} tint={look.explore.tint} />
        <span className="bottom-nav__label" style={{ color: look.labelColour(0) }}>
          Explore
        </span>
      </button>
      <button
        type="button"
        className="bottom-nav__item bottom-nav__item--centre"
        aria-label="Ask QEV AI"
        aria-current={current === 1 ? "page" : undefined}
        onClick={() => _onItemsTapped(1)}
      >
        {pageKind === "artist" ? (
          <span className="bottom-nav__avatar" data-icon={centreImage}>
            <NetworkImage src={centreImage} fit="cover" />
          </span>
        ) : (
          <AssetIcon src={centreImage} width={44} />
        )}
        <span className="bottom-nav__label" style={{ color: look.labelColour(1) }} />
      </button>
      <button
        type="button"
        className="bottom-nav__item"
        aria-current={current === 2 ? "page" : undefined}
        onClick={() => _onItemsTapped(2)}
      >
        <AssetIcon src={look.discover} width={24} />
        <span className="bottom-nav__label" style={{ color: look.labelColour(2) }}>
          Discover
        </span>
      </button>
    </nav>
  );
}
