import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { isTempFile, writeFileDurably } from "./durable_file";

/**
 * The demo account server's accounts, kept in one JSON file under the data folder. Passwords are
 * stored only as scrypt hashes with a salt of their own, hashed on the thread pool so that a
 * log-in never holds up other requests.
 *
 * A change takes effect in memory only once it is on disk: changes are queued, applied in order
 * to a copy of the accounts, and the copy is written durably (temporary file, flushed, renamed,
 * folder flushed) before it becomes the accounts every reader sees. Changes that arrive while a
 * write is under way are written together by the next one, so a burst of sign-ups costs a few
 * writes instead of one each. A failed write fails every change it carried and leaves memory and
 * the file as they were.
 */
export interface Account {
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string;
  readonly phone: string;
  readonly salt: string;
  readonly hash: string;
  /** File name of the current picture under `avatars/`, if any. */
  readonly avatar?: string;
  /** How many pictures were uploaded, for unique file names (a browser never shows a stale one). */
  readonly uploads: number;
}

interface StoreFile {
  readonly nextId: number;
  readonly accounts: readonly Account[];
}

/** What one change makes of the accounts: its answer, and the new state if it changes anything. */
interface Outcome<T> {
  readonly result: T;
  readonly next?: StoreFile;
  /** Files (under the data folder) that must be on disk before the accounts that name them. */
  readonly files?: ReadonlyArray<{ readonly path: string; readonly data: Buffer }>;
  /** Files no longer named once the change is kept, removed after it is. */
  readonly obsolete?: readonly string[];
}

interface Queued {
  readonly change: (data: StoreFile) => Outcome<unknown>;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const KEY_LENGTH = 32;

function hashPassword(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(salt, "hex"), KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key.toString("hex")),
    );
  });
}

const newSalt = () => randomBytes(16).toString("hex");

/** An unknown address costs a hash too, so the answer's timing does not tell which addresses exist. */
const UNKNOWN_ACCOUNT_SALT = newSalt();

const normalEmail = (email: string) => email.trim().toLowerCase();

function replaced(data: StoreFile, account: Account): StoreFile {
  return { ...data, accounts: data.accounts.map((a) => (a.id === account.id ? account : a)) };
}

export class AccountStore {
  private data: StoreFile;
  private emails = new Map<string, Account>();
  private ids = new Map<number, Account>();
  private readonly file: string;
  private queue: Queued[] = [];
  private writing = false;
  readonly avatarDir: string;

  constructor(readonly dataDir: string) {
    this.file = join(dataDir, "accounts.json");
    this.avatarDir = join(dataDir, "avatars");
    mkdirSync(this.avatarDir, { recursive: true });
    // A crash between writing and renaming leaves a temporary file that nothing names.
    for (const folder of [dataDir, this.avatarDir]) {
      for (const name of readdirSync(folder))
        if (isTempFile(name)) rmSync(join(folder, name), { force: true });
    }
    this.data = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, "utf8")) as StoreFile)
      : { nextId: 1, accounts: [] };
    this.index();
  }

  private index(): void {
    this.emails = new Map(this.data.accounts.map((a) => [normalEmail(a.email), a]));
    this.ids = new Map(this.data.accounts.map((a) => [a.id, a]));
  }

  byEmail(email: string): Account | undefined {
    return this.emails.get(normalEmail(email));
  }

  byId(id: string): Account | undefined {
    return /^\d{1,15}$/.test(id) ? this.ids.get(Number(id)) : undefined;
  }

  /** undefined when the e-mail address is taken. */
  async create(fields: {
    email: string;
    firstName: string;
    lastName: string;
    password: string;
  }): Promise<Account | undefined> {
    if (this.byEmail(fields.email)) return undefined;
    const salt = newSalt();
    const hash = await hashPassword(fields.password, salt);
    return this.change((data) => {
      const taken = data.accounts.some((a) => normalEmail(a.email) === normalEmail(fields.email));
      if (taken) return { result: undefined };
      const account: Account = {
        id: data.nextId,
        email: fields.email.trim(),
        firstName: fields.firstName,
        lastName: fields.lastName,
        address: "",
        phone: "",
        salt,
        hash,
        uploads: 0,
      };
      return { result: account, next: { nextId: data.nextId + 1, accounts: [...data.accounts, account] } };
    });
  }

  /** The account whose e-mail address and password these are, else undefined. */
  async authenticate(email: string, password: string): Promise<Account | undefined> {
    const account = this.byEmail(email);
    if (!account) {
      await hashPassword(password, UNKNOWN_ACCOUNT_SALT);
      return undefined;
    }
    return (await this.passwordMatches(account, password)) ? account : undefined;
  }

  async passwordMatches(account: Account, password: string): Promise<boolean> {
    const expected = Buffer.from(account.hash, "hex");
    const actual = Buffer.from(await hashPassword(password, account.salt), "hex");
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  /**
   * Replaces the password if `oldPassword` is the current one. Should another change of the
   * password be kept while this one is checked, the old password is checked again against it.
   */
  async changePassword(
    id: number,
    oldPassword: string,
    newPassword: string,
  ): Promise<"changed" | "wrong-password" | "not-found"> {
    for (;;) {
      const account = this.ids.get(id);
      if (!account) return "not-found";
      if (!(await this.passwordMatches(account, oldPassword))) return "wrong-password";
      const salt = newSalt();
      const hash = await hashPassword(newPassword, salt);
      const outcome = await this.change((data) => {
        const current = data.accounts.find((a) => a.id === id);
        if (!current) return { result: "not-found" as const };
        if (current.hash !== account.hash) return { result: "again" as const };
        return { result: "changed" as const, next: replaced(data, { ...current, salt, hash }) };
      });
      if (outcome !== "again") return outcome;
    }
  }

  /** false when there is no such account. */
  updateProfile(
    id: number,
    fields: { firstName: string; lastName: string; phone: string; address: string },
  ): Promise<boolean> {
    return this.change((data) => {
      const current = data.accounts.find((a) => a.id === id);
      if (!current) return { result: false };
      return { result: true, next: replaced(data, { ...current, ...fields }) };
    });
  }

  /** Stores a picture's bytes under a fresh name and makes it the account's picture; undefined when there is no such account. */
  setAvatar(id: number, extension: string, bytes: Buffer): Promise<string | undefined> {
    return this.change((data) => {
      const current = data.accounts.find((a) => a.id === id);
      if (!current) return { result: undefined };
      const uploads = current.uploads + 1;
      const name = `${current.id}-${uploads}.${extension}`;
      return {
        result: name,
        next: replaced(data, { ...current, uploads, avatar: name }),
        files: [{ path: join(this.avatarDir, name), data: bytes }],
        obsolete: current.avatar ? [join(this.avatarDir, current.avatar)] : [],
      };
    });
  }

  /** false when there is no such account. */
  remove(id: number): Promise<boolean> {
    return this.change((data) => {
      const current = data.accounts.find((a) => a.id === id);
      if (!current) return { result: false };
      return {
        result: true,
        next: { ...data, accounts: data.accounts.filter((a) => a.id !== id) },
        obsolete: current.avatar ? [join(this.avatarDir, current.avatar)] : [],
      };
    });
  }

  private change<T>(change: (data: StoreFile) => Outcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ change, resolve: resolve as (result: unknown) => void, reject });
      if (!this.writing) void this.writeQueued();
    });
  }

  /** Applies and writes the queued changes, a batch at a time, until none is left. */
  private async writeQueued(): Promise<void> {
    this.writing = true;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0);
      let state = this.data;
      const results: unknown[] = [];
      const files: Array<{ path: string; data: Buffer }> = [];
      const obsolete: string[] = [];
      try {
        for (const queued of batch) {
          const outcome = queued.change(state);
          results.push(outcome.result);
          if (outcome.next) state = outcome.next;
          files.push(...(outcome.files ?? []));
          obsolete.push(...(outcome.obsolete ?? []));
        }
        if (state !== this.data) await this.save(state, files);
      } catch (error) {
        for (const queued of batch) queued.reject(error);
        continue;
      }
      this.data = state;
      this.index();
      // Tidied before the answers go out: an acknowledged upload leaves only the current picture.
      for (const path of obsolete) await rm(path, { force: true }).catch(() => {});
      for (const [i, queued] of batch.entries()) queued.resolve(results[i]);
    }
    this.writing = false;
  }

  private async save(state: StoreFile, files: ReadonlyArray<{ path: string; data: Buffer }>): Promise<void> {
    const written: string[] = [];
    try {
      if (files.length > 0) await mkdir(this.avatarDir, { recursive: true });
      for (const file of files) {
        await writeFileDurably(file.path, file.data, 0o644);
        written.push(file.path);
      }
      await writeFileDurably(this.file, JSON.stringify(state, null, 2));
    } catch (error) {
      // Pictures written for accounts that were not kept are named by nothing.
      for (const path of written) await rm(path, { force: true }).catch(() => {});
      throw error;
    }
  }
}

const stores = new Map<string, AccountStore>();

/** One store per data folder, shared by every request to that server. */
export function accountStore(dataDir: string): AccountStore {
  let store = stores.get(dataDir);
  if (!store) {
    store = new AccountStore(dataDir);
    stores.set(dataDir, store);
  }
  return store;
}
