// `npm start`: one Node process on one port that serves the built app, the relay, and (without a
// model-service key) the dev model.
import { existsSync } from "node:fs";
import { createTavioServer } from "./app";
import { readServerConfig } from "./config";
import { listen } from "./listen";

const root = "dist";
if (!existsSync(`${root}/index.html`)) {
  console.error("No build found in dist/: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

// Settings may also come from a .env file; the environment wins over it.
if (existsSync(".env")) process.loadEnvFile(".env");
const config = readServerConfig();
const { app, usesDevModel } = createTavioServer(config, root);
const server = await listen(app, config.port);
console.log(`Tavio is running at ${server.url}/`);
if (usesDevModel) console.log("OPENAI_API_KEY is not set: answers come from the built-in dev model.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
