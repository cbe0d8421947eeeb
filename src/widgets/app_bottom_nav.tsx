// Placeholder signature: the navigation shell fills this in.
export interface BottomNavbarProps {
  readonly onItemSelected: (index: number) => void;
  readonly selectedIndex: number;
  /** An asset path, or for the page kind "artist" an image URL. */
  readonly centreImage: string;
  readonly pageKind?: "home" | "artist";
}
export function BottomNavbar({ onItemSelected, selectedIndex }: BottomNavbarProps) {
  return (
    <nav aria-label="Sections" data-selected={selectedIndex}>
      {[0, 1, 2].map((i) => (
        <button key={i} type="button" onClick={() => onItemSelected(i)}>
          {i}
        </button>
      ))}
    </nav>
  );
}
