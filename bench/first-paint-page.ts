// What the first-paint benchmarks load: the app's build, BENCH_AGAINST's build if named, and the bare
// page that gives the floor (a line of text in a system font, served by the same kind of server).
import { Hono } from "hono";
import { type Listening, listen } from "../server/listen";
import { serveApp } from "./lib/app-server";

export const BARE_PAGE = `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 25px sans-serif; }
p { position: absolute; top: 45%; width: 100%; text-align: center; margin: 0; }</style><p>tavio</p>`;

export interface FirstPaintServers {
  app: Listening;
  /** BENCH_AGAINST's build, with its folder's name. */
  against?: Listening & { name: string };
  bare: Listening;
  close(): Promise<void>;
}

export async function firstPaintServers(): Promise<FirstPaintServers> {
  const app = await serveApp();
  const name = process.env.BENCH_AGAINST;
  const against = name ? { ...(await serveApp(name)), name } : undefined;
  const bareApp = new Hono();
  bareApp.get("/", (c) => c.html(BARE_PAGE));
  const bare = await listen(bareApp);
  return {
    app,
    against,
    bare,
    async close() {
      await app.close();
      await against?.close();
      await bare.close();
    },
  };
}
