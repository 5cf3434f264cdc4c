// The relay as deployed, in a process of its own (server/relay/main.ts), for tests and benchmarks.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";

export interface RelayProcess {
  url: string;
  /** Every line it printed so far. */
  lines: string[];
  child: ChildProcess;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A bound, not a wait: the start is awaited by its "listening" line, which a busy machine may take seconds to print. */
const START_WAIT_MS = 60_000;

/**
 * `nodeArgs`: more options for node, e.g. another module to load first. `entry`: another relay's
 * main.ts (a benchmark's baseline, from an older checkout).
 */
export function startRelayProcess(
  env: Record<string, string>,
  nodeArgs: string[] = [],
  entry = "server/relay/main.ts",
): Promise<RelayProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", ...nodeArgs, entry], {
    env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the relay did not start:\n${lines.join("\n")}`));
    }, START_WAIT_MS);
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream }).on("line", (line) => {
        lines.push(line);
        if (!line.includes('"event":"listening"')) return;
        clearTimeout(timer);
        const { url } = JSON.parse(line) as { url: string };
        resolve({
          url,
          lines,
          child,
          exited,
          stop: (signal = "SIGTERM") => {
            if (child.exitCode === null) child.kill(signal);
            return exited;
          },
        });
      });
    }
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the relay exited (${code}):\n${lines.join("\n")}`));
    });
  });
}
