// The one-process server behind `npm start`: the built app, the relay on the same origin, and
// the dev model as the relay's upstream when no model-service key is set.
import { Hono } from "hono";
import type { ServerConfig } from "./config";
import { createDevModel } from "./dev-model/dev-model";
import { relayFromConfig } from "./relay/from-config";
import type { Relay } from "./relay/relay";
import { builtApp, serveBuiltApp } from "./static-files";

export interface TavioServer {
  app: Hono;
  relay: Relay;
  usesDevModel: boolean;
  notices: string[];
  close(): Promise<void>;
}

const DEV_UPSTREAM = "http://dev-model.internal";

export function createTavioServer(config: ServerConfig, root = "dist", log?: (line: string) => void): TavioServer {
  const usesDevModel = config.apiKey === "";
  const devModel = usesDevModel ? createDevModel({ delayMs: config.devModelDelayMs }) : undefined;
  const { relay, notices, close } = relayFromConfig(config, {
    log,
    // The page the relay serves itself calls it from the same origin.
    allowSameOrigin: true,
    // A developer's own server: without App Check it answers any caller, and says so.
    open: true,
    ...(devModel && {
      // Not a secret: the in-process dev model takes any key.
      apiKey: "no-key-for-the-dev-model",
      upstreamBaseUrl: DEV_UPSTREAM,
      upstreamFetch: async (input: string, init: RequestInit) => devModel.fetch(new Request(input, init)),
    }),
  });
  if (usesDevModel) notices.unshift("OPENAI_API_KEY is not set: answers come from the built-in dev model.");

  const app = new Hono();
  const toRelay = (c: { req: { raw: Request }; env: unknown }) => relay.fetch(c.req.raw, c.env);
  app.all("/v1/*", toRelay);
  app.all("/healthz", toRelay);
  app.all("/readyz", toRelay);
  // The built files; a navigation to any other address of the app's own gets the page.
  app.use("/*", serveBuiltApp(builtApp(root)));
  return { app, relay, usesDevModel, notices, close };
}
