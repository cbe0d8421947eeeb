/*
 * Adds the account endpoints to a route table. For most of them withKey turns the form or query
 * into a map, checks the key and passes the map to a handler, which finds the account in the store
 * for the context's data directory and answers in JSON. The upload checks the key itself, since
 * its fields are multipart parts. A picture travels through three routes: the upload stores it,
 * the avatar lookup gives its address and the media route serves the bytes. Several refusals keep
 * status 200, so callers must read the body.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Account, accountStore } from "../account_store";
import type { DemoContext, DemoReply, DemoRequest, RouteTable } from "../types";
import { json, text } from "../types";

/**
 * The account server: registration, log-in, basic profile, picture, profile update, password
 * change, reset link, removal and picture upload. Accounts can log in as soon as they are created:
 * no e-mail is sent, also not for a reset link.
 */
const SECRET_KEY = /^[0-9a-f]{32}$/;
const REMOVAL_TOKEN_LENGTH = 17;

const forbidden = (): DemoReply =>
  json({ code: "rest_forbidden", message: "Sorry, you are not allowed to do that." }, 403);
/**
 * Also the answer when an account found at the start of a request is gone by the time the store
 * writes to it.
 */
const notFound = (): DemoReply => json("User not found", 404);

/** The login refusal: the JSON string of "not authenticated", with a 200 status. */
const refused = (): DemoReply => json("not authenticated");

/**
 * Keyed by lower-case extension and used twice: it decides which uploads are accepted and which
 * content type is served. A new entry therefore opens both.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

type Fields = ReadonlyMap<string, string>;

/**
 * No pair can overwrite another in the map, because parsePairs has already refused repeated names.
 * In a form a plus means a space.
 */
function formFields(req: DemoRequest): Fields {
  return new Map(req.form());
}

function queryFields(req: DemoRequest): Fields {
  return new Map(req.query);
}

/**
 * A missing field and an empty one look the same to the handlers, which therefore test for the
 * empty string alone.
 */
function field(fields: Fields, name: string): string {
  return fields.get(name) ?? "";
}

/** Every account request carries a well-formed API key, else 403. */
function withKey(
  read: (req: DemoRequest) => Fields,
  handle: (fields: Fields, ctx: DemoContext, req: DemoRequest) => DemoReply | Promise<DemoReply>,
) {
  return async (req: DemoRequest, ctx: DemoContext): Promise<DemoReply> => {
    // Parsing comes before the key check, so a malformed escape or repeated name raises a
    // RequestError with 400 even when the key is wrong. The function being async, that error
    // arrives as a rejected promise.
    const fields = read(req);
    return SECRET_KEY.test(field(fields, "secret_key")) ? handle(fields, ctx, req) : forbidden();
  };
}

/** The largest picture upload, the whole multipart body included. */
export const AVATAR_BODY_LIMIT = 5 * 1024 * 1024;

export function avatarUrl(ctx: DemoContext, name: string): string {
  return `${ctx.origin}/media/avatars?file=${encodeURIComponent(name)}`;
}

/** The avatar reply: a JSON string literal with its slashes escaped, as the platform's JSON writer does. */
export function avatarBody(url: string): string {
  // The slashes are escaped after stringify; done before, each added backslash would itself be
  // doubled. A parser reads the escaped form back as the same URL.
  return JSON.stringify(url).replace(/\//g, "\\/");
}

/**
 * Members are picked one by one so that the account's salt and hash stay out of the reply.
 */
function basicInfo(account: Account) {
  return {
    id: account.id,
    first_name: account.firstName,
    last_name: account.lastName,
    email: account.email,
    address: account.address,
    phone: account.phone,
  };
}

function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

export function registerAccountRoutes(table: RouteTable): void {
  table.add(
    "POST",
    "/wp-json/register/v1/user-register",
    withKey(formFields, async (f, ctx) => {
      const email = field(f, "email");
      const firstName = field(f, "first_name");
      const lastName = field(f, "last_name");
      const password = field(f, "password");
      if (!looksLikeEmail(email) || password === "" || firstName === "" || lastName === "") {
        return json("Please fill in every field", 400);
      }
      // An empty result means the address is taken, which is answered with status 200 and its own
      // text.
      const account = await accountStore(ctx.dataDir).create({ email, firstName, lastName, password });
      return account ? json("User created") : json("User Already Exists");
    }),
  );

  table.add(
    "GET",
    "/wp-json/login/v1/user-login",
    withKey(queryFields, async (f, ctx) => {
      const account = await accountStore(ctx.dataDir).authenticate(
        field(f, "username"),
        field(f, "password"),
      );
      // An unknown user and a wrong password end here alike, so the reply does not tell them
      // apart.
      if (!account) return refused();
      const displayName = `${account.firstName} ${account.lastName}`;
      // The id goes out twice, as a string inside data and as a number at the top level.
      return json({
        data: {
          ID: String(account.id),
          user_login: account.email,
          user_email: account.email,
          display_name: displayName,
        },
        ID: account.id,
        roles: ["subscriber"],
      });
    }),
  );

  table.add(
    "GET",
    "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id",
    withKey(queryFields, (f, ctx) => {
      const account = accountStore(ctx.dataDir).byId(field(f, "user_id"));
      return account ? json({ basic_info: basicInfo(account) }) : notFound();
    }),
  );

  table.add(
    "GET",
    "/wp-json/get-profile-avatar/v1/get-profile-avatar",
    withKey(queryFields, (f, ctx) => {
      const account = accountStore(ctx.dataDir).byId(field(f, "user_id"));
      if (!account) return notFound();
      const body = account.avatar ? avatarBody(avatarUrl(ctx, account.avatar)) : '""';
      // Built by hand because the body is already JSON text; passing it through json would quote
      // it a second time. Without a picture it is an empty JSON string.
      return { contentType: "application/json; charset=UTF-8", body };
    }),
  );

  table.add(
    "POST",
    "/wp-json/updateuserprofileinfo/v1/update-user-profile-info",
    withKey(formFields, async (f, ctx) => {
      const store = accountStore(ctx.dataDir);
      const account = store.byId(field(f, "user_id"));
      if (!account) return notFound();
      // Fields left out of the form reach the store as empty strings, not as undefined.
      const updated = await store.updateProfile(account.id, {
        firstName: field(f, "first_name"),
        lastName: field(f, "last_name"),
        phone: field(f, "phone"),
        address: field(f, "address"),
      });
      return updated ? json("Profile updated") : notFound();
    }),
  );

  table.add(
    "POST",
    "/wp-json/resetuserpassword/v1/reset-user-password",
    withKey(formFields, async (f, ctx) => {
      const store = accountStore(ctx.dataDir);
      const account = store.byId(field(f, "user_id"));
      if (!account) return notFound();
      const old = field(f, "old_password");
      const next = field(f, "new_password");
      const wrongOld = () => json("Wrong old password. Operation terminated");
      // The old password is checked even when the new one is empty, so a wrong old password is
      // reported first in both cases.
      if (next === "") {
        return (await store.passwordMatches(account, old))
          ? json("Please enter a new password", 400)
          : wrongOld();
      }
      const outcome = await store.changePassword(account.id, old, next);
      if (outcome === "not-found") return notFound();
      return outcome === "changed" ? json("Success") : wrongOld();
    }),
  );

  table.add(
    "GET",
    "/wp-json/userforgotpassword/v1/user-forgot-password",
    withKey(queryFields, (f, ctx) => {
      // The demo sends no e-mail: a known address is only acknowledged.
      const known = accountStore(ctx.dataDir).byEmail(field(f, "email")) !== undefined;
      return known
        ? json({ code: "200", message: "Password reset link has been sent" })
        : json({ code: "404", message: "User not found" });
    }),
  );

  table.add(
    "POST",
    "/wp-json/removeuser/v1/remove-user",
    withKey(formFields, async (f, ctx) => {
      // Spreading counts code points, so a character outside the basic plane counts once. The
      // check precedes the lookup, so a bad token gives 403 whether or not the user exists.
      if ([...field(f, "token")].length !== REMOVAL_TOKEN_LENGTH) return json("Invalid token", 403);
      const store = accountStore(ctx.dataDir);
      const account = store.byId(field(f, "user_id"));
      if (!account) return notFound();
      return (await store.remove(account.id)) ? json("User has been deleted") : notFound();
    }),
  );

  table.add(
    "POST",
    "/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar",
    async (req, ctx) => {
      const parts = req.multipart();
      // Looks only at parts without a file name, so a file sent under a field's name counts as
      // missing. Names are unique here, because multipart() refuses repeats.
      const textField = (name: string) =>
        parts.find((p) => p.name === name && p.filename === undefined)?.data.toString("utf8") ?? "";
      if (!SECRET_KEY.test(textField("secret_key"))) return forbidden();
      const store = accountStore(ctx.dataDir);
      const account = store.byId(textField("user_id"));
      if (!account) return notFound();
      const file = parts.find((p) => p.name === "user_avatar_upload" && p.filename !== undefined);
      // The stored name is the server's own; of the sent name only a known picture extension is kept.
      const extension = /\.([a-z0-9]+)$/i.exec(file?.filename ?? "")?.[1]?.toLowerCase() ?? "";
      // Object.hasOwn ignores inherited members: x.constructor gives the extension constructor,
      // which a plain index would find on the prototype. A name like me.PNG has already become
      // png.
      if (!file || file.data.length === 0 || !Object.hasOwn(IMAGE_TYPES, extension))
        return json("Please upload a picture", 400);
      const stored = await store.setAvatar(account.id, extension, file.data);
      return stored ? json({ status: "uploaded" }) : notFound();
    },
    { maxBody: AVATAR_BODY_LIMIT },
  );

  table.add("GET", "/media/avatars", (req, ctx) => {
    const name = req.param("file") ?? "";
    // The pattern is anchored at both ends and admits no slash, so 7-1.png passes while
    // 1-1.png/../../accounts.json does not match.
    const match = /^\d+-\d+\.([a-z0-9]+)$/.exec(name);
    const type = match && Object.hasOwn(IMAGE_TYPES, match[1]!) ? IMAGE_TYPES[match[1]!] : undefined;
    const path = join(accountStore(ctx.dataDir).avatarDir, name);
    // The type is tested first, so the disk is not consulted for a name that failed the pattern or
    // has an unlisted extension.
    if (!type || !existsSync(path)) return text("Not found", 404);
    return {
      contentType: type,
      headers: { "Cache-Control": "public, max-age=86400" },
      body: readFileSync(path),
    };
  });
}
