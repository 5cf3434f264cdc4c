// Starts a fetch handler (on 127.0.0.1 unless told otherwise; port 0 picks a free one) and stops it.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";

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

export function listen(handler: { fetch: FetchHandler }, port = 0, hostname = "127.0.0.1"): Promise<Listening> {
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
  });
}
