// Notifications in the web app: a tap on one of the app's notifications, handed over by the service
// worker, opens the named bot's chat with the question in the field, over the home screen.
import type { Page } from "@playwright/test";
import { expect, test } from "./test";

test.use({ locale: "en-US" });

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("a tapped notification opens the bot's chat with its question over the home screen", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await context.grantPermissions(["notifications"]);
  await page.goto("/");
  await expect(page.locator(".home-tiles").getByRole("listitem")).toHaveCount(15);
  await serviceWorkerReady(page);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));

  // The service worker shows a notification as the app shows its own, and the user taps it.
  const tap = (payload: string, tag: string) =>
    worker.evaluate(
      async ([text, id]) => {
        // Runs in the service worker: its globals are not the page's.
        const sw = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        };
        await sw.registration.showNotification("Dinner?", { body: "Ask the chef", tag: id, data: { tavioPayload: text } });
        const [notification] = await sw.registration.getNotifications({ tag: id });
        if (!notification) return false;
        sw.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification }));
        return true;
      },
      [payload, tag] as const,
    );

  // A payload that names no bot opens nothing.
  expect(await tap('{"botTag":"__proto__","question":1}', "6")).toBe(true);
  await page.waitForTimeout(300);
  await expect(page.locator(".home-tiles").getByRole("listitem")).toHaveCount(15);
  await expect(page.getByRole("textbox", { name: "Prompt..." })).toHaveCount(0);

  expect(await tap(JSON.stringify({ botTag: "chef", question: "What goes with rice?" }), "7")).toBe(true);

  await expect(page.getByRole("textbox", { name: "Prompt..." })).toHaveValue("What goes with rice?");
  await expect(page.locator(".chat-title-name")).toHaveText("chef");
  // Over the home screen: going back shows it again.
  await page.screenshot({ path: `${SHOTS}/tavio-notification-chat.png` });
  await page.goBack();
  await expect(page.getByRole("button", { name: "chef" })).toBeVisible();
  expect(errors).toEqual([]);
});
