import type { CapacitorConfig } from "@capacitor/cli";

// The phone shells wrap the same web build. CapacitorHttp stays off: it buffers whole bodies and
// the answers must stream.
const config: CapacitorConfig = {
  appId: "app.tavio",
  appName: "Tavio",
  webDir: "dist",
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
