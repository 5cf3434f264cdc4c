// `npm start`: one Node process on one port that serves the built app, the relay, and (without a
// model-service key) the dev model.
import { existsSync } from "node:fs";
import { createTavioServer } from "./app";
import { readServerConfig } from "./config";
import { listen } from "./listen";
import { stopOnSignals } from "./serve";

const root = "dist";
if (!existsSync(`${root}/index.html`)) {
  console.error("No build found in dist/: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

// Settings may also come from a .env file; the environment wins over it.
if (existsSync(".env")) process.loadEnvFile(".env");
const config = readServerConfig();
const { app, relay, notices, close } = createTavioServer(config, root);
const server = await listen(app, config.port, config.host, { log: (line) => console.log(line) });
console.log(`Tavio is running at ${server.url}/`);
for (const notice of notices) console.log(notice);
stopOnSignals(server, { relay, drainMs: config.drainMs, close });
