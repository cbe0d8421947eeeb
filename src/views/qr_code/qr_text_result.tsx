import { useId, useRef } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { useFocusTrap } from "../../platform/focus_trap";
import { showMessageBar } from "../../platform/message_bar";
import { useNavigator, useRoute } from "../../platform/navigator";
import { copyText } from "../../platform/share";
import "./qr_text_result.css";

/**
 * A scanned code whose text is no web address: the text itself, selectable, with "Copy" and
 * "Scan again", in a sheet over the scanner. Closing it any way (Scan again, Escape, the system
 * back) hands the scanner back its camera.
 */
export function QrTextResult({ text }: ScreenProps["QrTextResult"]) {
  const nav = useNavigator();
  const { active } = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  const scanAgain = () => void nav.pop();
  useFocusTrap(box, { active, onEscape: scanAgain });

  const copy = async () => showMessageBar((await copyText(text)) ? "Copied" : "Could not copy", 4000);

  return (
    <div className="qr-result-layer">
      <div
        ref={box}
        className="qr-result"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="qr-result__title">
          Scanned text
        </h2>
        <p id={textId} className="qr-result__text">
          {text}
        </p>
        <div className="qr-result__actions">
          <button type="button" className="qr-result__button" onClick={() => void copy()}>
            Copy
          </button>
          <button type="button" className="qr-result__button qr-result__button--primary" onClick={scanAgain}>
            Scan again
          </button>
        </div>
      </div>
    </div>
  );
}
