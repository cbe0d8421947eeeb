import type { IncomingMessage } from "node:http";
import type { DemoRequest, MultipartPart } from "./types";

/**
 * A request the demo back end refuses before any route sees it: a body over its route's limit, a
 * malformed escape, a field over the length limit, or a parameter sent twice. Answered with `status`
 * and a JSON error naming `code`.
 */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 413,
    readonly code: string,
    readonly detail: Record<string, string | number> = {},
  ) {
    super(code);
    this.name = "RequestError";
  }
}

/** Longest text a query parameter or form field may hold (names, addresses, questions, passwords). */
export const FIELD_LIMIT = 4000;

/** Body limit of every route that does not set its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export function decodeComponent(text: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace ? text.replace(/\+/g, " ") : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new RequestError(400, "malformed_escape");
  }
}

/**
 * Name/value pairs in order, decoded. The one rule for every query and form the demo reads: a name
 * may appear once. A repeated name (a client bug, or an attempt to have two readers see two
 * different values) is refused with 400 rather than resolved first-wins or last-wins. Empty pairs
 * ("…&" at the end of a query) carry no name and are skipped.
 */
export function parsePairs(raw: string, plusIsSpace: boolean): Array<[string, string]> {
  if (raw === "") return [];
  const pairs: Array<[string, string]> = [];
  const seen = new Set<string>();
  for (const pair of raw.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq), plusIsSpace);
    const value = decodeComponent(eq < 0 ? "" : pair.slice(eq + 1), plusIsSpace);
    checkField(seen, name, value);
    pairs.push([name, value]);
  }
  return pairs;
}

function checkField(seen: Set<string>, name: string, value: string): void {
  if (seen.has(name)) throw new RequestError(400, "repeated_parameter", { parameter: name });
  seen.add(name);
  if ([...value].length > FIELD_LIMIT) {
    throw new RequestError(400, "field_too_long", { field: name, limit: FIELD_LIMIT });
  }
}

export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return [];
  const delimiter = Buffer.from(`--${marker}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = chunk.indexOf("\r\n\r\n");
    if (headerEnd >= 0) {
      const headers = chunk.subarray(0, headerEnd).toString("utf8");
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "";
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim();
      parts.push({ name, filename, contentType: type, data: chunk.subarray(headerEnd + 4) });
    }
    start = next;
  }
  return parts;
}

/** The parts of a multipart body, under the same rule as a form: each name once, text fields bounded. */
function checkedParts(parts: MultipartPart[]): MultipartPart[] {
  const seen = new Set<string>();
  for (const part of parts) {
    const value = part.filename === undefined ? part.data.toString("utf8") : "";
    checkField(seen, part.name, value);
  }
  return parts;
}

/**
 * Reads the body up to `maxBytes`. A declared length over the limit is refused before a byte is
 * read; a body that grows past it (chunked, or longer than declared) is refused at the chunk that
 * crosses the limit, so at most `maxBytes` plus one chunk is ever held.
 */
export async function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > maxBytes) throw new RequestError(413, "body_too_large", { limit: maxBytes });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new RequestError(413, "body_too_large", { limit: maxBytes });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/** The request with its body read; query, form and multipart are parsed (and checked) when first asked for. */
export function demoRequest(req: IncomingMessage, body: Buffer): DemoRequest {
  const target = req.url ?? "/";
  const q = target.indexOf("?");
  const path = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? "" : target.slice(q + 1);
  const query = lazy(() => parsePairs(rawQuery, false));
  const form = lazy(() => parsePairs(body.toString("utf8"), true));
  const multipart = lazy(() => checkedParts(parseMultipart(body, req.headers["content-type"])));
  return {
    method: req.method ?? "GET",
    target,
    path,
    rawQuery,
    get query() {
      return query();
    },
    headers: req.headers,
    body,
    param: (name) => query().find(([n]) => n === name)?.[1],
    form: () => form(),
    multipart: () => multipart(),
  };
}
