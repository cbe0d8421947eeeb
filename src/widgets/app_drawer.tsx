// Placeholder signature: the navigation shell fills this in.
export function DrawerAppBar({ currentPage }: { currentPage: string }) {
  return <nav aria-label="Main menu">{currentPage}</nav>;
}
