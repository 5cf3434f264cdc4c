// A port whose adapter module loads on first use, so the first page carries none of it. Methods
// answer through the loaded adapter. Methods that return nothing (listener registrations) are
// named in `fireAndForget`: their callers keep no promise, so their failures are logged here.
import { devLog } from "#/platform/dev-log";

type Method = (...args: unknown[]) => unknown;

export function deferredPort<T extends object>(name: string, load: () => Promise<T>, fireAndForget: ReadonlyArray<keyof T> = []): T {
  let loading: Promise<T> | undefined;
  const loaded = () => {
    loading ??= load().catch((e: unknown) => {
      // A failed load (offline before the chunk was cached) is tried again at the next call.
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const quiet = new Set<PropertyKey>(fireAndForget);
  return new Proxy({} as T, {
    get(_target, key) {
      if (typeof key !== "string" || key === "then") return undefined;
      return (...args: unknown[]) => {
        const answer = loaded().then((port) => (port[key as keyof T] as Method).apply(port, args));
        if (!quiet.has(key)) return answer;
        answer.catch((e: unknown) => devLog(`${name}.${key} failed: ${String(e)}`, "PLATFORM"));
        return undefined;
      };
    },
  });
}

/**
 * For `deferredPort`: starts `load` at once, without waiting for it, so that the adapter is here before
 * its first call (one a tap makes, which must reach the browser while the tap still counts). After a
 * failed load, the next call loads again.
 */
export function loadingNow<T>(load: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | undefined = load();
  // Its failure is met by the first call; none may come.
  started.catch(() => {});
  return () => {
    const loading = started ?? load();
    started = undefined;
    return loading;
  };
}
