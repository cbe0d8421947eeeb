import { startTransition, useEffect, useMemo, useRef, useState } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { useNavigator, useRoute } from "../../platform/navigator";
import { openExternal } from "../../platform/url_opener";
import { showWarningAlertAndBack } from "../../widgets/alerts";
import { BackAppbar } from "../../widgets/app_appbars";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { Scaffold } from "../../widgets/scaffold";
import { loadableWebAddress, webViewSandbox } from "./web_address";
import "./app_webview.css";

export const WEB_PAGE_TIME_LIMIT_MS = 45_000;
export const WEB_PAGE_FAILURE_TEXT = "Something wents wrong. Please try again";

/**
 * How often the page looks for history entries the frame added without a load event (a page in
 * the frame that changes its address by script); load events are reported at once.
 */
export const FRAME_HISTORY_CHECK_MS = 1000;

/**
 * A web address shown in a frame under the back bar. A page that has not finished its first load
 * 45 s after the screen opened ends in the failure dialog; an address that is not http(s) is never
 * loaded and gets that dialog at once.
 *
 * Many sites refuse to be shown inside another page (`X-Frame-Options`, a `frame-ancestors`
 * policy), and an unreachable site shows the browser's error page in the frame. The app cannot
 * tell either from a page that works: the frame comes from another origin, so its content is out
 * of reach, and its load event fires for the browser's refusal and error pages just the same.
 * Fetching the address a second time to look would not help either (the framing headers of
 * another origin cannot be read) and could spend a one-time link (a QR code's ticket, a sign-in
 * link). So the bar always carries a labelled "Open in browser", in plain sight rather than in a
 * menu: whatever the frame shows, one tap takes the page to the browser, and Back closes it.
 */
export function WebViewPage({ url, title }: ScreenProps["WebViewPage"]) {
  const nav = useNavigator();
  const { id, active } = useRoute();
  const address = useMemo(() => loadableWebAddress(url), [url]);
  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);
  // Off the stack (closing), the frame goes at once: the browser's history then steps over the
  // frame's entries without the page beneath the closing screen changing on the way.
  const onStack = active || nav.isLive(id);
  // The frame's new browsing context is the costliest part of the screen: it is made right after
  // the screen itself is drawn, so that the tap that opened the page is answered first.
  const [framed, setFramed] = useState(false);
  useEffect(() => startTransition(() => setFramed(true)), []);

  useEffect(() => {
    if (address === undefined) {
      showWarningAlertAndBack(nav, WEB_PAGE_FAILURE_TEXT);
      return;
    }
    const timer = setTimeout(() => {
      if (loadingRef.current) showWarningAlertAndBack(nav, WEB_PAGE_FAILURE_TEXT);
    }, WEB_PAGE_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [nav, address]);

  // Pages visited inside the frame add entries to the browser's history; the history adapter takes
  // them over, so that the system back closes this page in one press (see history.ts).
  useEffect(() => {
    if (!onStack || address === undefined) return;
    const check = setInterval(() => nav.frameHistory?.frameNavigated(), FRAME_HISTORY_CHECK_MS);
    return () => {
      clearInterval(check);
      nav.frameHistory?.frameClosed();
    };
  }, [nav, onStack, address]);

  const onLoad = () => {
    nav.frameHistory?.frameNavigated();
    // The first load event ends the spinner; later navigations inside the frame do not bring it back.
    if (!loadingRef.current) return;
    loadingRef.current = false;
    setLoading(false);
  };

  return (
    <Scaffold
      appBar={
        <BackAppbar
          title={title ?? ""}
          action={address !== undefined && <OpenInBrowserButton address={address} />}
        />
      }
      background="none"
      className="web-view-page"
    >
      {address !== undefined && onStack && framed && (
        <iframe
          className="web-view-page__frame"
          src={address}
          title={title || "Web page"}
          sandbox={webViewSandbox(address, globalThis.location?.origin)}
          allow="autoplay; fullscreen; encrypted-media"
          onLoad={onLoad}
        />
      )}
      {loading && address !== undefined && (
        <div className="web-view-page__loading">
          <CustomProgressIndicator color="#000000" />
        </div>
      )}
    </Scaffold>
  );
}

/**
 * Opens the page's address in the browser, in a browsing context of its own that cannot reach
 * back into the app. Pages visited inside the frame are of another origin and their addresses
 * cannot be read, so it is the address the page was opened with.
 */
function OpenInBrowserButton({ address }: { address: string }) {
  return (
    <button type="button" className="web-view-page__open" onClick={() => openExternal(address)}>
      <svg
        className="web-view-page__open-glyph"
        width="18"
        height="18"
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <path d="M14 4h6v6" />
        <path d="M20 4 11 13" />
        <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
      </svg>
      <span className="web-view-page__open-label">Open in browser</span>
    </button>
  );
}
