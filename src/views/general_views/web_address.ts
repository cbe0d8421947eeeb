/**
 * What the in-app web page may load, and with which sandbox. Only http and https addresses are
 * loaded: a `javascript:` or `data:` address, or plain words, would otherwise run or show content
 * chosen by whoever supplied the text (a QR code, a feed item) inside the app.
 */
export function loadableWebAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}

const BASE_SANDBOX = "allow-scripts allow-forms allow-popups";

/**
 * Framed pages keep their own origin (logins and storage of the portals work), except a page
 * from the app's own origin: with both scripts and its origin it could reach into the app and
 * lift its sandbox, so it runs in an opaque origin instead.
 */
export function webViewSandbox(address: string, appOrigin: string | undefined): string {
  const sameOrigin = appOrigin !== undefined && new URL(address).origin === appOrigin;
  return sameOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
}
