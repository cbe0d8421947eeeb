import { showMessageBar } from "../platform/message_bar";
import { canShare, copyText, type ShareContent, share } from "../platform/share";
import "./share_button.css";

/**
 * The Share and Copy controls of answers, artist pages and feed posts. Share exists only where the
 * browser offers a share sheet; closing the sheet is no failure, anything else says so briefly.
 */
export function ShareButton({
  content,
  withLabel = false,
  className,
}: {
  /** Read at the tap, so the text shared is the one shown then. */
  content: () => ShareContent;
  /** Shows the word beside the icon (below answers); elsewhere the icon alone, named for assistive technology. */
  withLabel?: boolean;
  className?: string;
}) {
  if (!canShare()) return null;
  return (
    <button
      type="button"
      className={`share-control ${className ?? ""}`}
      aria-label={withLabel ? undefined : "Share"}
      onClick={() => {
        void share(content()).then((outcome) => {
          if (outcome === "failed") showMessageBar("Could not share");
        });
      }}
    >
      <ShareGlyph />
      {withLabel && <span className="share-control__label">Share</span>}
    </button>
  );
}

export function CopyButton({ text, className }: { text: () => string; className?: string }) {
  return (
    <button
      type="button"
      className={`share-control ${className ?? ""}`}
      onClick={() => {
        void copyText(text()).then((copied) => showMessageBar(copied ? "Copied" : "Could not copy"));
      }}
    >
      <CopyGlyph />
      <span className="share-control__label">Copy</span>
    </button>
  );
}

function ShareGlyph() {
  return (
    <svg className="share-control__glyph" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 15V3.5" />
      <path d="m7.5 8 4.5-4.5L16.5 8" />
      <path d="M6 11.5H5v9h14v-9h-1" />
    </svg>
  );
}

function CopyGlyph() {
  return (
    <svg className="share-control__glyph" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2" />
      <path d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5" />
    </svg>
  );
}
