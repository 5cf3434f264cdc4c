import { expect, it } from "vitest";
import { type PageWorker, WebPushMessaging } from "./web-push-messaging";

it("hands out the push that opened the page once, however often the worker is asked", async () => {
  // The worker answers every query with the notification that opened the window.
  const worker: PageWorker = {
    register: async () => null,
    onOpened: () => {},
    launching: async () => ({ kind: "push", data: { botTag: "chef", question: "Soup?" } }),
  };
  const push = new WebPushMessaging({ apiKey: "k", projectId: "p", appId: "a" }, "vapid", worker);
  const [first, second] = await Promise.all([push.getInitialMessage(), push.getInitialMessage()]);
  expect([first, second, await push.getInitialMessage()]).toEqual([{ data: { botTag: "chef", question: "Soup?" } }, null, null]);
});
