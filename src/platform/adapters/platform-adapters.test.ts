// The thin adapters over Capacitor plugins and browser facilities, on their web implementations in happy-dom.
import type { ConnectionStatus } from "@capacitor/network";
import { describe, expect, it, vi } from "vitest";
import type { ConnectionKind } from "#/platform/connectivity-reports";
import { setLogSink } from "#/platform/dev-log";
import { isOpenableUrl } from "#/platform/url-opener";
import { flush } from "#/test/fakes/switches";
import { DevLogAnalyticsSink, FirebaseAnalyticsSink, makeAnalyticsSink } from "./analytics-sinks";
import { CapacitorClipboard } from "./capacitor-clipboard";
import { CapacitorConnectivity, type NetworkPlugin } from "./capacitor-network";
import { CapacitorShareSheet } from "./capacitor-share";
import { SystemUrlOpener } from "./url-opener";

class NetworkPluginStub implements NetworkPlugin {
  listener: ((status: ConnectionStatus) => void) | undefined;
  status: ConnectionStatus = { connected: true, connectionType: "wifi" };
  answerStatus: Promise<void> = Promise.resolve();
  async getStatus() {
    await this.answerStatus;
    return this.status;
  }
  async addListener(_event: "networkStatusChange", listener: (status: ConnectionStatus) => void) {
    this.listener = listener;
    return { remove: async () => {} };
  }
}

describe("connectivity reports", () => {
  it("delivers the current state first, then every change, repeats included", async () => {
    const plugin = new NetworkPluginStub();
    const kinds: ConnectionKind[] = [];
    new CapacitorConnectivity(plugin).subscribe((k) => kinds.push(k));
    await flush();
    expect(kinds).toEqual(["wifi"]);
    for (const status of [
      { connected: false, connectionType: "none" },
      { connected: false, connectionType: "none" },
      { connected: true, connectionType: "cellular" },
      { connected: true, connectionType: "cellular" },
    ] as const)
      plugin.listener?.(status);
    expect(kinds).toEqual(["wifi", "none", "none", "cellular", "cellular"]);
  });

  it("does not let a late answer about the current state overwrite a newer change", async () => {
    const plugin = new NetworkPluginStub();
    let answer!: () => void;
    plugin.answerStatus = new Promise((resolve) => {
      answer = resolve;
    });
    const kinds: ConnectionKind[] = [];
    new CapacitorConnectivity(plugin).subscribe((k) => kinds.push(k));
    await flush();
    plugin.listener?.({ connected: false, connectionType: "none" });
    answer();
    await flush();
    expect(kinds).toEqual(["none"]);
  });

  it("follows the browser's offline and online events", async () => {
    const kinds: ConnectionKind[] = [];
    new CapacitorConnectivity().subscribe((k) => kinds.push(k));
    await vi.waitFor(() => expect(kinds).toHaveLength(1));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect(kinds).toHaveLength(3);
    expect(kinds[1]).toBe("none");
    expect(kinds[2]).not.toBe("none");
  });
});

describe("share sheet", () => {
  it("puts the text on the clipboard in a browser without a share sheet", async () => {
    expect("share" in navigator).toBe(false);
    await expect(new CapacitorShareSheet(new CapacitorClipboard()).share("Q\n\nA")).resolves.toBe("copied");
    expect(await navigator.clipboard.readText()).toBe("Q\n\nA");
  });

  it("hands plain text without a subject to a share sheet that exists", async () => {
    const calls: unknown[] = [];
    const written: string[] = [];
    const plugin = { canShare: async () => ({ value: true }), share: async (o: unknown) => calls.push(o) };
    await expect(new CapacitorShareSheet({ write: async (t) => void written.push(t) }, plugin).share("text")).resolves.toBe("shared");
    expect(calls).toEqual([{ text: "text" }]);
    expect(written).toEqual([]);
  });
});

describe("URL opener", () => {
  it.each([
    ["https://example.org/a?b=1", true],
    ["http://example.org", true],
    ["mailto:team@example.org", true],
    ["tel:+7900", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["data:text/html,hi", false],
    ["/relative", false],
    ["", false],
  ])("%s is openable: %s", (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  it("opens web links in a new tab without an opener on the web, and refuses other schemes", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const opener = new SystemUrlOpener("web");
    await opener.open("https://example.org");
    await opener.open("javascript:alert(1)");
    expect(open.mock.calls).toEqual([["https://example.org", "_blank", "noopener,noreferrer"]]);
    expect(await opener.canOpen("javascript:alert(1)")).toBe(false);
  });

  it("hands links to the phone's opener on phones", async () => {
    const opened: string[] = [];
    const opener = new SystemUrlOpener("android", async (url) => opened.push(url));
    await opener.open("tel:+7900");
    await opener.open("file:///data");
    expect(opened).toEqual(["tel:+7900"]);
  });
});

describe("analytics sinks", () => {
  it("writes events to the developer log when the app has no Firebase configuration", async () => {
    const sink = makeAnalyticsSink(null, "web");
    expect(sink).toBeInstanceOf(DevLogAnalyticsSink);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await sink.logEvent("suggest_sent", { message_seng: "Hi" });
      await sink.logEvent("share");
    } finally {
      restore();
    }
    expect(lines).toEqual(['event suggest_sent {"message_seng":"Hi"}', "event share"]);
  });

  it("opens Firebase once for the life of the process, and again only after a failed opening", async () => {
    const sent: string[] = [];
    let opens = 0;
    const sink = new FirebaseAnalyticsSink(async () => {
      opens++;
      if (opens === 1) throw new Error("not yet");
      return async (name) => void sent.push(name);
    });
    await expect(sink.logEvent("a")).rejects.toThrow("not yet");
    await sink.logEvent("b");
    await sink.logEvent("c", { expert: "it" });
    expect(opens).toBe(2);
    expect(sent).toEqual(["b", "c"]);
  });

  it("uses Firebase when the app has a configuration", () => {
    const config = { apiKey: "k", projectId: "p", appId: "a" };
    expect(makeAnalyticsSink(config, "web")).toBeInstanceOf(FirebaseAnalyticsSink);
    expect(makeAnalyticsSink(config, "ios")).toBeInstanceOf(FirebaseAnalyticsSink);
  });
});
