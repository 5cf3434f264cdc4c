// The developer log: diagnostics only, never shown to the user. Everything the app prints goes through
// here, so a build chooses what reaches the console and tests hold it back.
/** A warning says that a facility did not work as it should; it never carries what the user wrote. */
export type LogLevel = "info" | "warn";
export type LogSink = (line: string, name?: string, level?: LogLevel) => void;

/** The line as printed: `[NAME] line`. */
export function logLine(line: string, name?: string): string {
  return name ? `[${name}] ${line}` : line;
}

export const consoleSink: LogSink = (line, name, level) => {
  if (level === "warn") console.warn(logLine(line, name));
  else console.log(logLine(line, name));
};

let sink: LogSink = consoleSink;

export function devLog(line: string, name?: string): void {
  sink(line, name);
}

export function devWarn(line: string, name?: string): void {
  sink(line, name, "warn");
}

/** Replaces where log lines go (tests record them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
