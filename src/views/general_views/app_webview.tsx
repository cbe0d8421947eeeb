import { useEffect, useMemo, useRef, useState } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { useNavigator } from "../../platform/navigator";
import { showWarningAlertAndBack } from "../../widgets/alerts";
import { BackAppbar } from "../../widgets/app_appbars";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { Scaffold } from "../../widgets/scaffold";
import { loadableWebAddress, webViewSandbox } from "./web_address";
import "./app_webview.css";

export const WEB_PAGE_TIME_LIMIT_MS = 45_000;
export const WEB_PAGE_FAILURE_TEXT = "Something wents wrong. Please try again";

/**
 * A web address shown in a frame under the back bar. A page that has not finished its first load
 * 45 s after the screen opened ends in the failure dialog; an address that is not http(s) is never
 * loaded and gets that dialog at once.
 */
export function WebViewPage({ url, title }: ScreenProps["WebViewPage"]) {
  const nav = useNavigator();
  const address = useMemo(() => loadableWebAddress(url), [url]);
  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);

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

  const onFirstLoad = () => {
    loadingRef.current = false;
    setLoading(false);
  };

  return (
    <Scaffold appBar={<BackAppbar title={title ?? ""} />} background="none" className="web-view-page">
      {address !== undefined && (
        // The first load event ends the spinner; later navigations inside the frame do not bring it back.
        <iframe
          className="web-view-page__frame"
          src={address}
          title={title || "Web page"}
          sandbox={webViewSandbox(address, globalThis.location?.origin)}
          allow="autoplay; fullscreen; encrypted-media"
          onLoad={loading ? onFirstLoad : undefined}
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
