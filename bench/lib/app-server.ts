// The app served as `npm start` serves it (the same server: built files, relay and dev model on one
// origin), on a free loopback port inside the benchmark's process.
import { createTavioServer } from "../../server/app";
import { readServerConfig } from "../../server/config";
import { type Listening, listen } from "../../server/listen";
import { appBuild } from "./build";

const PLENTY = "1000000";

/** The app's server for the build benchmarked (or for `dist`, another build to compare it with). */
export async function serveApp(dist = appBuild()): Promise<Listening> {
  const config = readServerConfig({
    ...process.env,
    PORT: "0",
    // No key: the dev model answers; no App Check, no shared limiter, no limit a benchmark's many
    // questions could reach.
    OPENAI_API_KEY: "",
    APP_CHECK_PROJECT_NUMBER: "",
    REDIS_URL: "",
    RELAY_INSTALL_RATE_LIMIT: PLENTY,
    RELAY_INSTALL_STREAMS: PLENTY,
    RELAY_ADDRESS_RATE_LIMIT: PLENTY,
    RELAY_ADDRESS_STREAMS: PLENTY,
  });
  const server = createTavioServer(config, dist, () => {});
  const listening = await listen(server.app);
  return {
    ...listening,
    async close() {
      await listening.close();
      await server.close();
    },
  };
}
