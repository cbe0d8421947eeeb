import type { CSSProperties } from "react";

/** An asset path as a URL: relative to the app's root (it is served from "./"), spaces escaped. */
export function assetUrl(path: string): string {
  return encodeURI(path);
}

export interface AssetIconProps {
  /** "assets/icons/…" */
  readonly src: string;
  readonly width: number;
  /** Defaults to `width`. */
  readonly height?: number;
  /** Paints the icon's shape in this colour, as the toolkit's image colour does. */
  readonly tint?: string;
  readonly className?: string;
  /** "lazy": fetched only once the icon is in the document and near the screen. */
  readonly loading?: "lazy";
}

/**
 * A decorative picture from the app's own assets. A tinted one is drawn as a mask filled with the
 * tint, so the picture's shape keeps its alpha whatever colours it was drawn in.
 */
export function AssetIcon({ src, width, height = width, tint, className, loading }: AssetIconProps) {
  const url = assetUrl(src);
  const size: CSSProperties = { width, height, flex: "none" };
  if (tint) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        aria-hidden="true"
        className={`asset-icon ${className ?? ""}`}
        data-icon={src}
        data-tint={tint}
        style={{ ...size, display: "inline-block", backgroundColor: tint, WebkitMask: mask, mask }}
      />
    );
  }
  return (
    <img
      alt=""
      aria-hidden="true"
      className={`asset-icon ${className ?? ""}`}
      data-icon={src}
      src={url}
      loading={loading}
      width={width}
      height={height}
      style={{ ...size, objectFit: "contain" }}
      draggable={false}
    />
  );
}
