/*
 * Checks what lets the app be installed and used without a network: the manifest with its icons,
 * the contents of the worker's caches, and the behaviour when the connection goes and returns. The
 * cache and offline-start cases wait until a service worker controls the page before they reload
 * it. The network is cut for the browser context and restored within the same test.
 */
import { expect } from "vitest";
import { type App, pollUntil, test } from "./support/fixture";

async function waitForServiceWorker(app: App): Promise<void> {
  await app.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // An active worker, which is what ready waits for, may not control this page yet. No await
    // separates the check from adding the listener, so the change can't slip by between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) =>
        navigator.serviceWorker.addEventListener("controllerchange", () => ok()),
      );
    }
    return registration.scope;
  });
}

/** Every address in the worker's caches. */
function cachedAddresses(app: App): Promise<string[]> {
  // The callback runs in the page, where the app's caches are reachable, and collects plain
  // strings because Request objects can't be passed back to the test.
  return app.page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test("the manifest makes the app installable: names, colours, display, icons", async ({ openApp }) => {
  const app = await openApp({ open: false });
  const html = await (await fetch(app.appUrl)).text();
  const href = html.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
  expect(href).toBeDefined();
  const manifest = await (await fetch(new URL(href!, app.appUrl))).json();
  expect(manifest).toMatchObject({
    name: "QEV",
    short_name: "QEV",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#202020",
    background_color: "#5554D3",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const [sizes, purpose] of [
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]) {
    // Size and purpose are matched together: two of the wanted icons are 512x512, so size alone
    // could find the same entry for both.
    const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
    const reply = await fetch(new URL(icon!.src, app.appUrl));
    expect(reply.headers.get("content-type")).toBe("image/png");
  }
});

test("the service worker precaches the shell and never keeps key-carrying replies or config.json", async ({
  openApp,
}) => {
  const app = await openApp({ returning: true });
  await waitForServiceWorker(app);
  // Key-carrying requests and the settings never pass through the worker at all.
  const answeredByWorker: string[] = [];
  let apiReplies = 0;
  let workerReplies = 0;
  // Registered before the reload, so that it sees the replies of a whole start with the worker in
  // control.
  app.page.on("response", (response) => {
    const url = response.url();
    // Counted ahead of the filter, so this covers replies for any address, while apiReplies covers
    // only the API and the settings.
    if (response.fromServiceWorker()) workerReplies++;
    if (!url.includes("/wp-json/") && !url.includes("config.json")) return;
    apiReplies++;
    if (response.fromServiceWorker()) answeredByWorker.push(url);
  });
  await app.page.reload();
  await app.passSplash();
  // The feed's pictures load through the worker once the page is under its control, and a picture
  // seen once is kept for later (the bounded picture cache).
  const cached = await pollUntil(
    () => cachedAddresses(app),
    (urls) => urls.some((url) => url.includes("/media/pic/")),
    "a feed picture in the worker's cache",
  );
  expect(cached.some((url) => /\/index\.html/.test(url))).toBe(true);
  expect(cached.some((url) => /\.woff2/.test(url))).toBe(true);
  expect(cached.some((url) => /\/assets\/index-[\w-]+\.js/.test(url))).toBe(true);
  expect(cached.filter((url) => url.includes("/wp-json/") || url.includes("config.json"))).toEqual([]);
  // At least two such replies must have been seen, or the empty list checked next would prove
  // little.
  expect(apiReplies).toBeGreaterThan(1);
  expect(answeredByWorker).toEqual([]);
  // (The shell itself did come from the worker, so the check above can see the difference.)
  expect(workerReplies).toBeGreaterThan(0);
  // The demo back end did answer key-carrying requests during this start.
  expect(app.server.requests.some((r) => r.target.includes("/wp-json/"))).toBe(true);
});

test("started offline, the app shows the splash and then an offline message; back online, it starts by itself", async ({
  openApp,
}) => {
  const app = await openApp({ returning: true });
  const { page, context } = app;
  // The offline reload below can only be answered by a worker that is already in place.
  await waitForServiceWorker(app);
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.locator(".app-splash").count()).toBe(1);
  const notice = page.getByRole("alert");
  await expect.poll(() => notice.textContent()).toContain("You are offline");
  await page.getByRole("button", { name: "Retry" }).click();
  // The changed wording tells a second failed attempt from the first message simply staying up.
  await expect.poll(() => notice.textContent()).toContain("Still no connection");
  await context.setOffline(false);
  // Nothing is pressed after the network returns, so a route appearing means the app started
  // without the user.
  await expect.poll(() => page.locator("[data-route]").count()).toBeGreaterThan(0);
  expect(app.pageErrors).toEqual([]);
});

test("losing the network while the app runs shows the banner; it goes when the network is back", async ({
  openApp,
}) => {
  const app = await openApp({ returning: true });
  const { page, context } = app;
  await expect.poll(() => page.locator("[data-route]").count()).toBeGreaterThan(0);
  await context.setOffline(true);
  const banner = page.getByRole("status").filter({ hasText: "You are offline." });
  // Several elements may match, and isVisible throws on more than one, so the last is taken. The
  // count of 0 at the end covers them all.
  await expect.poll(() => banner.last().isVisible()).toBe(true);
  await context.setOffline(false);
  await expect.poll(() => banner.count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
