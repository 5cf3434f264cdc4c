// How much of a growing answer a kill keeps: the built app in Chromium, the IT bot asked a [[slow]]
// question (about 580 characters over 8 s), the browser process killed outright (SIGKILL) at a random
// moment of the answer, started again on the same profile; then the share of the text shown at the kill
// that the chat holds (its longest common beginning), and whether the question and the answer are there
// once each. Also kills a second after the page was hidden (switching apps, then the system ends the app).
// Knobs: BENCH_KILLS (10), BENCH_HIDDEN_KILLS (3), BENCH_SEED, BENCH_DIST (another build), BENCH_DEBUG (both texts).
import { launchKillable, newProfile } from "../e2e/killable-browser";
import { serveApp } from "./lib/app-server";
import { machineLoad } from "./lib/stats";

const KILLS = Number(process.env.BENCH_KILLS ?? 10);
const HIDDEN_KILLS = Number(process.env.BENCH_HIDDEN_KILLS ?? 3);
const QUESTION = "Explain closures [[slow]]";
let seed = Number(process.env.BENCH_SEED ?? 22);
const random = () => {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
};
// The drawn text without markdown's marks: a part of an answer may draw its marks (an emphasis not closed
// yet) where the growing one drew them as emphasis.
const words = (text: string | null) =>
  (text ?? "")
    .replace(/[*_`#]/g, "")
    .replace(/\s+/g, " ")
    .trim();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const HIDE = `Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
document.dispatchEvent(new Event("visibilitychange"));`;

const server = await serveApp();

interface Trial {
  shown: number;
  kept: number;
  questions: number;
  answers: number;
}

async function trial(killAfterMs: number, hideFirst: boolean): Promise<Trial> {
  const profile = newProfile();
  try {
    let browser = await launchKillable(profile.dir);
    let page = browser.page;
    await page.goto(`${server.url}/`);
    await page.locator('[data-bot-tag="it"] button').click({ timeout: 30_000 });
    await page.getByRole("textbox", { name: "Prompt..." }).fill(QUESTION);
    await page.getByRole("button", { name: "Send" }).click();
    const growing = page.locator(".chat-growing-answer");
    await growing.filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    await pause(killAfterMs);
    const shown = words(await growing.textContent({ timeout: 1000 }).catch(() => null));
    // Plain script text: the bench's compiled functions carry helpers the page does not have.
    if (hideFirst) await page.evaluate(HIDE);
    // Hidden: the system ends the app a second later.
    if (hideFirst) await pause(1000);
    await browser.kill();

    browser = await launchKillable(profile.dir);
    page = browser.page;
    try {
      await page.goto(`${server.url}/`);
      await page.locator('[data-bot-tag="it"] button').click({ timeout: 30_000 });
      await page.getByRole("button", { name: "Search" }).waitFor({ timeout: 30_000 });
      await pause(500);
      const questions = await page.locator(".message--user").count();
      const stored = page.locator(".message--bot:not(.chat-growing-answer)");
      const answers = await stored.count();
      const kept = answers > 0 ? words(await stored.first().textContent()) : "";
      let common = 0;
      while (common < Math.min(kept.length, shown.length) && kept[common] === shown[common]) common++;
      if (process.env.BENCH_DEBUG)
        console.log(`    shown: ${JSON.stringify(shown.slice(0, 60))}\n    kept:  ${JSON.stringify(kept.slice(0, 60))}`);
      return { shown: shown.length, kept: common, questions, answers };
    } finally {
      await browser.kill();
    }
  } finally {
    profile.remove();
  }
}

function report(label: string, trials: Trial[]): void {
  const shares = trials.map((t) => (t.shown === 0 ? 1 : t.kept / t.shown));
  const mean = shares.reduce((a, b) => a + b, 0) / Math.max(1, shares.length);
  console.log(`${label}: ${trials.length} kills`);
  for (const [i, t] of trials.entries())
    console.log(
      `    kill ${i + 1}: ${t.shown} characters shown, ${t.kept} kept (${Math.round((shares[i] ?? 0) * 100)} %), ${t.questions} question(s), ${t.answers} answer(s)`,
    );
  const once = trials.filter((t) => t.questions === 1 && t.answers <= 1).length;
  console.log(`  share of the shown text kept, mean ${(mean * 100).toFixed(1)} %, least ${(Math.min(...shares) * 100).toFixed(0)} %`);
  console.log(`  the question once and no answer twice: ${once} of ${trials.length}`);
}

try {
  const foreground: Trial[] = [];
  for (let i = 0; i < KILLS; i++) foreground.push(await trial(300 + random() * 6500, false));
  report("killed in the foreground at a random moment", foreground);
  const hidden: Trial[] = [];
  for (let i = 0; i < HIDDEN_KILLS; i++) hidden.push(await trial(300 + random() * 6500, true));
  report("hidden, then killed", hidden);
  console.log(machineLoad());
} finally {
  await server.close();
}
