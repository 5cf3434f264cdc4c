// One JSON line per request, written once its last byte is out; a streamed answer writes its own
// when it ends. Every request gets an id, also in its answer's X-Request-Id.
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { createMiddleware } from "hono/factory";
import type { RelayEnv } from "../relay-env";
import type { RequestEnd, RequestRecord } from "../request-log";

export function logRequests(end: RequestEnd) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const record: RequestRecord = { id: randomUUID(), method: c.req.method, path: c.req.path, started: performance.now() };
    c.set("record", record);
    const outgoing = c.env?.outgoing;
    const sent = bytesSent(outgoing);
    await next();
    // A streamed answer has its headers out already, its id among them, and writes its own line.
    if (record.selfLogged) return;
    c.header("X-Request-Id", record.id);
    if (!outgoing) return end(record, c.res.status, undefined);
    const done = () => end(record, record.outcome === "client_closed" ? 499 : outgoing.statusCode, sent());
    if (outgoing.closed || outgoing.destroyed) done();
    else outgoing.once("close", done);
  });
}

/** Bytes written to the connection from now on, headers included (the response lets go of its socket when done). */
export function bytesSent(outgoing: ServerResponse | undefined): () => number | undefined {
  const socket = outgoing?.socket;
  if (!socket) return () => undefined;
  const before = socket.bytesWritten;
  return () => socket.bytesWritten - before;
}
