// The developer log: diagnostics only, never shown to the user.
export type LogSink = (line: string, name?: string) => void;

const consoleSink: LogSink = (line, name) => {
  console.log(name ? `[${name}] ${line}` : line);
};

let sink: LogSink = consoleSink;

export function devLog(line: string, name?: string): void {
  sink(line, name);
}

/** Replaces where log lines go (tests record them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
