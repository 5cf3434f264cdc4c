// The developer log prints in development builds and tests; a production build prints nothing of
// it, since its lines carry what users ask and what they are answered. Only the analytics lines
// stay: without a Firebase configuration they stand in for Firebase Analytics (the end-to-end
// tests of the production build read them), and they carry the event vocabulary, never user text.
// So do warnings (a plugin or a setting that does not work), which never carry user text either.
import { logLine, setLogSink } from "#/platform/dev-log";

/** Returns a function that puts the previous log back (for tests). */
export function keepDeveloperLog(build: { production: boolean }): () => void {
  if (!build.production) return () => {};
  return setLogSink((line, name, level) => {
    if (level === "warn") console.warn(logLine(line, name));
    else if (name === "ANALYTICS") console.log(logLine(line, name));
  });
}
