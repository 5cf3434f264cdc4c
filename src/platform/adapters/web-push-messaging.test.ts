/*
 * Checks how a foreground payload becomes the app's message, and that the push which launched the
 * page is handed out a single time.
 */
import { expect, it } from "vitest";
import { type PageWorker, WebPushMessaging, webPushMessageOf } from "./web-push-messaging";

it.each([
  ["data only: no notification part, so nothing is shown", { data: { botTag: "it" } }, { data: { botTag: "it" } }],
  ["with a title", { data: {}, notification: { title: "T" } }, { data: {}, notification: { title: "T" } }],
  ["with an empty notification part", { data: {}, notification: {} }, { data: {}, notification: {} }],
])("a foreground web push %s", (_case, payload, message) => {
  expect(webPushMessageOf(payload)).toEqual(message);
});

it("hands out the push that opened the page once, however often the worker is asked", async () => {
  // The worker answers every query with the notification that opened the window.
  const worker: PageWorker = {
    register: async () => null,
    onOpened: () => {},
    launching: async () => ({ kind: "push", data: { botTag: "chef", question: "Soup?" } }),
  };
  const push = new WebPushMessaging({ apiKey: "k", projectId: "p", appId: "a" }, "vapid", worker);
  // Both calls start before `launching()` settles, so the adapter must mark the launch as taken
  // before it awaits. Marking it afterwards would give the push to both.
  const [first, second] = await Promise.all([push.getInitialMessage(), push.getInitialMessage()]);
  expect([first, second, await push.getInitialMessage()]).toEqual([{ data: { botTag: "chef", question: "Soup?" } }, null, null]);
});
