import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "#/platform/dev-log";
import { FirebaseAppCheckTokens, makeAppCheck } from "./app-checks";

const CONFIG = { apiKey: "k", projectId: "p", appId: "1:1:web:1" };

// The build with App Check on is driven end to end (e2e/app-check.e2e.ts).
describe("App Check is off", () => {
  it.each<[string, Parameters<typeof makeAppCheck>]>([
    ["without a site key (the zero-configuration build)", [CONFIG, "", "web"]],
    ["without a site key on a phone", [null, "", "android"]],
    ["on the web without a Firebase configuration, with a warning", [null, "site-key", "web"]],
  ])("%s", (_, args) => {
    const warned: string[] = [];
    const restore = setLogSink((line, _name, level) => level === "warn" && warned.push(line));
    expect(makeAppCheck(...args)).toBeUndefined();
    restore();
    expect(warned).toHaveLength(args[1] ? 1 : 0);
  });
});

describe("the token", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("comes from the SDK opened once", async () => {
    const open = vi.fn(async () => async () => "token");
    const tokens = new FirebaseAppCheckTokens(open);
    expect([await tokens.token(), await tokens.token()]).toEqual(["token", "token"]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("is null when the SDK cannot be opened, and the opening is tried again next time", async () => {
    const restore = setLogSink(() => {});
    const open = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(async () => "token");
    const tokens = new FirebaseAppCheckTokens(open);
    expect(await tokens.token()).toBeNull();
    expect(await tokens.token()).toBe("token");
    restore();
  });

  it("is null when the SDK fails to attest, or takes too long, so no question waits for good", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    vi.useFakeTimers();
    const failing = new FirebaseAppCheckTokens(async () => async () => Promise.reject(new Error("attestation failed")));
    expect(await failing.token()).toBeNull();
    const hanging = new FirebaseAppCheckTokens(async () => () => new Promise<string>(() => {}));
    const waiting = hanging.token();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await waiting).toBeNull();
    expect(lines).toEqual([expect.stringContaining("attestation failed"), expect.stringContaining("no token within")]);
    restore();
  });
});
