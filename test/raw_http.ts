import { type IncomingHttpHeaders, type IncomingMessage, request } from "node:http";

/**
 * One HTTP request with the target sent exactly as written (fetch would resolve "..", "%2e" and
 * "\\" first, so a server's own path handling would never be reached).
 */
export interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export function rawRequest(
  origin: string,
  target: string,
  init: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: target,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: false,
      },
      (res) => collect(res).then(resolve, reject),
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * Sends the headers (and `firstChunk`) of a request whose body is never finished, and resolves
 * with the server's answer: a server that answers has refused the body without waiting for it.
 */
export function answerBeforeBodyEnds(
  origin: string,
  target: string,
  headers: Record<string, string | number>,
  firstChunk?: Buffer,
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path: target, method: "POST", headers, agent: false },
      (res) =>
        collect(res).then((reply) => {
          resolve(reply);
          req.destroy();
        }, reject),
    );
    // The server may close the connection once it has answered: an error after that changes nothing.
    req.on("error", reject);
    req.flushHeaders();
    if (firstChunk) req.write(firstChunk);
  });
}

function collect(res: IncomingMessage): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on("data", (chunk: Buffer) => chunks.push(chunk));
    res.on("end", () => {
      const body = Buffer.concat(chunks);
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
    });
    res.on("error", reject);
  });
}
