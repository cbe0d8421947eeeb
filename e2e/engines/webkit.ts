import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Key, Origin, type WebDriver } from "selenium-webdriver";
import { findWebKit } from "../../scripts/find_engines.mjs";
import { type Engine, type EnginePage, PHONE_VIEWPORT } from "./engine";

/**
 * WebKitGTK: WebKitWebDriver driving its MiniBrowser (selenium-webdriver) on an Xvfb display of
 * its own. MiniBrowser's toolbar would hold the window at 447 px or more; a GTK style that lets its
 * widgets shrink gives the page its phone width. GDK_SCALE=2 gives a device pixel ratio of 2.
 * WebKitWebDriver has no permission command and no console channel: a refused camera or one
 * showing a code is stood in for by the page, and page errors are collected by the page itself.
 */
const SHRINKABLE_TOOLBAR =
  "* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n";

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => ok(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd) and resolves with that display. */
function startXvfb(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  const child = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1600x2400x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  return new Promise((ok, fail) => {
    let said = "";
    let log = "";
    child.stderr!.on("data", (chunk) => {
      log += chunk;
    });
    child.stdio[3]!.on("data", (chunk) => {
      said += chunk;
      if (said.includes("\n")) ok({ process: child, display: `:${said.trim()}` });
    });
    child.once("exit", (code) => fail(new Error(`Xvfb ended (${code}) before it gave a display: ${log}`)));
  });
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error("WebKitWebDriver did not start listening within 15 s");
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

export function webkitEngine(): Engine {
  const parts = findWebKit();
  if (!parts) throw new Error("WebKitGTK was not found");
  let started: Promise<{ port: number; stop: () => void }> | undefined;
  const start = async () => {
    const home = mkdtempSync(join(tmpdir(), "qev-webkit-"));
    mkdirSync(join(home, "gtk-3.0"));
    writeFileSync(join(home, "gtk-3.0", "gtk.css"), SHRINKABLE_TOOLBAR);
    const xvfb = await startXvfb(parts.xvfb);
    const port = await freePort();
    // A process group of its own, so that stopping it takes the MiniBrowsers it started along.
    const driver = spawn(parts.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: home, GDK_SCALE: "2" },
      stdio: "ignore",
      detached: true,
    });
    await waitForDriver(port, driver);
    return {
      port,
      stop: () => {
        try {
          process.kill(-driver.pid!, "SIGKILL");
        } catch {
          // already gone
        }
        xvfb.process.kill("SIGKILL");
        rmSync(home, { recursive: true, force: true });
      },
    };
  };
  return {
    name: "webkit",
    // MiniBrowser's compositor can crash in Mesa's software GL under heavy load; the session is then gone.
    browserLost: (error) =>
      /NoSuchSessionError|invalid session id|ECONNREFUSED|ECONNRESET|socket hang up/i.test(String(error)),
    simulatesCamera: (camera) => camera !== "absent",
    async newPage() {
      started ??= start();
      const { port } = await started;
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: "MiniBrowser",
          // The camera API on, with no camera behind it: WebKit then reports OverconstrainedError.
          "webkitgtk:browserOptions": {
            binary: parts.miniBrowser,
            args: ["--automation", "--enable-media-stream=true"],
          },
        })
        .build();
      await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
      await fitWindow(driver);
      return webkitPage(driver);
    },
    async close() {
      if (started) (await started).stop();
    },
  };
}

/** Sizes the window so the page itself (without MiniBrowser's toolbar) is the phone's size. */
async function fitWindow(driver: WebDriver): Promise<void> {
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...PHONE_VIEWPORT });
  const [width, height] = (await driver.executeScript("return [innerWidth, innerHeight]")) as [
    number,
    number,
  ];
  await driver
    .manage()
    .window()
    .setRect({
      width: PHONE_VIEWPORT.width * 2 - width,
      height: PHONE_VIEWPORT.height * 2 - height,
    });
}

function webkitPage(driver: WebDriver): EnginePage {
  return {
    goto: (url) => driver.get(url),
    async evaluate<T>(expression: string): Promise<T> {
      const outcome = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${expression})).then(
           (value) => done({ ok: true, value: value === undefined ? null : value }),
           (error) => done({ ok: false, error: String((error && error.stack) || error) }));`,
      )) as { ok: boolean; value?: T; error?: string };
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value as T;
    },
    click: (x, y) =>
      driver
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform(),
    type: (text) => driver.actions({ async: true }).sendKeys(text).perform(),
    pressEscape: () => driver.actions({ async: true }).sendKeys(Key.ESCAPE).perform(),
    consoleErrors: () => undefined,
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), "base64"),
    close: () => driver.quit(),
  };
}
