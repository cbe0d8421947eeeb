/*
 * Builds the app, adds up the gzipped size of the files its index.html names, then audits the
 * served build with Lighthouse several times in a row. The size needs only the build's files, so
 * it is worked out before any server starts. Requests from the audit pass through a compressing
 * proxy to the static server, and the proxy is closed before the servers behind it, also when an
 * audit throws. Each Lighthouse figure is a median of its own, so the score and the two timings
 * may come from different runs.
 */
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { buildAppOnce, chromiumPath, startBenchServers } from "./support";
import type { Bench, Figure } from "./types";

/**
 * Start-up: the built app served locally with the demo back end. Measures what index.html loads
 * eagerly (screens after the splash load on demand) and runs Lighthouse's mobile performance audit
 * under its default throttling.
 */
const run = promisify(execFile);

/**
 * In units of 1024 bytes. This bound and the ones below are inclusive.
 */
const ENTRY_KB_TARGET = 110;
const SCORE_TARGET = 95;
const LCP_MS_TARGET = 2000;
const TBT_MS_TARGET = 100;
/**
 * Keep it odd, so that the middle of the sorted values is the median: index 1 of 3.
 */
const LIGHTHOUSE_RUNS = 3;

/** Scripts, module preloads and style sheets that index.html names. */
export function eagerAssets(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const src = tag.match(/\b(?:src|href)="([^"]+)"/i)?.[1];
    // Inline scripts have no address, and absolute or protocol-relative ones are not files of the
    // build, so reading them from its folder would fail.
    if (!src || /^(https?:)?\/\//i.test(src)) continue;
    const isScript = /^<script/i.test(tag);
    const rel = tag.match(/\brel="([^"]+)"/i)?.[1]?.toLowerCase();
    // The leading `/` or `./` goes, so that `/assets/a.js` becomes `assets/a.js` and can be joined
    // to the build folder. Icons, manifests and other links are left out by their `rel`.
    if (isScript || rel === "stylesheet" || rel === "modulepreload") found.push(src.replace(/^\.?\//, ""));
  }
  return found;
}

async function lighthouse(url: string): Promise<{ score: number; lcp: number; tbt: number }> {
  const chrome = chromiumPath();
  // Chromium does not start as root with its sandbox on. `getuid` is absent on Windows, hence the
  // optional call.
  const flags = ["--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])].join(" ");
  // Without a shell, the flags stay one argument despite their spaces. The report comes through
  // stdout and can outgrow `execFile`'s default buffer, which would end the child early. A
  // non-zero exit rejects.
  const { stdout } = await run(
    "npx",
    [
      "lighthouse",
      url,
      `--chrome-flags=${flags}`,
      "--only-categories=performance",
      "--output=json",
      "--quiet",
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
  );
  // LIGHTHOUSE_REPORT=path keeps the whole report for a closer look.
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, stdout);
  const report = JSON.parse(stdout);
  // Lighthouse scores run from 0 to 1, so 0.57 becomes 57; rounding also removes floating-point
  // residue such as 56.99999999999999. A null score counts as 0 and misses the target.
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcp: report.audits["largest-contentful-paint"].numericValue,
    tbt: report.audits["total-blocking-time"].numericValue,
  };
}

/**
 * Any production web server compresses text; the local static server does not, so Lighthouse is
 * given a gzip-compressing pass-through in front of it, the way the app would be deployed.
 */
async function startGzipProxy(upstream: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    const reply = await fetch(new URL(req.url ?? "/", upstream), {
      headers: { "cache-control": "no-cache" },
    });
    const body = Buffer.from(await reply.arrayBuffer());
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      // `fetch` has already decoded the body, so the upstream's length and encoding no longer
      // describe it; Node frames the new body itself.
      if (!["content-length", "content-encoding", "transfer-encoding", "connection"].includes(name))
        headers[name] = value;
    });
    // Fonts and bitmap images are compressed already and pass through as they are.
    const compressible = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/.test(
      headers["content-type"] ?? "",
    );
    if (compressible && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      res.writeHead(reply.status, { ...headers, "content-encoding": "gzip", vary: "Accept-Encoding" });
      res.end(gzipSync(body));
    } else {
      res.writeHead(reply.status, headers);
      res.end(body);
    }
  });
  // Port 0 has the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // `close` waits for open connections, and a browser's keep-alive ones could hold it up.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

const startup: Bench = async () => {
  const outDir = buildAppOnce();
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const assets = eagerAssets(html);
  // Files are compressed one by one, as they travel, not as one archive.
  const gzipBytes = assets.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  const entryKb = gzipBytes / 1024;
  const figures: Figure[] = [
    {
      figure: `entry JS + CSS, gzip (${assets.length} files)`,
      value: `${entryKb.toFixed(1)} KB`,
      target: `≤ ${ENTRY_KB_TARGET} KB`,
      met: entryKb <= ENTRY_KB_TARGET,
    },
  ];
  const servers = await startBenchServers();
  try {
    const proxy = await startGzipProxy(servers.app.origin);
    try {
      // Lighthouse varies from run to run; its authors advise the median of several runs.
      const runs = [];
      // One after another, since audits side by side would compete for the CPU and spoil the
      // timings.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(`${proxy.origin}/`));
      // Sorts in place, which is harmless on the fresh arrays that `map` returns: 97, 91, 95
      // becomes 91, 95, 97 and gives 95.
      const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const score = median(runs.map((r) => r.score));
      const lcp = median(runs.map((r) => r.lcp));
      const tbt = median(runs.map((r) => r.tbt));
      figures.push(
        {
          figure: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
          value: String(score),
          target: `≥ ${SCORE_TARGET}`,
          met: score >= SCORE_TARGET,
        },
        {
          figure: "Lighthouse largest contentful paint",
          value: `${(lcp / 1000).toFixed(2)} s`,
          target: `≤ ${(LCP_MS_TARGET / 1000).toFixed(1)} s`,
          met: lcp <= LCP_MS_TARGET,
        },
        {
          figure: "Lighthouse total blocking time",
          value: `${Math.round(tbt)} ms`,
          target: `≤ ${TBT_MS_TARGET} ms`,
          met: tbt <= TBT_MS_TARGET,
        },
      );
    } finally {
      await proxy.close();
    }
  } finally {
    await servers.close();
  }
  return figures;
};

export default startup;
