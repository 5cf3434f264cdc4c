// Answers the end-to-end tests hand the app as the model service streams them.
import type { Page } from "@playwright/test";

/** A markdown answer with everything at once: a list past 100, a table and a code block wider than the bubble. */
export const LONG_ANSWER = [
  "Here is everything at once.",
  "",
  ...Array.from({ length: 4 }, (_, i) => `${99 + i}. Step number ${99 + i} of the plan`),
  "",
  "| size | time | note |",
  "|---|---|---|",
  "| small | 3 min | soft |",
  "| medium | 6 min | just right for most people |",
  "",
  "```ts",
  "const theAnswerToTheQuestion = computeTheAnswer({ universe: true, everything: true, life: true });",
  "console.log(theAnswerToTheQuestion);",
  "```",
  "",
  "That is all.",
].join("\n");

/** Answers the next questions with `text`, as the model service streams it. */
export async function answerWith(page: Page, text: string): Promise<void> {
  const chunk = (delta: object, finish: string | null) =>
    `data: ${JSON.stringify({ id: "x", object: "chat.completion.chunk", choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
  const pieces = text.match(/[\s\S]{1,40}/g) ?? [];
  const body = [
    chunk({ role: "assistant", content: "" }, null),
    ...pieces.map((p) => chunk({ content: p }, null)),
    chunk({}, "stop"),
    "data: [DONE]\n\n",
  ];
  await page.route("**/v1/chat/completions", (route) =>
    route.fulfill({ status: 200, headers: { "content-type": "text/event-stream" }, body: body.join("") }),
  );
}
