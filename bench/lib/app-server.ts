// The app served as `npm start` serves it (the same server: built files, relay and dev model on one
// origin), on a free loopback port inside the benchmark's process.
import { createTavioServer } from "../../server/app";
import { readServerConfig } from "../../server/config";
import { type Listening, listen } from "../../server/listen";
import { appBuild } from "./build";

export async function serveApp(): Promise<Listening> {
  const config = readServerConfig({
    ...process.env,
    PORT: "0",
    // No key: the dev model answers; no limit a benchmark's many questions could reach.
    OPENAI_API_KEY: "",
    RELAY_RATE_LIMIT: "1000000",
  });
  const { app } = createTavioServer(config, appBuild(), () => {});
  return listen(app);
}
