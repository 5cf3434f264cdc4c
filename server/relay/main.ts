// The relay alone, as deployed (the container's entry): settings from the environment, every line on
// stdout one JSON object (start-up, requests, refusals of Node's HTTP parser), a clean stop on SIGTERM.
import { readServerConfig, type ServerConfig } from "../config";
import { listen } from "../listen";
import { stopOnSignals } from "../serve";
import { relayFromConfig } from "./from-config";
import { metricsApp } from "./metrics";
import { redactor } from "./relay";
import { eventLine } from "./request-log";

const say = (event: string, fields: Record<string, string | number | boolean> = {}) => console.log(eventLine(event, fields));

let config: ServerConfig;
try {
  config = readServerConfig();
} catch (e) {
  say("failed", { reason: e instanceof Error ? e.message : String(e) });
  process.exit(1);
}
const redact = redactor(config.apiKey);
process.on("uncaughtException", (e) => {
  say("crashed", { reason: redact(e.stack ?? e.message).slice(0, 2000) });
  process.exit(1);
});

const { relay, notices, close } = relayFromConfig(config);
const server = await listen(relay, config.port, config.host, { log: (line) => console.log(line) });
say("listening", { url: server.url, appCheck: config.appCheck !== null, redis: config.redisUrl !== "" });
if (config.metricsPort !== null) {
  const metrics = await listen(metricsApp(relay.metrics.withProcessMetrics()), config.metricsPort, config.host);
  say("metrics", { url: `${metrics.url}/metrics` });
}
for (const message of notices) say("notice", { message });
if (!config.apiKey) say("notice", { message: "OPENAI_API_KEY is not set: the relay is not ready and forwards nothing." });
stopOnSignals(server, { relay, drainMs: config.drainMs, close });
