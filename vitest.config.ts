import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // "#/…" is src/, as in tsconfig.json and vite.config.ts.
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts", "sw/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
});
