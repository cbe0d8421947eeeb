import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FEED_PATH } from "../demo-server/routes/feed";
import { type DemoProcess, startDemoProcess } from "../scripts/demo_process";
import { printWhenRunDirectly } from "./support";
import type { Bench, Figure } from "./types";

/**
 * The demo back end under load, as `npm start` runs it (its own process, on loopback): log-in at
 * 50 connections for 10 s with a feed request every 100 ms alongside, then the feed alone. Log-in
 * hashes a password each time; that work must stay off the event loop, so the feed keeps
 * answering at once while it runs. Every phase is bounded in time and in requests, every request
 * in time, and the server is stopped at the end whatever happened.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const LOGIN_CONNECTIONS = 50;
const LOGIN_SECONDS = 10;
const FEED_EVERY_MS = 100;
const FEED_ALONE_CONNECTIONS = 16;
const FEED_ALONE_SECONDS = 4;
/** A reply slower than this counts as a time-out (and its request is abandoned). */
const REQUEST_TIME_LIMIT_MS = 5_000;
/** No phase sends more than this, however fast the server is. */
const MAX_REQUESTS_PER_PHASE = 200_000;

const MIN_LOGIN_RATE = 50;
const MAX_FEED_P99_MS = 50;
const MIN_FEED_RATE = 3_000;
const MAX_RSS_GROWTH_MB = 50;

/** Resident memory of a process in MB, from the kernel's own count. */
function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    if (kb) return Number(kb) / 1024;
  } catch {
    // not Linux: ask ps
  }
  return (
    Number(
      execFileSync("ps", ["-o", "rss=", "-p", String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

interface Reply {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

function send(agent: Agent, url: string, init: { method?: string; body?: string } = {}): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: init.method ?? "GET",
        headers: init.body ? { "Content-Type": "application/x-www-form-urlencoded" } : {},
        timeout: REQUEST_TIME_LIMIT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error("time-out")));
    req.on("error", reject);
    req.end(init.body);
  });
}

interface PhaseCount {
  ok: number;
  failed: number;
  timedOut: number;
}

/** `connections` loops sending `next()` one after another until the time or the request budget is used. */
async function hammer(connections: number, seconds: number, next: () => Promise<Reply>): Promise<PhaseCount> {
  const count: PhaseCount = { ok: 0, failed: 0, timedOut: 0 };
  const end = performance.now() + seconds * 1000;
  let sent = 0;
  const loop = async () => {
    while (performance.now() < end && sent < MAX_REQUESTS_PER_PHASE) {
      sent++;
      try {
        const reply = await next();
        if (reply.status === 200) count.ok++;
        else count.failed++;
      } catch (error) {
        if (String(error).includes("time-out")) count.timedOut++;
        else count.failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  return count;
}

/** A feed request every `FEED_EVERY_MS` on a connection of its own, until `done` resolves. */
async function sampleFeed(
  feedUrl: string,
  done: Promise<unknown>,
): Promise<{ times: number[]; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  const pending: Array<Promise<void>> = [];
  while (!finished) {
    pending.push(
      send(agent, feedUrl).then(
        (reply) => {
          if (reply.status === 200) times.push(reply.ms);
          else failed++;
        },
        () => {
          failed++;
        },
      ),
    );
    await new Promise((resume) => setTimeout(resume, FEED_EVERY_MS));
  }
  await Promise.all(pending);
  agent.destroy();
  return { times, failed };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const measure: Bench = async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "qev-bench-load-"));
  let server: DemoProcess | undefined;
  // Bounded whatever happens: the server is stopped after the phases' time and a margin, and every
  // request then fails at once.
  const watchdog = setTimeout(() => void server?.kill(), (LOGIN_SECONDS + FEED_ALONE_SECONDS + 120) * 1000);
  try {
    // As `npm start` runs it: a process of its own, with its process settings.
    server = await startDemoProcess(dataDir);
    const { origin } = server;
    const agent = new Agent({ keepAlive: true, maxSockets: LOGIN_CONNECTIONS });
    const email = "load@example.org";
    const password = "load-password-1";
    const created = await send(agent, `${origin}/wp-json/register/v1/user-register`, {
      method: "POST",
      body: new URLSearchParams({
        first_name: "Lo",
        last_name: "Ad",
        email,
        password,
        secret_key: KEY,
        is_submit: "1",
      }).toString(),
    });
    if (created.body !== '"User created"')
      throw new Error(`sign-up failed: ${created.status} ${created.body}`);
    const loginUrl = `${origin}/wp-json/login/v1/user-login?${new URLSearchParams({
      username: email,
      password,
      secret_key: KEY,
    })}`;
    const feedUrl = `${origin}${FEED_PATH}`;
    const first = await send(agent, loginUrl);
    if (!first.body.includes('"ID"')) throw new Error(`log-in failed: ${first.status} ${first.body}`);

    const rssBefore = residentMb(server.child.pid!);
    const loginPhase = hammer(LOGIN_CONNECTIONS, LOGIN_SECONDS, () => send(agent, loginUrl));
    const feedDuring = await sampleFeed(feedUrl, loginPhase);
    const login = await loginPhase;
    const feedAgent = new Agent({ keepAlive: true, maxSockets: FEED_ALONE_CONNECTIONS });
    const feedAlone = await hammer(FEED_ALONE_CONNECTIONS, FEED_ALONE_SECONDS, () =>
      send(feedAgent, feedUrl),
    );
    const rssAfter = residentMb(server.child.pid!);
    agent.destroy();
    feedAgent.destroy();

    const loginRate = login.ok / LOGIN_SECONDS;
    const p99 = percentile(feedDuring.times, 99);
    const feedRate = feedAlone.ok / FEED_ALONE_SECONDS;
    const growth = rssAfter - rssBefore;
    const figures: Figure[] = [
      {
        figure: `Demo back end log-in at ${LOGIN_CONNECTIONS} connections for ${LOGIN_SECONDS} s`,
        value: `${loginRate.toFixed(1)} req/s (${login.timedOut} time-outs, ${login.failed} failed)`,
        target: `≥ ${MIN_LOGIN_RATE} req/s, no time-out`,
        met: loginRate >= MIN_LOGIN_RATE && login.timedOut === 0 && login.failed === 0,
      },
      {
        figure: `Demo back end feed every ${FEED_EVERY_MS} ms during the log-ins, p99 of ${feedDuring.times.length}`,
        value: `${p99.toFixed(1)} ms (median ${percentile(feedDuring.times, 50).toFixed(1)} ms, ${feedDuring.failed} failed)`,
        target: `≤ ${MAX_FEED_P99_MS} ms`,
        met: p99 <= MAX_FEED_P99_MS && feedDuring.failed === 0,
      },
      {
        figure: `Demo back end feed alone at ${FEED_ALONE_CONNECTIONS} connections`,
        value: `${Math.round(feedRate)} req/s (${feedAlone.timedOut + feedAlone.failed} failed)`,
        target: `≥ ${MIN_FEED_RATE} req/s`,
        met: feedRate >= MIN_FEED_RATE && feedAlone.timedOut + feedAlone.failed === 0,
      },
      {
        figure: "Demo back end resident memory, after the load against before",
        value: `${growth >= 0 ? "+" : ""}${growth.toFixed(1)} MB (${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MB)`,
        target: `≤ +${MAX_RSS_GROWTH_MB} MB`,
        met: growth <= MAX_RSS_GROWTH_MB,
      },
    ];
    return figures;
  } finally {
    clearTimeout(watchdog);
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default measure;
await printWhenRunDirectly(import.meta.url, measure);
