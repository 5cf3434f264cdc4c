// Reading the app's request body: bounded in size and in time, so a body that trickles in cannot
// hold a connection open, and a client that leaves is told apart from a failure.
import type { IncomingMessage } from "node:http";

export type BodyRead =
  | { text: string }
  | { refused: 408 | 413 }
  /** The client went away before its body was in. */
  | { closed: true };

export async function readBody(
  incoming: IncomingMessage | undefined,
  web: Request,
  maxBytes: number,
  deadlineMs: number,
): Promise<BodyRead> {
  const declared = Number(web.headers.get("content-length") ?? Number.NaN);
  if (declared > maxBytes) return { refused: 413 };
  // Under Node, read the socket's stream itself: cheaper than building a web request body.
  return incoming ? readNode(incoming, maxBytes, deadlineMs) : readWeb(web, maxBytes, deadlineMs);
}

function readNode(incoming: IncomingMessage, maxBytes: number, deadlineMs: number): Promise<BodyRead> {
  if (incoming.complete && incoming.readableEnded) return Promise.resolve({ text: "" });
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    const finish = (result: BodyRead) => {
      clearTimeout(deadline);
      incoming.off("data", onData).off("end", onEnd).off("error", onGone).off("close", onGone);
      // What is left unread stays unread: the answer closes the connection.
      if (!("text" in result)) incoming.pause();
      resolve(result);
    };
    const onData = (part: Buffer) => {
      size += part.byteLength;
      if (size > maxBytes) finish({ refused: 413 });
      else parts.push(part);
    };
    const onEnd = () => finish({ text: Buffer.concat(parts).toString("utf8") });
    const onGone = () => finish({ closed: true });
    const deadline = setTimeout(() => finish({ refused: 408 }), deadlineMs);
    incoming.on("data", onData).once("end", onEnd).once("error", onGone).once("close", onGone);
  });
}

async function readWeb(web: Request, maxBytes: number, deadlineMs: number): Promise<BodyRead> {
  const body = web.body;
  if (!body) return { text: "" };
  const reader = body.getReader();
  let timedOut = false;
  const deadline = setTimeout(() => {
    timedOut = true;
    reader.cancel().catch(() => {});
  }, deadlineMs);
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (timedOut) return { refused: 408 };
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        reader.cancel().catch(() => {});
        return { refused: 413 };
      }
      parts.push(value);
    }
  } catch {
    return timedOut ? { refused: 408 } : { closed: true };
  } finally {
    clearTimeout(deadline);
  }
  return { text: Buffer.concat(parts).toString("utf8") };
}
