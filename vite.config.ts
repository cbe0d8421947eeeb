import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

/**
 * Installable offline shell. Requests carrying the API key ("/wp-json/") and config.json are never
 * matched by any route, so the worker never answers them and they always go to the network.
 */
const WEEK_SECONDS = 7 * 24 * 60 * 60;

const pwa = VitePWA({
  strategies: "generateSW",
  registerType: "autoUpdate",
  // An external registration file keeps the Content-Security-Policy free of inline script.
  injectRegister: "script-defer",
  includeAssets: ["icons/*.png"],
  manifest: {
    id: "./",
    name: "QEV",
    short_name: "QEV",
    description: "QEV: ask the AI search assistant, explore creators and communities.",
    lang: "en-US",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#202020",
    background_color: "#5554D3",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    // The shell: code, styles, fonts and the app's own pictures. The QR decoder's wasm is large and
    // only needed on the scanner, so it is cached when first used instead.
    globPatterns: ["**/*.{html,js,css,woff2,png,svg,webp,ico,webmanifest}"],
    globIgnores: ["**/config.json", "**/*.wasm"],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // Pages come from the network while there is one (a new deployment, or another server on
        // this address, is never hidden behind an old copy); offline, the app shell answers.
        urlPattern: ({ request, url }) => request.mode === "navigate" && !url.href.includes("/wp-json/"),
        handler: "NetworkFirst",
        options: {
          cacheName: "qev-pages",
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: 4 },
          precacheFallback: { fallbackURL: "index.html" },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".wasm"),
        handler: "CacheFirst",
        options: { cacheName: "qev-wasm", expiration: { maxEntries: 2 } },
      },
      {
        // The network image loader's disk cache: bounded, a week at most.
        urlPattern: ({ request, url }) =>
          request.destination === "image" &&
          /^https?:$/.test(url.protocol) &&
          !url.href.includes("/wp-json/"),
        handler: "CacheFirst",
        options: {
          cacheName: "qev-images",
          expiration: { maxEntries: 200, maxAgeSeconds: WEEK_SECONDS, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
});

/**
 * The development server injects inline scripts and style elements (hot reload), which the built
 * app's Content-Security-Policy forbids; the policy therefore applies to builds only.
 */
const cspForBuildsOnly: Plugin = {
  name: "qev-csp-builds-only",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
};

/**
 * The splash is the first screen of every start; its code is fetched with the entry instead of
 * after config.json, which would add a round trip before the first paint of the logo.
 */
const preloadFirstScreen: Plugin = {
  name: "qev-preload-first-screen",
  apply: "build",
  transformIndexHtml(_html, ctx) {
    const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
    const splash = chunks.find((c) => c.facadeModuleId?.endsWith("/views/general_views/app_splash.tsx"));
    if (!splash) return [];
    const files = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = chunks.find((c) => c.fileName === fileName);
      if (!chunk || chunk.isEntry || files.has(fileName)) return;
      files.add(fileName);
      for (const imported of chunk.imports) visit(imported);
    };
    visit(splash.fileName);
    return [...files].map((file) => ({
      tag: "link",
      attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
      injectTo: "head" as const,
    }));
  },
};

export default defineConfig({
  base: "./",
  plugins: [react(), pwa, cspForBuildsOnly, preloadFirstScreen],
  build: { target: "es2022", assetsInlineLimit: 0 },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "demo-server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "jsdom",
    setupFiles: ["./test/setup.ts"],
    restoreMocks: true,
    // Some tables render hundreds of times in jsdom (every prefix of a typed answer): on a machine
    // busy with other work that takes longer than the default 5 s without anything being wrong.
    testTimeout: 20_000,
  },
});
