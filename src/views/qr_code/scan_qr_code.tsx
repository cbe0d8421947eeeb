import { useEffect, useRef } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { loadFrameReader } from "../../platform/barcode_reader";
import { BackCamera } from "../../platform/camera";
import { onAppResumed } from "../../platform/lifecycle";
import { showMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigator";
import { BackAppbar } from "../../widgets/app_appbars";
import { QrScanSession } from "./qr_scan_session";
import "./scan_qr_code.css";

/**
 * The QR code scanner: the back camera under a square viewfinder. The first code with text
 * replaces this screen by the web page showing that text as its address.
 */
export function QRCodeScanner(_props: ScreenProps["QRCodeScanner"]) {
  const nav = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current!;
    const session = new QrScanSession(
      new BackCamera(video),
      () => loadFrameReader().then((read) => () => read(video)),
      {
        onCode: (text) => void nav.replace(screen("WebViewPage", { url: text }), "slideUp"),
        onPermissionDenied: () => showMessageBar("No Permission", 4000),
      },
    );
    session.start();
    const stopListening = onAppResumed(() => session.onResumed());
    return () => {
      stopListening();
      session.dispose();
    };
  }, [nav]);

  return (
    <div className="qr-scanner">
      <BackAppbar title="SCAN QR CODE" />
      <main className="qr-scanner__body">
        <video ref={videoRef} className="qr-scanner__camera" muted playsInline aria-label="Camera" />
        <div className="qr-scanner__cutout" aria-hidden="true">
          <span className="qr-scanner__corner qr-scanner__corner--tl" />
          <span className="qr-scanner__corner qr-scanner__corner--tr" />
          <span className="qr-scanner__corner qr-scanner__corner--bl" />
          <span className="qr-scanner__corner qr-scanner__corner--br" />
        </div>
      </main>
    </div>
  );
}
