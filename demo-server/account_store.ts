import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The demo account server's accounts, kept in one JSON file under the data folder. Passwords are
 * stored only as scrypt hashes with a salt of their own; every change is written to a temporary
 * file and renamed over the old one, so a crash never leaves a half-written file.
 */
export interface Account {
  readonly id: number;
  email: string;
  firstName: string;
  lastName: string;
  address: string;
  phone: string;
  salt: string;
  hash: string;
  /** File name of the current picture under `avatars/`, if any. */
  avatar?: string;
  /** How many pictures were uploaded, for unique file names (a browser never shows a stale one). */
  uploads: number;
}

interface StoreFile {
  nextId: number;
  accounts: Account[];
}

const KEY_LENGTH = 32;

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, Buffer.from(salt, "hex"), KEY_LENGTH).toString("hex");
}

export class AccountStore {
  private data: StoreFile;
  private readonly file: string;
  readonly avatarDir: string;

  constructor(readonly dataDir: string) {
    this.file = join(dataDir, "accounts.json");
    this.avatarDir = join(dataDir, "avatars");
    this.data = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, "utf8")) as StoreFile)
      : { nextId: 1, accounts: [] };
  }

  private save(): void {
    mkdirSync(this.dataDir, { recursive: true });
    const temp = `${this.file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(temp, JSON.stringify(this.data, null, 2), { mode: 0o600 });
    renameSync(temp, this.file);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  byId(id: string): Account | undefined {
    return /^\d+$/.test(id) ? this.data.accounts.find((a) => a.id === Number(id)) : undefined;
  }

  /** undefined when the e-mail address is taken. */
  create(fields: {
    email: string;
    firstName: string;
    lastName: string;
    password: string;
  }): Account | undefined {
    if (this.byEmail(fields.email)) return undefined;
    const salt = randomBytes(16).toString("hex");
    const account: Account = {
      id: this.data.nextId,
      email: fields.email.trim(),
      firstName: fields.firstName,
      lastName: fields.lastName,
      address: "",
      phone: "",
      salt,
      hash: hashPassword(fields.password, salt),
      uploads: 0,
    };
    this.data.nextId += 1;
    this.data.accounts.push(account);
    this.save();
    return account;
  }

  /** The account whose e-mail address and password these are, else undefined. */
  authenticate(email: string, password: string): Account | undefined {
    const account = this.byEmail(email);
    return account && this.passwordMatches(account, password) ? account : undefined;
  }

  passwordMatches(account: Account, password: string): boolean {
    const expected = Buffer.from(account.hash, "hex");
    const actual = Buffer.from(hashPassword(password, account.salt), "hex");
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  setPassword(account: Account, password: string): void {
    account.salt = randomBytes(16).toString("hex");
    account.hash = hashPassword(password, account.salt);
    this.save();
  }

  updateProfile(
    account: Account,
    fields: { firstName: string; lastName: string; phone: string; address: string },
  ): void {
    Object.assign(account, fields);
    this.save();
  }

  /** Stores a picture's bytes under a fresh name and makes it the account's picture. */
  setAvatar(account: Account, extension: string, bytes: Buffer): string {
    mkdirSync(this.avatarDir, { recursive: true });
    account.uploads += 1;
    const name = `${account.id}-${account.uploads}.${extension}`;
    const temp = join(this.avatarDir, `${name}.tmp`);
    writeFileSync(temp, bytes);
    renameSync(temp, join(this.avatarDir, name));
    const previous = account.avatar;
    account.avatar = name;
    this.save();
    if (previous) rmSync(join(this.avatarDir, previous), { force: true });
    return name;
  }

  remove(account: Account): void {
    this.data.accounts = this.data.accounts.filter((a) => a.id !== account.id);
    this.save();
    if (account.avatar) rmSync(join(this.avatarDir, account.avatar), { force: true });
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
