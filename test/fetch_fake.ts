import { vi } from "vitest";

/**
 * A stand-in for `fetch` that records every request exactly as the app made it and answers from
 * a handler. Install it in a test with `installFetchFake(handler)`; `vi.unstubAllGlobals()` removes it.
 */
export interface RecordedFetch {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string;
  readonly init: RequestInit;
}

export interface FakeReply {
  readonly status?: number;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly contentType?: string;
}

/** A reply, a thrown error (a transport failure) or "hang" (a reply that never comes). */
export type FakeHandler = (request: RecordedFetch) => FakeReply | "hang" | Promise<FakeReply | "hang">;

export function installFetchFake(handler: FakeHandler): RecordedFetch[] {
  const requests: RecordedFetch[] = [];
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedFetch = {
      url: String(input),
      method: init.method ?? "GET",
      headers: new Headers(init.headers),
      body: typeof init.body === "string" ? init.body : "",
      init,
    };
    requests.push(request);
    const signal = init.signal;
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
    const outcome = await Promise.race([Promise.resolve().then(() => handler(request)), aborted]);
    if (outcome === "hang") return aborted;
    const headers = new Headers();
    if (outcome.contentType) headers.set("Content-Type", outcome.contentType);
    const status = outcome.status ?? 200;
    const nullBody = [101, 204, 205, 304].includes(status);
    return new Response(nullBody ? null : (outcome.body ?? ""), { status, headers });
  };
  vi.stubGlobal("fetch", vi.fn(fake));
  return requests;
}

/** A reply of JSON text, as the servers send it. */
export function jsonReply(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), contentType: "application/json; charset=UTF-8" };
}
