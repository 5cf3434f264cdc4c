// The relay alone, as deployed (the container's entry): settings from the environment, one JSON
// line per request on stdout, a clean stop on SIGTERM.
import { readServerConfig } from "../config";
import { listen } from "../listen";
import { stopOnSignals } from "../serve";
import { relayFromConfig } from "./from-config";
import { eventLine } from "./request-log";

const config = readServerConfig();
const { relay, notices, close } = relayFromConfig(config);
const server = await listen(relay, config.port, config.host);
console.log(eventLine("listening", { url: server.url, appCheck: config.appCheck !== null, redis: config.redisUrl !== "" }));
for (const message of notices) console.log(eventLine("notice", { message }));
if (!config.apiKey)
  console.log(eventLine("notice", { message: "OPENAI_API_KEY is not set: the relay is not ready and forwards nothing." }));
stopOnSignals(server, { relay, drainMs: config.drainMs, close });
