// `npm start`: one Node process on one port that serves the built app.
import { existsSync } from "node:fs";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";

const port = Number(process.env.PORT ?? 4173);
const root = "dist";
if (!existsSync(`${root}/index.html`)) {
  console.error("No build found in dist/: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

const app = new Hono();
app.use("/*", serveStatic({ root }));
app.get("*", serveStatic({ path: `${root}/index.html` }));

serve({ fetch: app.fetch, hostname: "127.0.0.1", port }, (info) => {
  console.log(`Tavio is running at http://127.0.0.1:${info.port}/`);
});
