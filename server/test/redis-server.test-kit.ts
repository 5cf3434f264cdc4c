// A real redis-server for the tests and benchmarks: started on a free 127.0.0.1 port in a temp dir
// (no persistence), stopped at the end; it can be stopped and started again on the same port.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const BINARY = process.env.REDIS_SERVER ?? "redis-server";
/** A bound on waiting for its answer to PING, which a busy machine may take seconds to give. */
const START_WAIT_MS = 30_000;

export class RedisServer {
  #child: ChildProcess | undefined;
  readonly #dir = mkdtempSync(join(tmpdir(), "tavio-redis-"));

  private constructor(readonly port: number) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<RedisServer> {
    requireRedisServer();
    const server = new RedisServer(await freePort());
    await server.resume();
    return server;
  }

  /** (Re)starts it on its port and waits until it answers. */
  async resume(): Promise<void> {
    const child = spawn(
      BINARY,
      ["--port", String(this.port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", this.#dir],
      {
        stdio: "ignore",
      },
    );
    this.#child = child;
    const exited = new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`redis-server exited (${code})`))));
    exited.catch(() => {});
    const until = Date.now() + START_WAIT_MS;
    while (!(await Promise.race([answersPing(this.port), exited]))) {
      if (Date.now() > until) throw new Error(`redis-server did not answer on port ${this.port}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Stops it as a crash would (no shutdown courtesy) and waits until it is gone. */
  async pause(): Promise<void> {
    const child = this.#child;
    this.#child = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
  }

  /** Stops it answering, its connections open (SIGSTOP), as a Redis that hangs. */
  hang(): void {
    this.#child?.kill("SIGSTOP");
  }

  unhang(): void {
    this.#child?.kill("SIGCONT");
  }

  async stop(): Promise<void> {
    this.unhang();
    await this.pause();
    rmSync(this.#dir, { recursive: true, force: true });
  }
}

/** The tests of the shared limits need Debian's redis-server; never pass them without it. */
export function requireRedisServer(): void {
  try {
    execFileSync(BINARY, ["--version"], { stdio: "ignore" });
  } catch {
    throw new Error(
      `redis-server is not installed (looked for "${BINARY}"): install it with  apt-get install -y redis-server  ` +
        "(npm test does as root), or set REDIS_SERVER to its path",
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once("error", () => done(false));
    socket.connect(port, "127.0.0.1", () => socket.write("PING\r\n"));
    socket.once("data", (data) => done(data.toString().startsWith("+PONG")));
  });
}
