/** The line symbols of the profile page's entries and the camera badge, drawn in currentColor. */
const paths = {
  edit: "M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4",
  lock: "M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3",
  bin: "M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6",
  help: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01",
  policy: "M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6l7-3zM9 12l2 2 4-4",
  camera: "M4 8h3l2-3h6l2 3h3v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z",
} as const;

/**
 * Derived from the keys of `paths`, so a symbol added there is accepted here at once and an
 * unknown name fails to compile.
 */
export type ProfileIconName = keyof typeof paths;

/**
 * `size` scales the 24-unit drawing together with its stroke: at 21 the lines are 1.75 pixels
 * wide, at 10 about 0.83. Hidden from assistive technology, so the surrounding control needs its
 * own label.
 */
export function ProfileIcon({ name, size }: { name: ProfileIconName; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[name]} />
    </svg>
  );
}
