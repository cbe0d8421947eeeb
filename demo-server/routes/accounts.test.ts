// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AccountStore } from "../account_store";
import { type DemoServer, startDemoServer } from "../server";

/**
 * Thirty-two lower-case hex digits, the exact shape the routes ask for. The upper-case test below
 * depends on it containing letters, since digits alone would not change.
 */
const KEY = "0123456789abcdef0123456789abcdef";
/**
 * Seventeen characters long (4 + 1 + 7 + 1 + 4), because the removal route compares the token's
 * length with 17.
 */
const TOKEN = "demo-removal-0001";
let server: DemoServer;
let dataDir: string;

// One server and one data directory serve the whole file, so accounts outlive the test that made
// them. Tests therefore use their own addresses, except where they build on ann, whom the first
// test registers.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "qev-demo-accounts-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  // Closing comes first so that the server is down before its data directory is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function post(path: string, fields: Record<string, string>) {
  const reply = await fetch(server.origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form(fields),
  });
  // The body stays text rather than parsed JSON, so tests can assert the exact quotes and
  // backslashes.
  return { status: reply.status, body: await reply.text() };
}

/**
 * URLSearchParams writes a space as a plus, which the server turns back into a space in forms but
 * not in queries. Values passed here must therefore be free of spaces.
 */
async function get(path: string, params: Record<string, string>) {
  const reply = await fetch(`${server.origin}${path}?${form(params)}`);
  return { status: reply.status, body: await reply.text() };
}

const register = (email: string, password = "secret1") =>
  post("/wp-json/register/v1/user-register", {
    first_name: "Ann",
    last_name: "Lee",
    email,
    password,
    secret_key: KEY,
    is_submit: "1",
  });
const login = (username: string, password: string) =>
  get("/wp-json/login/v1/user-login", { username, password, secret_key: KEY });
/**
 * Gets the id by logging in. If the log-in is refused, the parsed body is a bare string without
 * data, so reading ID throws and the test fails here.
 */
const idOf = async (email: string, password = "secret1") =>
  String((JSON.parse((await login(email, password)).body) as { data: { ID: string } }).data.ID);

describe("registration and log-in", () => {
  test("a new address is created and can log in at once; a taken one is refused", async () => {
    expect(await register("ann@example.org")).toEqual({ status: 200, body: '"User created"' });
    // Upper case in the address must not make a second account: the lookup has to match the ann
    // registered one line earlier.
    expect(await register("ANN@example.org")).toEqual({ status: 200, body: '"User Already Exists"' });
    expect(await idOf("ann@example.org")).toMatch(/^\d+$/);
  });

  test.each([
    ["a wrong password", "ann@example.org", "wrong"],
    ["an unknown user", "who@example.org", "secret1"],
  ])("%s gets the refusal body with status 200", async (_name, username, password) => {
    const reply = await login(username, password);
    expect(reply).toEqual({ status: 200, body: '"not authenticated"' });
    // Seventeen characters of text plus the two JSON quotes make 19, so the quotes are part of the
    // reply.
    expect(reply.body).toHaveLength(19);
  });

  test("passwords are kept only as salted scrypt hashes, written whole", async () => {
    await register("bob@example.org", "secret1");
    const file = readFileSync(join(dataDir, "accounts.json"), "utf8");
    expect(file).not.toContain("secret1");
    // A second store opened on the same directory has to find both accounts on disk, which shows
    // that the file is complete without the running server.
    const reopened = new AccountStore(dataDir);
    const ann = reopened.byEmail("ann@example.org")!;
    const bob = reopened.byEmail("bob@example.org")!;
    // Both accounts have the same password, so differing salts and hashes show that each was
    // salted on its own.
    expect(ann.salt).not.toBe(bob.salt);
    expect(ann.hash).not.toBe(bob.hash);
    expect((await reopened.authenticate("bob@example.org", "secret1"))?.id).toBe(bob.id);
  });
});

describe("the key and the removal token", () => {
  test.each([
    ["a missing key", ""],
    ["a short key", "0123"],
    ["an upper-case key", KEY.toUpperCase()],
  ])("%s is refused with 403", async (_name, key) => {
    expect(
      (await get("/wp-json/login/v1/user-login", { username: "a@b.c", password: "x", secret_key: key }))
        .status,
    ).toBe(403);
    // This form also lacks a password and names. Getting 403 rather than 400 shows that the key is
    // checked before the fields.
    expect(
      (await post("/wp-json/register/v1/user-register", { email: "k@example.org", secret_key: key })).status,
    ).toBe(403);
  });

  test("a removal token of the wrong shape removes nothing", async () => {
    await register("keep@example.org");
    const id = await idOf("keep@example.org");
    const reply = await post("/wp-json/removeuser/v1/remove-user", {
      user_id: id,
      token: "short",
      is_submit: "1",
      secret_key: KEY,
    });
    expect(reply.status).toBe(403);
    // Logging in again must still give the same id, which proves that the account survived and was
    // not merely reported as refused.
    expect(await idOf("keep@example.org")).toBe(id);
  });
});

describe("profile, password, reset link and removal", () => {
  // The steps build on each other: the password set halfway is the one later log-ins need, and
  // removal has to come last.
  test("the whole life of an account", async () => {
    await register("cleo@example.org");
    const id = await idOf("cleo@example.org");
    const info = () =>
      get("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id", { user_id: id, secret_key: KEY });
    expect(JSON.parse((await info()).body)).toEqual({
      basic_info: {
        id: Number(id),
        first_name: "Ann",
        last_name: "Lee",
        email: "cleo@example.org",
        address: "",
        phone: "",
      },
    });
    const update = await post("/wp-json/updateuserprofileinfo/v1/update-user-profile-info", {
      user_id: id,
      first_name: "Cleo",
      last_name: "Ng Mar",
      phone: "0123456789",
      address: "1 Long Street",
      is_submit: "1",
      secret_key: KEY,
    });
    expect(update.status).toBe(200);
    expect(JSON.parse((await info()).body).basic_info).toMatchObject({
      first_name: "Cleo",
      last_name: "Ng Mar",
      phone: "0123456789",
    });

    const change = (old_password: string, new_password: string) =>
      post("/wp-json/resetuserpassword/v1/reset-user-password", {
        user_id: id,
        old_password,
        new_password,
        please_change_my_password: "1",
        secret_key: KEY,
      });
    // The refused change must leave the old password in force, or the next call, which sends
    // secret1 as the old one, would fail.
    expect((await change("nope", "newpass1")).body).toBe('"Wrong old password. Operation terminated"');
    expect((await change("secret1", "newpass1")).body).toBe('"Success"');
    expect((await login("cleo@example.org", "secret1")).body).toBe('"not authenticated"');
    expect(await idOf("cleo@example.org", "newpass1")).toBe(id);

    const reset = (email: string) =>
      get("/wp-json/userforgotpassword/v1/user-forgot-password", { email, secret_key: KEY });
    // The outcome is in the body's code member, a string, and not in the HTTP status.
    expect(JSON.parse((await reset("cleo@example.org")).body)).toMatchObject({ code: "200" });
    expect(JSON.parse((await reset("nobody@example.org")).body)).toMatchObject({ code: "404" });

    const removal = await post("/wp-json/removeuser/v1/remove-user", {
      user_id: id,
      token: TOKEN,
      is_submit: "1",
      secret_key: KEY,
    });
    expect(removal).toEqual({ status: 200, body: '"User has been deleted"' });
    // After removal both ways in must be closed: the lookup by id and the log-in with the latest
    // password.
    expect((await info()).status).toBe(404);
    expect((await login("cleo@example.org", "newpass1")).body).toBe('"not authenticated"');
  });
});

describe("profile pictures", () => {
  const avatar = (id: string) =>
    get("/wp-json/get-profile-avatar/v1/get-profile-avatar", { user_id: id, secret_key: KEY });
  // No Content-Type is set here, because fetch has to write the multipart header itself with the
  // boundary it generates.
  const upload = (id: string, name: string, bytes: Uint8Array<ArrayBuffer>) => {
    const body = new FormData();
    body.append("user_id", id);
    body.append("secret_key", KEY);
    // The declared type is deliberately general: the server goes by the file name's extension, as
    // the image/png reply further down shows.
    body.append("user_avatar_upload", new Blob([bytes], { type: "application/octet-stream" }), name);
    return fetch(`${server.origin}/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar`, {
      method: "POST",
      body,
    });
  };
  // Seven bytes are enough, since the route looks at the name and at whether there is data, not at
  // the picture itself.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) as Uint8Array<ArrayBuffer>;

  test("none at first; an upload is stored, named by the server and served back", async () => {
    await register("pic@example.org");
    const id = await idOf("pic@example.org");
    expect((await avatar(id)).body).toBe('""');
    expect((await upload(id, "me.PNG", png)).status).toBe(200);
    const body = (await avatar(id)).body;
    // A JSON string literal whose slashes are escaped.
    expect(body).toMatch(/^"http:\\\/\\\/127\.0\.0\.1:\d+\\\/media\\\/avatars\?file=\d+-1\.png"$/);
    // Dropping the quotes and backslashes turns the JSON literal back into a plain URL, which
    // holds neither character itself.
    const url = body.replace(/["\\]/g, "");
    const served = await fetch(url);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  test.each([
    ["a name without a picture extension", "notes.txt"],
    ["a name whose extension is an object member", "x.constructor"],
  ])("%s is refused", async (_name, name) => {
    // Runs once per case. The second time the address is already taken, and that reply is ignored
    // because the account is all the test needs.
    await register("pic2@example.org");
    expect((await upload(await idOf("pic2@example.org"), name, png)).status).toBe(400);
  });

  test.each(["../accounts.json", "1-1.png/../../accounts.json", "accounts.json"])(
    "%j is not served",
    async (file) => {
      // The slashes travel percent-encoded inside the query, so the server sees these names whole.
      // The accounts file does exist in the data directory by now, so its 404 comes from the name
      // check.
      expect((await get("/media/avatars", { file })).status).toBe(404);
    },
  );
});
