import { describe, expect, it } from "vitest";
import { FCM_MSG, LOCAL_PAYLOAD_KEY, OPENED, type Opened, type OpenedMessage, openedMessageOf, openedOf } from "./messages";
import { type ClientsLike, deliverTap, PendingLaunch, type WindowLike } from "./notification-clicks";
import { isAppPage } from "./routes";

const ORIGIN = "https://tavio.example";

describe("what the worker answers from the app shell", () => {
  it.each([
    ["/", true],
    ["/chat", true],
    ["/index.html", true],
    ["/v1/chat/completions", false],
    ["/v1", false],
    ["/healthz", false],
    ["/v1x/looks-like-a-page", true],
  ])("a navigation to %s: %s", (path, shell) => {
    expect(isAppPage(new URL(path, ORIGIN), ORIGIN)).toBe(shell);
  });

  it("never a page of another origin (the cloud services)", () => {
    for (const url of [
      "https://firestore.googleapis.com/v1/projects",
      "https://fcmregistrations.googleapis.com/",
      "http://tavio.example/",
    ]) {
      expect(isAppPage(new URL(url), ORIGIN)).toBe(false);
    }
  });
});

describe("tapped notifications", () => {
  it.each<[string, unknown, Opened | null]>([
    ["one of the app's own", { [LOCAL_PAYLOAD_KEY]: '{"botTag":"chef"}' }, { kind: "local", payload: '{"botTag":"chef"}' }],
    [
      "a push the SDK showed",
      { [FCM_MSG]: { data: { botTag: "it" }, notification: { title: "t" } } },
      { kind: "push", data: { botTag: "it" } },
    ],
    ["someone else's", { url: "x" }, null],
    ["one without data", undefined, null],
    ["one with a payload that is not text", { [LOCAL_PAYLOAD_KEY]: { botTag: "chef" } }, null],
  ])("%s", (_, data, opened) => {
    expect(openedOf(data)).toEqual(opened);
  });

  it("a page reads only the worker's own messages", () => {
    expect(openedMessageOf({ type: OPENED, opened: { kind: "local", payload: "{}" } })).toEqual({ kind: "local", payload: "{}" });
    for (const other of [
      null,
      "x",
      { type: "other" },
      { type: OPENED },
      { type: OPENED, opened: { kind: "local", payload: 1 } },
      { isFirebaseMessaging: true },
    ]) {
      expect(openedMessageOf(other)).toBeNull();
    }
  });

  class FakeClients implements ClientsLike {
    readonly windows: Array<WindowLike & { messages: OpenedMessage[]; focused: number }> = [];
    readonly opened: string[] = [];
    add(url: string) {
      const w = {
        url,
        messages: [] as OpenedMessage[],
        focused: 0,
        focus: async () => {
          w.focused++;
        },
        postMessage: (m: OpenedMessage) => {
          w.messages.push(m);
        },
      };
      this.windows.push(w);
      return w;
    }
    async matchAll() {
      return this.windows;
    }
    async openWindow(url: string) {
      this.opened.push(url);
      return null;
    }
  }

  const tap: Opened = { kind: "push", data: { botTag: "chef", question: "Soup?" } };

  it("with the app running: focuses its window and hands the tap over; opens none", async () => {
    const clients = new FakeClients();
    clients.add("https://elsewhere.example/");
    const app = clients.add(`${ORIGIN}/chat`);
    await deliverTap(tap, clients, new PendingLaunch(), ORIGIN, `${ORIGIN}/`, async () => {});
    expect(app.focused).toBe(1);
    expect(app.messages).toEqual([{ type: OPENED, opened: tap }]);
    expect(clients.opened).toEqual([]);
  });

  it("with no window: opens the app and keeps the tap for its question, once", async () => {
    const clients = new FakeClients();
    const launch = new PendingLaunch();
    let slept = false;
    const done = deliverTap(tap, clients, launch, ORIGIN, `${ORIGIN}/`, () => new Promise(() => {})).then(() => {
      slept = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(clients.opened).toEqual([`${ORIGIN}/`]);
    expect(launch.take()).toEqual(tap);
    await done;
    expect(slept).toBe(true);
    expect(launch.take()).toBeNull();
  });

  it("with no window and no question: the worker stays awake only for a while", async () => {
    const clients = new FakeClients();
    const launch = new PendingLaunch();
    const waits: number[] = [];
    await deliverTap(tap, clients, launch, ORIGIN, `${ORIGIN}/`, async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([10_000]);
  });
});
