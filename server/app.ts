// The one-process server behind `npm start`: the built app, the relay on the same origin, and
// the dev model as the relay's upstream when no model-service key is set.
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import type { ServerConfig } from "./config";
import { createDevModel } from "./dev-model/dev-model";
import { createRelay } from "./relay/relay";

export interface TavioServer {
  app: Hono;
  usesDevModel: boolean;
}

const DEV_UPSTREAM = "http://dev-model.internal";

export function createTavioServer(config: ServerConfig, root = "dist", log?: (line: string) => void): TavioServer {
  const usesDevModel = config.apiKey === "";
  let relay: Hono;
  if (usesDevModel) {
    const devModel = createDevModel({ delayMs: config.devModelDelayMs });
    relay = createRelay({
      // Not a secret: the in-process dev model takes any key.
      apiKey: "no-key-for-the-dev-model",
      upstreamBaseUrl: DEV_UPSTREAM,
      model: config.modelName,
      rateLimit: config.rateLimit,
      webOrigins: config.webOrigins,
      trustProxy: config.trustProxy,
      log,
      upstreamFetch: async (input, init) => devModel.fetch(new Request(input, init)),
    });
  } else {
    relay = createRelay({
      apiKey: config.apiKey,
      upstreamBaseUrl: config.modelBaseUrl,
      model: config.modelName,
      rateLimit: config.rateLimit,
      webOrigins: config.webOrigins,
      trustProxy: config.trustProxy,
      log,
    });
  }

  const app = new Hono();
  const toRelay = (c: { req: { raw: Request }; env: unknown }) => relay.fetch(c.req.raw, c.env);
  app.all("/v1/*", toRelay);
  app.all("/healthz", toRelay);
  app.use("/*", serveStatic({ root }));
  // Any other page address is the app's own route: hand out the app.
  app.get("*", serveStatic({ path: `${root}/index.html` }));
  return { app, usesDevModel };
}
