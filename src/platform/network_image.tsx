import { type CSSProperties, type ReactNode, useState } from "react";

/**
 * A picture from the network: lazy, decoded off the main thread, with an optional placeholder
 * while it loads and an error view when it fails. The service worker keeps a disk cache of them.
 */
export interface NetworkImageProps {
  readonly src: string;
  readonly alt?: string;
  /** "contain": scaled down to fit, never cropped or enlarged; "cover": fills and clips. */
  readonly fit?: "contain" | "cover" | "fill";
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly eager?: boolean;
}

export function NetworkImage({
  src,
  alt = "",
  fit = "cover",
  className,
  style,
  placeholder,
  errorView,
  eager,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: "loading" | "loaded" | "error" }>({
    src,
    phase: "loading",
  });
  const phase = state.src === src ? state.phase : "loading";
  const usable = /^(https?:|blob:|data:image\/|\/|\.\/|assets\/)/i.test(src);
  if (!usable || phase === "error") {
    return <span className={`network-image network-image--error ${className ?? ""}`}>{errorView}</span>;
  }
  const imgStyle: CSSProperties =
    fit === "contain"
      ? { objectFit: "scale-down", width: "100%", height: "100%" }
      : { objectFit: fit, width: "100%", height: "100%" };
  return (
    <span className={`network-image ${className ?? ""}`} style={style}>
      {phase === "loading" && placeholder ? (
        <span className="network-image__placeholder">{placeholder}</span>
      ) : null}
      <img
        src={src}
        alt={alt}
        loading={eager ? "eager" : "lazy"}
        decoding="async"
        referrerPolicy="no-referrer"
        style={imgStyle}
        // Only a placeholder needs to know: without one, a loaded picture changes nothing drawn, and
        // a grid of pictures arriving one by one is not drawn again for each.
        onLoad={placeholder ? () => setState({ src, phase: "loaded" }) : undefined}
        onError={() => setState({ src, phase: "error" })}
      />
    </span>
  );
}
