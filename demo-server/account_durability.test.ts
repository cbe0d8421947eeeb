// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type DemoProcess, startDemoProcess } from "../scripts/demo_process";
import { AccountStore } from "./account_store";
import { type DemoServer, startDemoServer } from "./server";

/**
 * The account store under concurrency, failing saves, a killed process and hostile input, each
 * through requests to a running server.
 */
const KEY = "0123456789abcdef0123456789abcdef";
// Password hashes cost a core tens of milliseconds each: on a loaded machine these take a while.
vi.setConfig({ testTimeout: 120_000 });

/**
 * What the current test has opened, in order of creation; the helpers below push to it.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // Newest first, so that a server is closed before the folder it writes to is deleted.
  // `splice(0)` empties the list, so the next test starts with none of this one's cleanups.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Call it after `tempDir`: the cleanups run in reverse, and the folder has to outlive the server.
 */
async function serverOn(dataDir: string): Promise<DemoServer> {
  const server = await startDemoServer({ dataDir, record: false });
  cleanups.push(() => server.close());
  return server;
}

/** A client of one running server, speaking the account server's wire forms. */
function client(origin: string) {
  // The key is spread in last, so no field can replace it. Bodies come back as raw text, which is
  // why the tests compare with the JSON quotes included, as in `'"User created"'`.
  const form = async (path: string, fields: Record<string, string>) => {
    const reply = await fetch(origin + path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...fields, secret_key: KEY }).toString(),
    });
    return { status: reply.status, body: await reply.text() };
  };
  const query = async (path: string, fields: Record<string, string>) => {
    const reply = await fetch(`${origin}${path}?${new URLSearchParams({ ...fields, secret_key: KEY })}`);
    return { status: reply.status, body: await reply.text() };
  };
  const c = {
    signUp: (email: string, password = "secret1") =>
      form("/wp-json/register/v1/user-register", {
        first_name: "Ann",
        last_name: "Lee",
        email,
        password,
        is_submit: "1",
      }),
    logIn: (username: string, password = "secret1") =>
      query("/wp-json/login/v1/user-login", { username, password }),
    // Learns the id by logging in. A refused log-in answers with a bare JSON string, which has no
    // `data`, so this throws instead of returning a wrong id.
    async idOf(email: string, password = "secret1"): Promise<string> {
      const reply = await c.logIn(email, password);
      return String((JSON.parse(reply.body) as { data: { ID: string } }).data.ID);
    },
    // Asks through the forgotten-password request, which needs no password, so a test can check
    // hundreds of addresses without logging in to each.
    known: async (email: string) =>
      JSON.parse((await query("/wp-json/userforgotpassword/v1/user-forgot-password", { email })).body)
        .code === "200",
    info: async (id: string) =>
      JSON.parse(
        (await query("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id", { user_id: id })).body,
      ).basic_info as Record<string, string>,
    // `fields` comes after the defaults and overrides them; a test names just what it changes, and
    // the rest is sent as Ann Lee with an empty phone and address.
    update: (id: string, fields: Record<string, string>) =>
      form("/wp-json/updateuserprofileinfo/v1/update-user-profile-info", {
        user_id: id,
        first_name: "Ann",
        last_name: "Lee",
        phone: "",
        address: "",
        ...fields,
        is_submit: "1",
      }),
    changePassword: (id: string, old_password: string, new_password: string) =>
      form("/wp-json/resetuserpassword/v1/reset-user-password", {
        user_id: id,
        old_password,
        new_password,
        please_change_my_password: "1",
      }),
    // No Content-Type is set here, because `fetch` has to write it itself with the multipart
    // boundary it chose. `name` goes out as the client's file name, which the hostile requests
    // make use of.
    async upload(id: string, name: string, bytes: Uint8Array) {
      const body = new FormData();
      body.append("user_id", id);
      body.append("secret_key", KEY);
      body.append("user_avatar_upload", new Blob([new Uint8Array(bytes)]), name);
      const reply = await fetch(`${origin}/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar`, {
        method: "POST",
        body,
      });
      return { status: reply.status, body: await reply.text() };
    },
    // The reply is a JSON string with possibly escaped slashes; dropping quotes and backslashes
    // turns `"a\/b"` into `a/b`.
    avatarUrl: async (id: string) =>
      (await query("/wp-json/get-profile-avatar/v1/get-profile-avatar", { user_id: id })).body.replace(
        /["\\]/g,
        "",
      ),
  };
  return c;
}

/**
 * Reads the file past the server, so it shows what was really saved and not what the process holds
 * in memory.
 */
const accountsOnDisk = (dataDir: string) =>
  (JSON.parse(readFileSync(join(dataDir, "accounts.json"), "utf8")) as { accounts: Array<{ email: string }> })
    .accounts;

/**
 * Temporary files of unfinished saves, in the data folder and among the avatars. Throws when there
 * is no `avatars` folder yet.
 */
const leftovers = (dataDir: string) =>
  [...readdirSync(dataDir), ...readdirSync(join(dataDir, "avatars"))].filter((n) => n.endsWith(".tmp"));

describe("concurrent requests", () => {
  test("300 sign-ups at once are all stored, each with a hash of its own, and log in", async () => {
    const dataDir = tempDir("qev-durable-");
    const c = client((await serverOn(dataDir)).origin);
    const emails = Array.from({ length: 300 }, (_, i) => `user${i}@example.org`);
    // `map` starts all 300 requests before the first reply is awaited, so they overlap in the
    // server.
    const replies = await Promise.all(emails.map((email) => c.signUp(email)));
    expect(replies.filter((r) => r.body === '"User created"')).toHaveLength(300);
    // Every one is known, under an id of its own, on disk; a hash costs a core tens of
    // milliseconds, so log-in is tried for every tenth.
    expect((await Promise.all(emails.map((email) => c.known(email)))).every(Boolean)).toBe(true);
    const stored = accountsOnDisk(dataDir) as Array<{ email: string; id: number; hash: string }>;
    // Compared as whole sorted lists, so a lost, doubled or altered address fails alike; the order
    // in which the sign-ups were stored does not matter.
    expect(stored.map((a) => a.email).sort()).toEqual([...emails].sort());
    // Two sign-ups that read the same next id before either was stored would make this set smaller
    // than 300.
    expect(new Set(stored.map((a) => a.id)).size).toBe(300);
    // All 300 share the password `secret1`, so distinct hashes mean that each one was salted
    // separately.
    expect(new Set(stored.map((a) => a.hash)).size).toBe(300);
    const sample = emails.filter((_, i) => i % 10 === 0);
    const logins = await Promise.all(sample.map((email) => c.logIn(email)));
    expect(logins.filter((r) => r.body.includes('"ID"'))).toHaveLength(sample.length);
  });

  test("one e-mail address in 50 variants at once is created once", async () => {
    const dataDir = tempDir("qev-durable-");
    const c = client((await serverOn(dataDir)).origin);
    const variants = Array.from({ length: 50 }, (_, i) => {
      const spelled = [..."dup@example.org"]
        .map((ch, j) => ((i >> (j % 6)) & 1 ? ch.toUpperCase() : ch))
        .join("");
      // Every third variant also has a space on both sides, so trimming is tested along with
      // letter case.
      return i % 3 === 0 ? ` ${spelled} ` : spelled;
    });
    const replies = await Promise.all(variants.map((email) => c.signUp(email)));
    // One winner and 49 refusals make up the 50: a loser of the race has to get the ordinary
    // duplicate answer, not an error. Which spelling wins is left open.
    expect(replies.filter((r) => r.body === '"User created"')).toHaveLength(1);
    expect(replies.filter((r) => r.body === '"User Already Exists"')).toHaveLength(49);
    // Letter case is evened out here but spaces are not, so an address stored with its padding
    // would not be counted.
    expect(accountsOnDisk(dataDir).filter((a) => a.email.toLowerCase() === "dup@example.org")).toHaveLength(
      1,
    );
  });

  test("profile updates, password changes and uploads at once leave one consistent account", async () => {
    const dataDir = tempDir("qev-durable-");
    const server = await serverOn(dataDir);
    const c = client(server.origin);
    await c.signUp("busy@example.org", "pass-0");
    const id = await c.idOf("busy@example.org", "pass-0");

    // All four fields of an update carry the same number, so a record put together from two
    // updates can be told from a whole one.
    const updates = Array.from({ length: 20 }, (_, i) => ({
      first_name: `First${i}`,
      last_name: `Last${i}`,
      phone: `${i}${i}${i}`,
      address: `${i} Long Street`,
    }));
    expect((await Promise.all(updates.map((u) => c.update(id, u)))).every((r) => r.status === 200)).toBe(
      true,
    );
    const info = await c.info(id);
    // Any of the 20 may have been stored last, so the winner is looked up by its first name and
    // the other fields are then held against it.
    const winner = updates.find((u) => u.first_name === info.first_name)!;
    // One update whole, never a mix of two.
    expect(info).toMatchObject(winner);

    // All ten name `pass-0` as the old password. A server that checked it and stored the new one
    // without checking again could let several through.
    const changes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => c.changePassword(id, "pass-0", `pass-${i + 1}`)),
    );
    // Turns the position of each successful reply back into the password it asked for: index 3
    // stands for `pass-4`.
    const succeeded = changes.flatMap((r, i) => (r.body === '"Success"' ? [`pass-${i + 1}`] : []));
    // Each change names the old password: once one is kept, the others no longer hold it.
    expect(succeeded).toHaveLength(1);
    expect(changes.filter((r) => r.body === '"Wrong old password. Operation terminated"')).toHaveLength(9);
    expect((await c.logIn("busy@example.org", succeeded[0])).body).toContain('"ID"');
    expect((await c.logIn("busy@example.org", "pass-0")).body).toBe('"not authenticated"');

    // The pictures differ in their last byte only, so the bytes served later can be matched to one
    // whole upload.
    const pictures = Array.from({ length: 10 }, (_, i) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, i]));
    const uploads = await Promise.all(pictures.map((p) => c.upload(id, "me.png", p)));
    expect(uploads.every((r) => r.status === 200)).toBe(true);
    const url = await c.avatarUrl(id);
    // A stored picture is named by account id and upload number. Ten uploads end at 10 whichever
    // picture came last, while a lost count would leave a lower number.
    expect(url).toMatch(new RegExp(`file=${id}-10\\.png$`));
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(pictures.some((p) => Buffer.compare(p, served) === 0)).toBe(true);
    // Every earlier picture is gone; only the current one is kept.
    expect(readdirSync(join(dataDir, "avatars"))).toEqual([`${id}-10.png`]);

    // What a new process reads is what the running one answers.
    const reopened = new AccountStore(dataDir).byId(id)!;
    expect(reopened).toMatchObject({ firstName: winner.first_name, avatar: `${id}-10.png`, uploads: 10 });
    expect(await new AccountStore(dataDir).passwordMatches(reopened, succeeded[0]!)).toBe(true);
  });
});

describe("a save that fails", () => {
  test("answers 500 and leaves memory and disk as they were", async () => {
    const dataDir = tempDir("qev-durable-");
    const server = await serverOn(dataDir);
    const c = client(server.origin);
    await c.signUp("kept@example.org");
    const id = await c.idOf("kept@example.org");
    expect((await c.upload(id, "me.png", new Uint8Array([1, 2, 3]))).status).toBe(200);
    const avatarBefore = await c.avatarUrl(id);
    const infoBefore = await c.info(id);
    const file = join(dataDir, "accounts.json");
    // Kept as raw bytes, to be put back once the failures have been tried.
    const saved = readFileSync(file);

    // Keeps the expected errors out of the test output and records them for the count below.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // A folder where the file should be: the rename of every save fails, for root too.
    rmSync(file);
    mkdirSync(join(file, "in-the-way"), { recursive: true });
    // One request for each kind of write, awaited in turn, so that every failure meets the state
    // the one before it left behind.
    const failures = [
      await c.signUp("new@example.org"),
      await c.update(id, { first_name: "Changed" }),
      await c.changePassword(id, "secret1", "changed-password"),
      await c.upload(id, "new.png", new Uint8Array([4, 5, 6])),
    ];
    for (const reply of failures) {
      expect(reply.status).toBe(500);
      expect(JSON.parse(reply.body)).toMatchObject({ code: "internal_error" });
    }
    // From here on the running server is asked, not the disk: a change made in memory before the
    // save failed has to be undone, or the new account and the new password would work until a
    // restart.
    expect((await c.logIn("new@example.org")).body).toBe('"not authenticated"');
    expect(await c.known("new@example.org")).toBe(false);
    expect(await c.info(id)).toEqual(infoBefore);
    expect((await c.logIn("kept@example.org", "changed-password")).body).toBe('"not authenticated"');
    expect((await c.logIn("kept@example.org")).body).toContain('"ID"');
    expect(await c.avatarUrl(id)).toBe(avatarBefore);
    // The upload fails when the account is saved, so its picture must not stay behind, and the
    // earlier one must not have been deleted in advance.
    expect(readdirSync(join(dataDir, "avatars"))).toEqual([`${id}-1.png`]);
    expect(leftovers(dataDir)).toEqual([]);
    // Each failure is logged, by path only.
    expect(log).toHaveBeenCalledTimes(4);
    // Each request carries the key among its fields, so a log line that quoted them would contain
    // it.
    expect(log.mock.calls.flat().join("\n")).not.toContain(KEY);

    // Once saves work again, the server goes on from the state it had.
    rmSync(file, { recursive: true });
    writeFileSync(file, saved);
    // The same address that failed above: had a trace of it stayed in memory, the answer would be
    // `"User Already Exists"`.
    expect((await c.signUp("new@example.org")).body).toBe('"User created"');
    expect(accountsOnDisk(dataDir).map((a) => a.email)).toEqual(["kept@example.org", "new@example.org"]);
  });
});

describe("a killed process", () => {
  test("loses no acknowledged sign-up when killed in the middle of writing", async () => {
    const dataDir = tempDir("qev-durable-kill-");
    const first: DemoProcess = await startDemoProcess(dataDir);
    // Registered at once, so that the process does not outlive a test that fails before the kill
    // below.
    cleanups.push(() => first.kill());
    const c = client(first.origin);
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    // Signs up one address after another until told to stop. `n++` runs without an await in
    // between, so no two writers share an address, and an address is noted only after its reply
    // has been read in full.
    const writer = async () => {
      while (!killed) {
        const email = `k${n++}@example.org`;
        try {
          if ((await c.signUp(email)).body === '"User created"') acknowledged.push(email);
        } catch {
          // The connection died with the process: this one was never acknowledged.
        }
      }
    };
    const writers = Array.from({ length: 24 }, writer);
    // Waits for 80 confirmed sign-ups, so that there is something to lose and the kill arrives
    // while the 24 writers are still busy.
    await expect.poll(() => acknowledged.length, { timeout: 60_000, interval: 5 }).toBeGreaterThanOrEqual(80);
    // Set before the kill, so that each writer ends after the request it has under way; otherwise
    // they would go on calling a dead server in a tight loop.
    killed = true;
    await first.kill();
    // Waits out the last replies, after which `acknowledged` no longer changes and can be
    // compared.
    await Promise.all(writers);

    // A new process on the same folder knows only what reached the disk.
    const second = await startDemoProcess(dataDir);
    cleanups.push(() => second.kill());
    const after = client(second.origin);
    const missing: string[] = [];
    for (const email of acknowledged) if (!(await after.known(email))) missing.push(email);
    expect(missing).toEqual([]);
    for (const email of acknowledged.slice(0, 5)) expect((await after.logIn(email)).body).toContain('"ID"');
    // Whole after the kill, and nothing half-written left behind.
    expect(accountsOnDisk(dataDir).length).toBeGreaterThanOrEqual(acknowledged.length);
    expect(leftovers(dataDir)).toEqual([]);
  });
});

describe("hostile requests", () => {
  test("write nothing outside the data folder", async () => {
    // The data folder sits one level down in a folder of the test's own, so a file written beside
    // it can be seen in `parent`.
    const parent = tempDir("qev-durable-hostile-");
    const dataDir = join(parent, "data");
    const server = await serverOn(dataDir);
    const c = client(server.origin);
    await c.signUp("target@example.org");
    const id = await c.idOf("target@example.org");
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Climbing paths with either kind of slash, an absolute path, and a NUL character, at which
    // some system calls end a name.
    const names = [
      "../../evil.png",
      "..\\..\\evil.png",
      "/tmp/evil.png",
      "a/../../evil.png",
      "evil.png\u0000.png",
    ];
    for (const name of names) await c.upload(id, name, png);
    // Besides paths, these include forms that a loose conversion takes for numbers:
    // `Number("0x1")` is 1 and `Number("1e3")` is 1000. The replies are not looked at; what counts
    // is what the disk holds afterwards.
    for (const userId of ["../1", `${id}/../../x`, "1e3", "-1", "0x1", `${id}.png`]) {
      await c.upload(userId, "me.png", png);
      await c.update(userId, { first_name: "x" });
    }
    for (const email of ["../../x@y.zz", "a/b@c.de", "..%2f..%2fx@y.zz"]) await c.signUp(email);
    // An encoded slash is not treated as a separator when `fetch` parses the address, so `%2F`
    // reaches the server as written and is its to decode.
    for (const target of [
      "/media/avatars?file=../../accounts.json",
      "/media/pic/..%2F..%2Fevil-10x10.png",
      "/media/pic/%2e%2e%2f%2e%2e%2fevil-10x10.png",
      "/../../evil",
    ]) {
      await fetch(server.origin + target);
    }
    expect(readdirSync(parent)).toEqual(["data"]);
    // Sorted because the order of a directory listing is not guaranteed. The exact list also rules
    // out stray files inside the data folder itself.
    expect(readdirSync(dataDir).sort()).toEqual(["accounts.json", "avatars"]);
    // A stored name is two numbers and the extension, so nothing of the client's path or base name
    // may appear in it.
    for (const name of readdirSync(join(dataDir, "avatars"))) expect(name).toMatch(/^\d+-\d+\.png$/);
  });
});
