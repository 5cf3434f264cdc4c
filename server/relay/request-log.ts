// One JSON line per request: method, path, status, duration, bytes sent and a request id. Never
// the key (every line passes the redactor), never what the user wrote (bodies are not logged).
export interface RequestRecord {
  id: string;
  method: string;
  path: string;
  /** performance.now() at the start. */
  started: number;
  /** How the request ended when not plainly: "client_closed", "upstream_broke", ... */
  outcome?: string;
  /** A short diagnostic, e.g. why the upstream could not be reached. */
  note?: string;
  /** A streamed answer writes its own line when it ends. */
  selfLogged?: boolean;
}

const LONGEST_PATH = 256;

/** How a request ended, as its line and the metrics name it. */
export function outcomeOf(record: RequestRecord, status: number): string {
  return record.outcome ?? (status < 400 ? "ok" : "refused");
}

/** Writes a request's line (and counts it): the one place a request ends. */
export type RequestEnd = (record: RequestRecord, status: number, bytes: number | undefined) => void;

export function requestLine(record: RequestRecord, status: number, bytes: number | undefined): string {
  const line = JSON.stringify({
    time: new Date().toISOString(),
    id: record.id,
    method: record.method.slice(0, 16),
    path: record.path.slice(0, LONGEST_PATH),
    status,
    ms: Math.round(performance.now() - record.started),
    bytes,
    outcome: outcomeOf(record, status),
    note: record.note,
  });
  // JSON escapes C0 controls; these also break lines in some log viewers.
  return line.replace(/[\u007f-\u009f\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** A line about the relay itself (start, Redis state), in the same shape. */
export function eventLine(event: string, fields: Record<string, string | number | boolean> = {}): string {
  return JSON.stringify({ time: new Date().toISOString(), event, ...fields });
}
