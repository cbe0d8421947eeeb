import { memo, type ReactNode, useCallback, useState } from "react";
import { QEVColors } from "../../constants/custom_colors";
import { NetworkImage } from "../../platform/network_image";
import { AssetIcon, assetUrl } from "../../widgets/asset_icon";
import "./picture_grid.css";

/**
 * The two-column picture grid of the prompt and community screens. A tap on a picture selects it
 * (or, on the selected one, deselects it); the selected cell shows a panel that slides up from the
 * bottom of the picture and leads on when tapped.
 *
 * Search keeps every cell mounted and only hides those that do not pass, so a keystroke touches
 * nothing but the cells whose visibility changed: pictures are never re-created while typing.
 */
export interface GridTile {
  readonly id: number;
  readonly picture: string;
  /** The accessible name of the cell's button (decoded text). */
  readonly label: string;
}

export interface PictureGridProps<T extends GridTile> {
  readonly tiles: readonly T[];
  readonly selectedId: number;
  readonly onToggle: (id: number) => void;
  /** The panel of the selected tile (a `GridPanel`). */
  readonly panel: (tile: T) => ReactNode;
  /** Cells that do not pass are hidden; every cell passes when absent. */
  readonly passes?: (tile: T) => boolean;
}

const PLACEHOLDER = "assets/images/tessel-placeholder.jpg";

export function PictureGrid<T extends GridTile>({
  tiles,
  selectedId,
  onToggle,
  panel,
  passes,
}: PictureGridProps<T>) {
  return (
    <ul className="picture-grid">
      {tiles.map((tile, index) => {
        const selected = tile.id === selectedId;
        return (
          <PictureCell
            // Cells never move (search only hides them), so their place is a stable key even when
            // the server repeats an id.
            key={index}
            tile={tile}
            hidden={passes ? !passes(tile) : false}
            selected={selected}
            panel={selected ? panel(tile) : undefined}
            onToggle={onToggle}
          />
        );
      })}
    </ul>
  );
}

const PictureCell = memo(function PictureCell({
  tile,
  hidden,
  selected,
  panel,
  onToggle,
}: {
  tile: GridTile;
  hidden: boolean;
  selected: boolean;
  panel: ReactNode;
  onToggle: (id: number) => void;
}) {
  return (
    <li className="picture-grid__slot" hidden={hidden}>
      <div className="picture-grid__cell">
        <NetworkImage
          src={tile.picture}
          className="picture-grid__picture"
          placeholder={<img className="picture-grid__placeholder" src={assetUrl(PLACEHOLDER)} alt="" />}
          errorView={<BrokenPictureIcon />}
        />
        <button
          type="button"
          className="picture-grid__tap"
          aria-label={tile.label}
          aria-pressed={selected}
          onClick={() => onToggle(tile.id)}
        />
        {hidden ? null : panel}
      </div>
    </li>
  );
});

/** The selected cell's panel: its texts, then the arrow button; the whole panel is one button. */
export function GridPanel({
  label,
  layout,
  onPress,
  children,
}: {
  label: string;
  layout: "row" | "column";
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`grid-panel grid-panel--${layout}`} aria-label={label} onClick={onPress}>
      <span className="grid-panel__texts">{children}</span>
      <span className="grid-panel__arrow">
        <AssetIcon src="assets/icons/arrow.png" width={18} tint={QEVColors.buttonColor} />
      </span>
    </button>
  );
}

function BrokenPictureIcon() {
  return (
    <svg className="picture-grid__error" viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** The selection rule of the grids: a new tile becomes selected, the selected one is released. */
export function useGridSelection(): readonly [number, (id: number) => void] {
  const [selectedId, setSelectedId] = useState(-1);
  const toggle = useCallback((id: number) => setSelectedId((current) => (current === id ? -1 : id)), []);
  return [selectedId, toggle];
}
