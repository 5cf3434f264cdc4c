// Every way an answer can go wrong, against the built app, the relay and the dev model, each case in a
// fresh context. Whatever happens: the question is stored once, one answer or one apology is stored
// (read back from the store after a reload), the input bar works again, no page error, and no error
// body of the service is shown or stored.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./test";

test.use({ locale: "en-US" });

const APOLOGY = "My apologies, but it looks like something went wrong. Could you repeat please?";
// Words of the service's error bodies (dev model and relay): none may reach the screen or the store.
const ERROR_BODY = /Incorrect API key|Rate limit reached|The server had an error|invalid_request_error|"error"|no_internet/;

const field = (page: Page) => page.getByRole("textbox", { name: "Prompt..." });
const growing = (page: Page) => page.locator(".chat-growing-answer");

interface Stored {
  isFromUser: boolean;
  content: string;
  botTag: string;
}

/** Every message in the local store, in the order stored. */
async function storedMessages(page: Page): Promise<Stored[]> {
  return page.evaluate(
    () =>
      new Promise<Stored[]>((resolve, reject) => {
        const open = indexedDB.open("tavio");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("Message").objectStore("Message").getAll();
          all.onsuccess = () => {
            resolve((all.result as Stored[]).map(({ isFromUser, content, botTag }) => ({ isFromUser, content, botTag })));
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function openBot(page: Page, tag: string): Promise<void> {
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
}

/** Stops the answer in flight with the input bar's stop control. */
async function stop(page: Page): Promise<void> {
  await field(page).fill("x");
  await page.getByRole("button", { name: "Stop answer" }).click();
  await expect(growing(page)).toHaveCount(0);
  await field(page).fill("");
}

interface Case {
  name: string;
  question: string;
  bot?: string;
  /** What the answer ends as: an apology, an answer (its text checked by `answer`), or either. */
  ends: "apology" | "answer";
  /** A check of the stored answer's text. */
  answer?: (text: string) => void;
  /** Drives the case after the question is asked, until the answer has ended. */
  run?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Set up before the question is asked. */
  before?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Waits out an engine fault that another branch mends; the reason is shown. */
  timeout?: number;
}

// The answer (or apology) has ended: drawn as a stored bubble, nothing growing, no progress sign.
const landed = async (page: Page, timeout = 20_000) => {
  await expect(page.locator(".message--bot:not(.chat-growing-answer)").first()).toBeAttached({ timeout });
  await expect(growing(page)).toHaveCount(0, { timeout });
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout });
};

const CASES: Case[] = [
  { name: "the connection drops mid-answer", question: "Tell me more [[drop]]", ends: "apology" },
  {
    name: "the model stalls before the first fragment",
    question: "Anything? [[stall-first]]",
    ends: "apology",
  },
  {
    name: "the model stalls mid-answer: what came is kept",
    question: "Go on [[stall]]",
    ends: "answer",
    answer: (text) => expect(text.length).toBeGreaterThan(0),
  },
  {
    name: "the first fragment comes after the time-out",
    question: "Slowly [[slow-first]]",
    ends: "apology",
  },
  { name: "HTTP 500", question: "Will it work? [[http-500]]", ends: "apology" },
  { name: "HTTP 401", question: "Who am I? [[http-401]]", ends: "apology" },
  { name: "HTTP 429", question: "Again? [[http-429]]", ends: "apology" },
  { name: "a garbage fragment", question: "Parse this [[garbage]]", ends: "apology" },
  {
    name: 'finish reason "length", then stopped: the shown text is kept',
    question: "Tell me everything [[long]] [[length]]",
    ends: "answer",
    answer: (text) => expect(text).toMatch(/^1\. One more line/),
    run: async (page) => {
      await expect(growing(page)).toContainText("One more line");
      await page.waitForTimeout(500);
      await stop(page);
    },
  },
  {
    name: "offline before the first fragment",
    question: "Are you there? [[stall-first]]",
    ends: "apology",
    run: async (page, context) => {
      await page.waitForTimeout(300);
      await context.setOffline(true);
      await expect(page.getByRole("status")).toBeVisible();
      await context.setOffline(false);
    },
  },
  {
    name: "offline mid-answer",
    question: "Tell me everything [[long]] [[length]]",
    ends: "apology",
    run: async (page, context) => {
      await expect(growing(page)).toContainText("One more line");
      await context.setOffline(true);
      await expect(page.getByRole("status")).toBeVisible();
      await context.setOffline(false);
    },
  },
  {
    name: "offline right at the end: the answer stands",
    question: "A short one",
    ends: "answer",
    run: async (page, context) => {
      await landed(page);
      await context.setOffline(true);
      await expect(page.getByRole("status")).toBeVisible();
      await context.setOffline(false);
    },
  },
  {
    name: "sent while the network is gone (not yet reported offline)",
    question: "Hello out there",
    ends: "apology",
    before: async (page) => {
      await page.route("**/v1/chat/completions", (route) => route.abort("internetdisconnected"));
    },
  },
  {
    name: "reload mid-answer: the shown part is kept",
    question: "Tell me everything [[long]] [[length]]",
    ends: "answer",
    answer: (text) => expect(text).toMatch(/^1\. One more line/),
    run: async (page) => {
      await expect(growing(page)).toContainText("One more line");
      await page.reload();
      await openBot(page, "it");
    },
  },
  {
    name: "back mid-answer, then the chat reopened",
    question: "Explain it slowly [[slow]]",
    ends: "answer",
    answer: (text) => expect(text.length).toBeGreaterThan(100),
    run: async (page) => {
      await expect(growing(page)).not.toBeEmpty();
      await page.getByRole("button", { name: "Back" }).click();
      await page.waitForTimeout(1500);
      await openBot(page, "it");
    },
  },
  {
    name: "two bots' chats opened in quick succession",
    question: "Which chat is this?",
    bot: "chef",
    ends: "answer",
    before: async (page) => {
      // The lawyer's chat holds a message; the chef's chat must never show it.
      await openBot(page, "lawyer");
      await ask(page, "A question for the lawyer");
      await landed(page);
      await page.getByRole("button", { name: "Back" }).click();
      await openBot(page, "lawyer");
      await page.getByRole("button", { name: "Back" }).click();
      await openBot(page, "chef");
      await expect(page.locator(".message--user")).toHaveCount(0);
    },
  },
  {
    name: "2,000 fragments",
    question: "Tell me a lot [[long]]",
    ends: "answer",
    answer: (text) => expect(text.split("\n").length).toBeGreaterThan(100),
  },
  ...["huge", "deep", "deep-list", "longline", "brackets", "emphasis", "fracs"].map(
    (marker): Case => ({
      name: `a hostile answer: [[${marker}]]`,
      question: `Show me [[${marker}]]`,
      ends: "answer",
      answer: (text) => expect(text.length).toBeGreaterThan(5000),
      timeout: 60_000,
    }),
  ),
];

for (const c of CASES) {
  test(c.name, async ({ page, context }) => {
    test.setTimeout(c.timeout ?? 45_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const bot = c.bot ?? "it";
    await page.goto("/");
    await c.before?.(page, context);
    if (!c.before || !c.bot) await openBot(page, bot);
    await ask(page, c.question);
    await c.run?.(page, context);
    await landed(page, c.timeout ? c.timeout - 10_000 : 20_000);

    // The input bar works again: the field takes text and offers Send.
    await expect(field(page)).toBeEditable();
    if (c.ends === "apology") await expect(field(page)).toHaveValue(c.question);
    await field(page).fill("one more");
    await expect(page.getByRole("button", { name: "Send" })).toBeVisible();
    await field(page).fill("");
    await expect(page.locator("body")).not.toContainText(ERROR_BODY);

    // Read back after a reload: the question once, then exactly one bot message after it.
    await page.unroute("**/v1/chat/completions");
    await page.reload();
    const stored = (await storedMessages(page)).filter((m) => m.botTag === bot);
    const asked = stored.findIndex((m) => m.isFromUser && m.content === c.question);
    expect(stored.filter((m) => m.isFromUser && m.content === c.question)).toHaveLength(1);
    const after = stored.slice(asked + 1);
    expect(after).toHaveLength(1);
    const [reply] = after as [Stored];
    expect(reply.isFromUser).toBe(false);
    if (c.ends === "apology") expect(reply.content).toBe(APOLOGY);
    else {
      expect(reply.content).not.toBe(APOLOGY);
      c.answer?.(reply.content);
    }
    expect(stored.some((m) => ERROR_BODY.test(m.content))).toBe(false);

    // The chat opens again with both, and stays usable.
    await openBot(page, bot);
    await expect(
      page
        .locator(".message--user")
        .filter({ hasText: c.question.slice(0, 20) })
        .first(),
    ).toBeAttached();
    await expect(page.locator(".message--bot").first()).toBeVisible();
    await expect(field(page)).toBeEditable();
    expect(errors).toEqual([]);
  });
}
