// Starts a fetch handler (on 127.0.0.1 unless told otherwise; port 0 picks a free one) and stops it.
import { type Server, STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { serve } from "@hono/node-server";
import { eventLine } from "./relay/request-log";

export interface Listening {
  url: string;
  port: number;
  /** Takes no new connections; resolves once every open one has ended by itself. */
  stopAccepting(): Promise<void>;
  /** Stops at once, open streams included. */
  close(): Promise<void>;
}

type FetchHandler = (request: Request, env: unknown) => Response | Promise<Response>;

// A client gets this long for its request's headers, and for the whole request: nobody holds a
// connection by sending slowly (the relay bounds the body more tightly itself).
const HEADERS_TIMEOUT_MS = 15_000;
const REQUEST_TIMEOUT_MS = 60_000;

export interface ListenOptions {
  /** Where a request that Node's HTTP parser refuses is told (one JSON line each); none: not told. */
  log?: (line: string) => void;
}

export function listen(
  handler: { fetch: FetchHandler },
  port = 0,
  hostname = "127.0.0.1",
  options: ListenOptions = {},
): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch: handler.fetch,
        hostname,
        port,
        serverOptions: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
      },
      (info: AddressInfo) => {
        let stopped: Promise<void> | undefined;
        const stopAccepting = () => {
          stopped ??= new Promise<void>((done) => server.close(() => done()));
          return stopped;
        };
        resolve({
          url: `http://${hostname === "0.0.0.0" ? "127.0.0.1" : hostname}:${info.port}`,
          port: info.port,
          stopAccepting,
          close: () => {
            const done = stopAccepting();
            (server as Server).closeAllConnections();
            return done;
          },
        });
      },
    );
    server.once("error", reject);
    server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket, options.log));
  });
}

/**
 * A request Node's HTTP parser refused (malformed, headers too large, too slow): answered as Node
 * answers it by itself (a listener takes that over), and told in the log, without what was sent.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, log?: (line: string) => void): void {
  // The client went away: nothing to answer, nothing refused.
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : error.code === "HPE_CHUNK_EXTENSIONS_OVERFLOW"
          ? 413
          : 400;
  if (socket.bytesWritten === 0) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
  log?.(eventLine("client_error", { status, code: String(error.code ?? "unknown").slice(0, 64), reason: error.message.slice(0, 200) }));
}
