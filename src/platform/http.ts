import { yieldToEventLoop } from "./json_slices";

/**
 * The one wrapper around `fetch`: GET, form POST and multipart POST, each returning the status and
 * the body decoded as text. Errors never carry the request address, which holds the API key.
 *
 * Redirects are never followed: only the reply of the request itself counts. A followed redirect
 * would re-ask a POST as a GET of another address and report that page's 200 as the post's success.
 */
export interface HttpReply {
  /** The reply's status; a redirect shows as its 3xx, or as 0 where the browser hides it (opaque). */
  readonly status: number;
  readonly body: string;
}

export interface RequestOptions {
  /** Time limit for the whole exchange, body included; `null` waits for as long as the transport does. */
  readonly timeoutMs?: number | null;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface FilePart {
  readonly field: string;
  readonly filename: string;
  readonly content: Blob;
}

/** The transport failed (no connection, reset, refused by CORS). */
export class HttpTransportError extends Error {
  constructor() {
    super("Connection failed");
    this.name = "HttpTransportError";
  }
}

/** No complete reply within the time limit. */
export class HttpTimeoutError extends Error {
  constructor() {
    super("The request timed out");
    this.name = "HttpTimeoutError";
  }
}

/** Percent-encodes a query or form value: UTF-8, leaving only A–Z a–z 0–9 "-" "." "_" "~". */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "name=value&…" in the given order; names are written literally. */
export function buildQuery(params: FormFields): string {
  return params.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join("&");
}

/** application/x-www-form-urlencoded body, in field order, space as "+". */
export function buildFormBody(fields: FormFields): string {
  const encode = (text: string) => encodeQueryValue(text).replace(/%20/g, "+");
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}

export function httpGet(url: string, options?: RequestOptions): Promise<HttpReply> {
  return send(url, { method: "GET" }, options);
}

export function httpPostForm(url: string, fields: FormFields, options?: RequestOptions): Promise<HttpReply> {
  return send(
    url,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: buildFormBody(fields),
    },
    options,
  );
}

/** Text fields first, in order, then the one file part; the browser chooses the boundary. */
export function httpPostMultipart(
  url: string,
  fields: FormFields,
  file: FilePart,
  options?: RequestOptions,
): Promise<HttpReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append(file.field, file.content, file.filename);
  return send(url, { method: "POST", body: form }, options);
}

async function send(url: string, init: RequestInit, options?: RequestOptions): Promise<HttpReply> {
  const timeoutMs = options?.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : options.timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, {
      ...init,
      signal: controller.signal,
      credentials: "omit",
      cache: "no-store",
      redirect: "manual",
    });
    if (response.type === "opaqueredirect") return { status: 0, body: "" };
    return { status: response.status, body: await readBody(response) };
  } catch {
    throw timedOut ? new HttpTimeoutError() : new HttpTransportError();
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Decodes with the charset the content type names; without one, as UTF-8 (JSON's own encoding). */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  return decoderFor(contentType).decode(bytes);
}

function decoderFor(contentType: string | null): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8");
  } catch {
    return new TextDecoder("utf-8");
  }
}

/** Bytes decoded in one go before the event loop gets its turn. */
const DECODE_SLICE = 128 * 1024;

/**
 * The body as text, decoded piece by piece as it arrives: a reply of megabytes decoded at once
 * holds the main thread for a long moment (on a phone, a frame or more), so between slices the
 * page goes on responding. A character split between two pieces is decoded whole.
 */
async function readBody(response: Response): Promise<string> {
  const decoder = decoderFor(response.headers.get("content-type"));
  if (!response.body) return decoder.decode(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: string[] = [];
  let sinceYield = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_SLICE) {
      if (sinceYield >= DECODE_SLICE) {
        await yieldToEventLoop();
        sinceYield = 0;
      }
      const piece = value.subarray(at, at + DECODE_SLICE);
      parts.push(decoder.decode(piece, { stream: true }));
      sinceYield += piece.length;
    }
  }
  parts.push(decoder.decode());
  return parts.join("");
}
