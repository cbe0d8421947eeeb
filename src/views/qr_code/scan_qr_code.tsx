import { useEffect, useId, useRef, useState } from "react";
import { type ScreenRoute, screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { loadFrameReader } from "../../platform/barcode_reader";
import { BackCamera } from "../../platform/camera";
import { onAppResumed } from "../../platform/lifecycle";
import { showMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigator";
import { BackAppbar } from "../../widgets/app_appbars";
import { loadableWebAddress } from "../general_views/web_address";
import { type CameraBlock, QrScanSession } from "./qr_scan_session";
import "./scan_qr_code.css";

/** The scanned text's sheet, a modal route over the scanner. */
function textResultRoute(text: string): ScreenRoute<"QrTextResult"> {
  return { ...screen("QrTextResult", { text }), modal: true };
}

/** What the viewfinder says when no camera picture can be shown, and how to get one. */
const BLOCKED_TEXTS: Record<CameraBlock, { title: string; body: string }> = {
  denied: {
    title: "Camera access is off",
    body: "To scan a code, allow this site to use the camera in your browser's site settings, then tap Try again.",
  },
  unavailable: {
    title: "No camera available",
    body: "No camera could be started. Check that one is connected and that no other app is using it, then tap Try again.",
  },
};

/**
 * The QR code scanner: the back camera under a square viewfinder. The first code whose text is a
 * web address replaces this screen by the web page showing it; any other text opens a sheet over
 * the scanner. A refused or missing camera is explained in the viewfinder, with "Try again".
 */
export function QRCodeScanner(_props: ScreenProps["QRCodeScanner"]) {
  const nav = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<QrScanSession | undefined>(undefined);
  const [blocked, setBlocked] = useState<CameraBlock | undefined>(undefined);
  const blockedTitleId = useId();

  useEffect(() => {
    const video = videoRef.current!;
    let gone = false;
    const session = new QrScanSession(
      new BackCamera(video),
      () => loadFrameReader().then((read) => () => read(video)),
      {
        onCode: (text) => {
          if (loadableWebAddress(text)) {
            void nav.replace(screen("WebViewPage", { url: text }), "slideUp");
            return;
          }
          void nav.push(textResultRoute(text), "slideUp").then(() => {
            if (!gone) session.start();
          });
        },
        onCameraBlocked: (reason) => {
          showMessageBar("No Permission", 4000);
          setBlocked(reason);
        },
      },
    );
    sessionRef.current = session;
    session.start();
    const stopListening = onAppResumed(() => session.onResumed());
    return () => {
      gone = true;
      stopListening();
      session.dispose();
    };
  }, [nav]);

  const tryAgain = () => {
    setBlocked(undefined);
    sessionRef.current?.start();
  };

  const texts = blocked ? BLOCKED_TEXTS[blocked] : undefined;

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
        {texts ? (
          <section className="qr-scanner__blocked" aria-labelledby={blockedTitleId}>
            <h2 id={blockedTitleId} className="qr-scanner__blocked-title">
              {texts.title}
            </h2>
            <p className="qr-scanner__blocked-body">{texts.body}</p>
            <button type="button" className="qr-scanner__retry" onClick={tryAgain}>
              Try again
            </button>
          </section>
        ) : null}
      </main>
    </div>
  );
}
