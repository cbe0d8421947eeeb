import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { CHROMIUM_HELP, findChromium, onPath } from "./find_chromium.mjs";

/**
 * The three engines the browser journeys run in, found on this machine: Chromium, Firefox (ESR or
 * not; driven over WebDriver BiDi, no geckodriver) and WebKitGTK (WebKitWebDriver, the MiniBrowser
 * that comes with the WebKitGTK library, and an Xvfb display for it). Each can be pointed at by a
 * variable instead.
 */
const fromEnv = (name) => {
  const value = process.env[name];
  if (value === undefined) return undefined;
  return existsSync(value) ? value : null;
};

export function findFirefox() {
  const given = fromEnv("FIREFOX_PATH");
  return given === undefined ? onPath(["firefox-esr", "firefox"]) : (given ?? undefined);
}

/** MiniBrowser lives beside the WebKitGTK library, not on PATH: Debian/Ubuntu and Fedora places. */
function findMiniBrowser() {
  const given = fromEnv("MINIBROWSER_PATH");
  if (given !== undefined) return given ?? undefined;
  const roots = ["/usr/lib", "/usr/libexec", "/usr/lib64"];
  for (const root of roots) {
    let entries = [];
    try {
      entries = readdirSync(root);
    } catch {
      continue;
    }
    const places = [root, ...entries.map((entry) => join(root, entry))];
    for (const place of places) {
      for (const version of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        const candidate = join(place, version, "MiniBrowser");
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

export function findWebKit() {
  const driverGiven = fromEnv("WEBKIT_DRIVER_PATH");
  const driver = driverGiven === undefined ? onPath(["WebKitWebDriver"]) : (driverGiven ?? undefined);
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath(["Xvfb"]);
  if (!driver || !miniBrowser || !xvfb) return undefined;
  return { driver, miniBrowser, xvfb };
}

const FIREFOX_HELP = [
  "Firefox was not found. The browser journeys also run in Firefox (WebDriver BiDi, no geckodriver).",
  "  Debian/Ubuntu:  sudo apt-get install -y firefox-esr",
  "  elsewhere:      install Firefox and set FIREFOX_PATH=/path/to/firefox",
].join("\n");

const WEBKIT_HELP = [
  "WebKitGTK was not found (WebKitWebDriver, its MiniBrowser and Xvfb). The browser journeys also run in WebKit.",
  "  Debian/Ubuntu:  sudo apt-get install -y webkit2gtk-driver xvfb",
  "  elsewhere:      set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH, and put Xvfb on PATH",
].join("\n");

/** Each engine: where it is (undefined when missing) and how to get it. */
export function findEngines() {
  return {
    chromium: { found: findChromium(), help: CHROMIUM_HELP },
    firefox: { found: findFirefox(), help: FIREFOX_HELP },
    webkit: { found: findWebKit(), help: WEBKIT_HELP },
  };
}
