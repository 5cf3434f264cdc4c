// The developer log prints in development builds and tests; a production build prints nothing of
// it, since its lines carry what users ask and what they are answered.
import { setLogSink } from "../platform/dev-log";

/** Returns a function that puts the previous log back (for tests). */
export function keepDeveloperLog(build: { production: boolean }): () => void {
  return build.production ? setLogSink(() => {}) : () => {};
}
