import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { QEVColors } from "../../constants/custom_colors";
import { NetworkImage } from "../../platform/network_image";
import { useNearViewport } from "../../platform/visibility";
import { AssetIcon } from "../../widgets/asset_icon";
import { usePicturesNotArrived } from "./pictures_not_arrived";
import "./picture_grid.css";

/**
 * The two-column picture grid of the prompt and community screens. A tap on a picture selects it
 * (or, on the selected one, deselects it); the selected cell shows a panel that slides up from the
 * bottom of the picture and leads on when tapped.
 *
 * The grid grows as it is scrolled: it draws the first cells that pass the search and adds more
 * whenever its end comes near the visible area. A keystroke therefore touches a screenful of
 * cells, not thousands, and cells that stay keep their pictures (they are memoised and keyed by
 * their place in the server's list).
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
  /** Tiles that do not pass are left out; every tile passes when absent. */
  readonly passes?: (tile: T) => boolean;
  /**
   * The places in `tiles` of the tiles to show, in order, where the caller has them at hand (a
   * search over thousands of tiles); in place of `passes`.
   */
  readonly places?: readonly number[];
}

/**
 * Cells drawn first, and added each time the grid's end nears the visible area: a phone screen and
 * a bit (four rows). Small, so that what a keystroke or a step commits at once stays small.
 */
const CELLS_PER_STEP = 8;
/**
 * How far below the visible area the grid's end still counts as near: a few screens are always
 * drawn ahead (some forty cells on a phone before any scrolling), a step at a time in the
 * background.
 */
const GROW_MARGIN = "4000px";

export function PictureGrid<T extends GridTile>({
  tiles,
  selectedId,
  onToggle,
  panel,
  passes,
  places: given,
}: PictureGridProps<T>) {
  const places = useMemo(() => {
    if (given) return given;
    const found: number[] = [];
    tiles.forEach((tile, place) => {
      if (!passes || passes(tile)) found.push(place);
    });
    return found;
  }, [tiles, passes, given]);
  // A new search starts again from one step past the cells it shares with the drawn ones; the
  // count belongs to the list of places it grew on.
  const [grown, setGrown] = useState<Grown>({ places, count: CELLS_PER_STEP });
  const count = useMemo(
    () => (grown.places === places ? grown.count : firstCount(grown, places)),
    [grown, places],
  );
  const end = useRef<HTMLDivElement>(null);
  const endIsNear = useNearViewport(end, GROW_MARGIN);
  const settled = grown.places === places;
  useEffect(() => {
    if (!endIsNear || count >= places.length) return;
    // A list of places fresh from a keystroke grows only once it has stood a moment: while the
    // search is typed on, each list is replaced before its growth would be seen.
    return whenIdle(() => startTransition(() => setGrown({ places, count: count + CELLS_PER_STEP })), {
      after: settled ? 0 : SETTLE_MS,
    });
  }, [endIsNear, count, places, settled]);
  const list = useRef<HTMLUListElement>(null);
  const showsPicture = usePicturesOnceSettled(tiles, places, count, list);

  return (
    <>
      <ul ref={list} className="picture-grid">
        {places.slice(0, count).map((place) => {
          const tile = tiles[place]!;
          const selected = tile.id === selectedId;
          return (
            <PictureCell
              key={place}
              tile={tile}
              picture={showsPicture(tile)}
              selected={selected}
              panel={selected ? panel(tile) : undefined}
              onToggle={onToggle}
            />
          );
        })}
      </ul>
      <div ref={end} className="picture-grid__end" aria-hidden="true" />
    </>
  );
}

/** The longest a step waits for the browser to be idle (a page that is never idle still grows). */
const IDLE_WAIT_MS = 500;
/** How long a new list of places stands before it grows: longer than the gap between keystrokes. */
const SETTLE_MS = 300;

/**
 * Runs `step` once the browser has nothing more urgent to do (no keystroke, tap or frame waiting),
 * no sooner than `after` ms, or at once where it cannot tell; returns the cancel. Growing is never
 * urgent: the grid's end is still a few screens away.
 */
function whenIdle(step: () => void, { after }: { after: number }): () => void {
  if (typeof requestIdleCallback !== "function") {
    step();
    return () => {};
  }
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle = requestIdleCallback(step, { timeout: IDLE_WAIT_MS });
  }, after);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Whether a drawn cell asks for its picture. The cells a search brings in while it is being typed
 * show their placeholder and ask only once the search has stood a moment: each picture that
 * arrives costs the page work of its own, and pictures arriving between keystrokes held up the
 * field's next letter, while most of those cells were gone again a keystroke later. A picture
 * asked for once is shown at once from then on (the browser has it), unless it has not arrived:
 * a lazy image the search moves up would be fetched in the middle of the typing. New data, as
 * opposed to a new search in the same data, shows its pictures at once.
 */
function usePicturesOnceSettled<T extends GridTile>(
  tiles: readonly T[],
  places: readonly number[],
  count: number,
  list: RefObject<HTMLUListElement | null>,
): (tile: T) => boolean {
  const [standing, setStanding] = useState({ tiles, places });
  // New data stands at once: the search that follows is typed in it.
  if (standing.tiles !== tiles) setStanding({ tiles, places });
  const searching = standing.tiles === tiles && standing.places !== places;
  const asked = useRef(new Set<string>());
  const notArrived = usePicturesNotArrived(list);
  useEffect(() => {
    if (searching) {
      const timer = setTimeout(() => startTransition(() => setStanding({ tiles, places })), SETTLE_MS);
      return () => clearTimeout(timer);
    }
    for (const place of places.slice(0, count)) asked.current.add(tiles[place]!.picture);
    notArrived.note();
    return undefined;
  }, [searching, tiles, places, count, notArrived]);
  return (tile) => !searching || (asked.current.has(tile.picture) && !notArrived.has(tile.picture));
}

interface Grown {
  readonly places: readonly number[];
  readonly count: number;
}

/**
 * The cells drawn first for a new list of places: every cell already drawn that is still in the
 * list (it stays as it is and costs nothing, as when a keystroke narrows the matches), up to one
 * step of new ones.
 */
function firstCount(grown: Grown, places: readonly number[]): number {
  const drawn = new Set(grown.places.slice(0, grown.count));
  let added = 0;
  let count = 0;
  for (; count < places.length; count++) {
    if (drawn.has(places[count]!)) continue;
    if (added === CELLS_PER_STEP) break;
    added++;
  }
  return count;
}

const PictureCell = memo(function PictureCell({
  tile,
  picture,
  selected,
  panel,
  onToggle,
}: {
  tile: GridTile;
  /** Without it the cell shows its placeholder (the cell's background) and asks for nothing. */
  picture: boolean;
  selected: boolean;
  panel: ReactNode;
  onToggle: (id: number) => void;
}) {
  return (
    <li className="picture-grid__slot">
      <div className="picture-grid__cell">
        {picture ? (
          <NetworkImage
            src={tile.picture}
            className="picture-grid__picture"
            errorView={<BrokenPictureIcon />}
          />
        ) : null}
        <button
          type="button"
          className="picture-grid__tap"
          aria-label={tile.label}
          aria-pressed={selected}
          onClick={() => onToggle(tile.id)}
        />
        {panel}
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
