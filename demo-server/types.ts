import type { IncomingHttpHeaders } from "node:http";

/** One request as the demo back end received it: raw target, ordered query and body. */
export interface DemoRequest {
  readonly method: string;
  /** The request target exactly as sent ("//wp-json/…?page=…&secret_key=…"). */
  readonly target: string;
  /** The target's path, still percent-encoded. */
  readonly path: string;
  /** The raw query string, without "?". */
  readonly rawQuery: string;
  /**
   * The query as ordered pairs, decoded. Reading it (or `param`, `form`, `multipart`) throws the
   * request's refusal for a malformed escape, a repeated name or an over-long value.
   */
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The value of a query parameter (a name appears at most once). */
  param(name: string): string | undefined;
  /** A form body as ordered pairs, decoded (space from "+"). */
  form(): Array<[string, string]>;
  /** A multipart body's parts, in order. */
  multipart(): MultipartPart[];
}

export interface MultipartPart {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly data: Buffer;
}

export interface DemoReply {
  readonly status?: number;
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
}

/** Faults for scenario runs: a reply that never comes, or a connection reset mid-body. */
export type DemoFault =
  { readonly fault: "hang" } | { readonly fault: "reset"; readonly partialBody?: string };

export type DemoOutcome = DemoReply | DemoFault;

export interface DemoContext {
  /** Origin of this server, e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  /** Folder for data kept on disk (accounts, uploaded pictures). */
  readonly dataDir: string;
  /** Address of a generated demo picture. */
  pictureUrl(seed: string, width: number, height: number): string;
  /** Address of the demo video clip. */
  readonly clipUrl: string;
  /** The content server's base address, ending in "/". */
  readonly contentBaseUrl: string;
}

export type Handler = (req: DemoRequest, ctx: DemoContext) => DemoOutcome | Promise<DemoOutcome>;

/** Tests install one to answer some requests their own way; `undefined` falls through to the demo. */
export type Scenario = (req: DemoRequest) => DemoOutcome | undefined | Promise<DemoOutcome | undefined>;

export interface RouteOptions {
  /** Largest body the route reads, in bytes; a longer one is answered 413 (default 64 KiB). */
  readonly maxBody?: number;
}

export interface RouteTable {
  /** path is matched exactly: "//wp-json/…" for the content server, "/wp-json/…" for the account server. */
  add(method: "GET" | "POST", path: string, handler: Handler, options?: RouteOptions): void;
}

export interface RecordedRequest {
  /** Position among all requests this server received, from 0 (the record keeps only the latest). */
  readonly seq: number;
  readonly method: string;
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  /** The body, cut to the record's body limit. */
  readonly body: Buffer;
  /** The whole body's length in bytes. */
  readonly bodyLength: number;
}

export function json(value: unknown, status = 200): DemoReply {
  return { status, contentType: "application/json; charset=UTF-8", body: JSON.stringify(value) };
}

export function text(body: string, status = 200, contentType = "text/plain; charset=UTF-8"): DemoReply {
  return { status, contentType, body };
}
