import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium";

const port = Number(process.env.E2E_PORT ?? 4317);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  // Every start shows the 3-second splash first.
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL,
    // A profile that has passed the onboarding once; the first-run tests start from an empty one.
    storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: [{ name: "onboard.needOnboard", value: "false" }] }] },
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `node --import tsx server/start.ts`,
    // No key, no App Check, no Redis: the zero-configuration server, whatever the shell or .env holds.
    env: {
      PORT: String(port),
      DEV_MODEL_DELAY_MS: "5",
      OPENAI_API_KEY: "",
      APP_CHECK_PROJECT_NUMBER: "",
      REDIS_URL: "",
      RELAY_ADDRESS_RATE_LIMIT: "10000",
      RELAY_ADDRESS_STREAMS: "1000",
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
