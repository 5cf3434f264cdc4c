import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type LogLevel } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicyPlugin } from "./scripts/build/content-security-policy.ts";
import { precompress } from "./scripts/build/precompress.ts";
import { splashFrame } from "./scripts/build/splash-frame.ts";
import { startChunks } from "./scripts/build/start-chunks.ts";

let workerLogLevel: LogLevel = "info";

export default defineConfig({
  plugins: [
    react(),
    splashFrame(),
    // From the page as finally written: the hashes of its inline scripts, whatever they are.
    contentSecurityPolicyPlugin(),
    // KaTeX's style sheet names each font in three formats; every browser that runs the app takes woff2,
    // so the other two are left out of the build.
    {
      name: "katex-woff2-only",
      enforce: "pre",
      transform: (code, id) =>
        /katex(\.min)?\.css$/.test(id) ? code.replace(/,\s*url\([^)]*\.(?:woff|ttf)\) format\("(?:woff|truetype)"\)/g, "") : null,
    },
    // One service worker for the app shell and the web push; public/manifest.webmanifest stays the manifest.
    VitePWA({
      // The worker is built by a second Vite run of the plugin's, which would print at its own level.
      integration: {
        configureOptions: (config) => {
          workerLogLevel = config.logLevel ?? "info";
        },
        configureCustomSWViteBuild: (inline) => {
          inline.logLevel = workerLogLevel;
        },
      },
      strategies: "injectManifest",
      srcDir: "sw",
      filename: "service-worker.ts",
      manifest: false,
      injectRegister: false,
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: "iife",
        // The shell: scripts, styles, the page, fonts (woff2 is all the browsers that run service workers need) and art.
        globPatterns: ["**/*.{js,css,html,svg,png,json,webmanifest,woff2}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Last: after the service worker is written.
    precompress(),
  ],
  // The code-colouring worker has no document: the one package that decodes with a DOM element in a
  // browser is taken in its plain form there.
  worker: {
    plugins: () => [
      {
        name: "worker-without-document",
        enforce: "pre",
        resolveId: (id) => (id === "decode-named-character-reference" ? createRequire(import.meta.url).resolve(id) : null),
      },
    ],
  },
  // "#/…" is src/ (as tsconfig.json's paths say), so that an import never climbs out of its folder.
  resolve: {
    alias: [
      { find: /^#\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) },
      // Dexie's package entry is its ES5 build (through a wrapper that guards against a second copy,
      // which the app never loads); its modern ES module build is the same code, and smaller.
      { find: /^dexie$/, replacement: "dexie/dist/modern/dexie.mjs" },
    ],
  },
  envPrefix: "VITE_",
  build: {
    target: "es2022",
    // The page's one module preload is the entry's, which a polyfill inside the entry could not fetch
    // early anyway; the preloads of later chunks fall back to plain preloads where modulepreload is unknown.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // Fonts stay files (a small one would become a data: URL, which a font-src 'self' policy refuses).
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // In the order a start loads them: what the splash needs; the adapters that load beside it (and
          // the analytics sink, which the first tap wakes); home; the chat (its question field); then the
          // bubbles, their markdown and the bookmarks page, which come later where nothing stored needs them.
          groups: startChunks([
            { name: "first-page", roots: "entry" },
            {
              name: "start-adapters",
              roots:
                /\/src\/(platform\/adapters\/(capacitor-share|capacitor-clipboard|url-opener|notification-adapters|app-service-worker|analytics-sinks)|logic\/notifications\/notifications)\.ts$/,
            },
            { name: "home", roots: /\/src\/ui\/pages\/home\/home-page\.tsx$/ },
            { name: "chat", roots: /\/src\/ui\/pages\/chat-page\/chat-(page\.tsx|icons\.ts)$/ },
            {
              name: "bubbles",
              roots: /\/src\/ui\/(messages\/message-widget|pages\/bookmarks-page\/bookmarks-page|pages\/chat-page\/warm-up)\.tsx$/,
            },
          ]),
        },
      },
      // lottie-react's entry imports all three lottie-web players; the app draws with the light one (no
      // expressions, no eval), and the full and SVG players are parsed and then tree-shaken away whole.
      // Their expressions' direct eval is what this notice is about: code that is never shipped.
      onLog(level, log, handler) {
        if (log.code === "EVAL" && /lottie-web[\\/]build[\\/]player[\\/]lottie(_svg)?\.js$/.test(log.id ?? "")) return;
        handler(level, log);
      },
    },
  },
});
