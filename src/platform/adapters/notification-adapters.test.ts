import { describe, expect, it } from "vitest";
import { TAVIO_CHANNEL } from "#/logic/notifications/notification-settings";
import { setLogSink } from "#/platform/dev-log";
import { deferredPort } from "./deferred-port";
import { NativeLocalNotifications, payloadOfExtra, scheduleOf } from "./native-local-notifications";
import { NativePushMessaging, pushMessageOf } from "./native-push-messaging";
import { IosTracking } from "./tracking-transparency";

describe("native push messages", () => {
  it.each([
    [
      "with a title and a body",
      { title: "T", body: "B", data: { botTag: "it" } },
      { data: { botTag: "it" }, notification: { title: "T", body: "B" } },
    ],
    ["with a body only", { body: "B", data: {} }, { data: {}, notification: { body: "B" } }],
    ["data only", { data: { botTag: "it" } }, { data: { botTag: "it" } }],
    ["nothing at all", undefined, { data: undefined }],
  ])("%s", (_, notification, message) => {
    expect(pushMessageOf(notification)).toEqual(message);
  });

  it("permission: only a grant counts as one; topics are subscribed through the plugin", async () => {
    const topics: string[] = [];
    const plugin = {
      answer: "prompt",
      requestPermissions: async () => ({ receive: plugin.answer }),
      getToken: async () => ({ token: "t" }),
      subscribeToTopic: async ({ topic }: { topic: string }) => {
        topics.push(topic);
      },
      addListener: async () => ({}),
    };
    const push = new NativePushMessaging(plugin);
    expect(await push.requestPermission()).toBe("denied");
    plugin.answer = "granted";
    expect(await push.requestPermission()).toBe("granted");
    expect(await push.subscribeToTopic("likely_active_users")).toBe("subscribed");
    expect(topics).toEqual(["likely_active_users"]);
  });
});

describe("native local notifications", () => {
  it("show the channel's icon, colour and tap behaviour, and carry the payload", () => {
    expect(scheduleOf({ id: 42, title: "T", body: "B", payload: '{"botTag":"it"}', android: TAVIO_CHANNEL })).toEqual({
      id: 42,
      title: "T",
      body: "B",
      extra: { payload: '{"botTag":"it"}' },
      channelId: "tavio_id",
      smallIcon: "ic_stat_name",
      iconColor: "#000000",
      autoCancel: true,
      ongoing: false,
    });
    expect(scheduleOf({ id: 1, payload: "{}", ios: { alert: true, sound: true, badge: true } })).toEqual({
      id: 1,
      title: "",
      body: "",
      extra: { payload: "{}" },
    });
  });

  it.each([
    [{ payload: "{}" }, "{}"],
    [{ payload: 5 }, undefined],
    [null, undefined],
    ["payload", undefined],
  ])("the payload of the extra %j is %j", (extra, payload) => {
    expect(payloadOfExtra(extra)).toBe(payload);
  });

  it("create the channel on Android only, with its settings", async () => {
    const created: unknown[] = [];
    const plugin = { createChannel: async (c: unknown) => void created.push(c) } as unknown as ConstructorParameters<
      typeof NativeLocalNotifications
    >[1];
    await new NativeLocalNotifications("ios", plugin).createChannel(TAVIO_CHANNEL);
    await new NativeLocalNotifications("android", plugin).createChannel(TAVIO_CHANNEL);
    expect(created).toEqual([
      { id: "tavio_id", name: "Basic tavio channel", description: "", importance: 5, vibration: true, lights: false, visibility: 1 },
    ]);
  });
});

describe("tracking on iOS", () => {
  it("reads the statuses the plugin knows and nothing else", async () => {
    let raw = "notDetermined";
    const tracking = new IosTracking({
      getStatus: async () => ({ status: raw }),
      requestPermission: async () => ({ status: "authorized" }),
      getAdvertisingId: async () => ({ id: "A-1" }),
    });
    expect(await tracking.status()).toBe("notDetermined");
    raw = "somethingNew";
    expect(await tracking.status()).toBe("unavailable");
    expect(await tracking.request()).toBe("authorized");
    expect(await tracking.advertisingId()).toBe("A-1");
  });
});

describe("a port loaded on first use", () => {
  interface Port {
    listen(listener: () => void): void;
    ask(): Promise<string>;
  }

  it("loads once, answers through the loaded adapter, and tries again after a failed load", async () => {
    let loads = 0;
    const port = deferredPort<Port>("test", async () => {
      loads++;
      if (loads === 1) throw new Error("offline");
      return { listen: () => {}, ask: async () => "answer" };
    }, ["listen"]);
    await expect(port.ask()).rejects.toThrow("offline");
    expect(await port.ask()).toBe("answer");
    expect(await port.ask()).toBe("answer");
    expect(loads).toBe(2);
  });

  it("a listener registration that fails is logged, never left unhandled", async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    const port = deferredPort<Port>(
      "test",
      async () => ({
        listen: () => {
          throw new Error("no plugin");
        },
        ask: async () => "",
      }),
      ["listen"],
    );
    expect(port.listen(() => {})).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    restore();
    expect(log).toEqual(["test.listen failed: Error: no plugin"]);
  });
});
