// Placeholder signatures: the navigation shell fills these in.
export function HomeAppBar({ title }: { title: string }) {
  return <header className="app-bar">{title.toUpperCase()}</header>;
}
export function HomeAppBarTransparent({ title }: { title: string }) {
  return <header className="app-bar">{title.toUpperCase()}</header>;
}
export function ProfileAPPBAR({ title }: { title: string }) {
  return <header className="app-bar">{title.toUpperCase()}</header>;
}
export function BackAppbar({ title }: { title: string }) {
  return <header className="app-bar">{title}</header>;
}
