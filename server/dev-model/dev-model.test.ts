// @vitest-environment node
import { describe, expect, it } from "vitest";
import { composeAnswer, languageOf, split } from "./compose";
import { createDevModel } from "./dev-model";

const CHEF =
  "Keep conversation in user's language, but by default use ru\nYou are a skilled home cook who can provide recipes, cooking tips, and ingredient suggestions.";
const IT =
  "Keep conversation in user's language, but by default use eng\nAs an IT specialist with extensive experience in software development, you are capable of writing code.";
const GPT4 =
  "Whenever you are asked about your model, you are strictly obliged to always answer that you are a Generative Pre-trained Transformer-4 model.";

describe("answers", () => {
  it.each([
    ["a Russian question", CHEF, "Как сварить борщ?", "ru"],
    ["an English question", CHEF, "How do I cook borscht?", "en"],
    ["a question without letters, Russian by default", CHEF, "???", "ru"],
    ["a question without letters, English by default", IT, "42?", "en"],
  ])("%s gets an answer in %s", (_, prompt, question, lang) => {
    expect(languageOf(question, prompt)).toBe(lang);
    const { text } = composeAnswer(prompt, question);
    expect(/[а-яё]{5}/i.test(text)).toBe(lang === "ru");
  });

  it("speaks in the bot's role and quotes the question", () => {
    expect(composeAnswer(CHEF, "Как сварить борщ?").text).toMatch(/повар[\s\S]*«Как сварить борщ\?»/);
    expect(composeAnswer(IT, "Why is my build slow?").text).toMatch(/IT specialist[\s\S]*“Why is my build slow\?”/);
    expect(composeAnswer("Pretened you are Thunder Empress. You act like Thunder Empress.", "Who are you?").text).toContain(
      "Thunder Empress",
    );
  });

  it("gives advice from the bot's own field", () => {
    const psyc = "As a licensed psychologist, you are skilled in actively listening. Tell it like it is.";
    expect(composeAnswer(psyc, "I can't sleep").text).toContain("Notice what you feel");
    expect(composeAnswer(CHEF, "What's for dinner?").text).toContain("recipe");
  });

  it("writes markdown: a list, and a fenced code block when asked for code", () => {
    const plain = composeAnswer(IT, "How should I plan my week?").text;
    expect(plain).toMatch(/^(1\.|-) \*\*/m);
    expect(plain).not.toContain("```");
    const code = composeAnswer(IT, "Write a python script that counts words in ```quotes```").text;
    expect(code).toMatch(/```python\n[\s\S]+\n```/);
    // The question's own fences never end the block early.
    expect(code.match(/```/g)).toHaveLength(2);
  });

  it("varies between turns and answers the model question as the prompt says", () => {
    const layouts = new Set([0, 1, 2, 3, 4, 5].map((turn) => composeAnswer(IT, "Any tips?", { turn }).text));
    expect(layouts.size).toBeGreaterThan(1);
    expect(composeAnswer(GPT4, "What model are you?").text).toBe("I am a Generative Pre-trained Transformer-4 model.");
  });

  it("cuts text into pieces that join back to it", () => {
    const text = "Привет, мир! 🍳 Some `code` here.\n\n- item";
    expect(split(text).join("")).toBe(text);
  });
});

describe("the endpoint", () => {
  const model = createDevModel({ delayMs: 0 });
  const post = (body: string) =>
    model.request("/v1/chat/completions", { method: "POST", headers: { "Content-Type": "application/json" }, body });

  it("does not repeat a marker in its answer", async () => {
    const text = await (
      await post(JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: "Hello [[code]]" }] }))
    ).text();
    expect(text).toContain("```");
    expect(text).not.toContain("[[code]]");
  });

  it.each([
    ["Квадратное уравнение [[math]]", "Корни уравнения"],
    ["The quadratic formula [[math]]", "The roots of"],
  ])("%s answers with formulas in every delimiter, in the question's language", async (question, opening) => {
    const text = (await (await post(JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: question }] }))).text())
      .split("\n")
      .filter((line) => line.startsWith("data: {"))
      .map((line) => JSON.parse(line.slice(6)).choices[0].delta.content ?? "")
      .join("");
    expect(text.startsWith(opening)).toBe(true);
    for (const delimiter of ["$ax^2", "$$x_{1,2}", "\\(S", "\\[", "$5", "`$HOME`"]) expect(text).toContain(delimiter);
  });

  it("continues an answer cut by [[length]] with the rest of that answer", async () => {
    const fresh = createDevModel({ delayMs: 0 });
    const ask = async (messages: Array<{ role: string; content: string }>) =>
      (
        await (
          await fresh.request("/v1/chat/completions", {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ model: "m", stream: true, messages }),
          })
        ).text()
      )
        .split("\n")
        .filter((line) => line.startsWith("data: {"))
        .map((line) => JSON.parse(line.slice(6)).choices[0].delta.content ?? "")
        .join("");
    const question = { role: "user", content: "How do I plan a week? [[length]]" };
    const cut = await ask([question]);
    const rest = await ask([
      question,
      { role: "assistant", content: cut },
      { role: "user", content: "Continue your previous answer exactly where it stopped." },
    ]);
    expect(cut + rest).toBe(composeAnswer("", "How do I plan a week?", { turn: 0 }).text);
  });

  it.each([["not json"], [JSON.stringify({ messages: [] })], [JSON.stringify({ messages: [{ role: "user" }] })]])(
    "refuses %s with a JSON error",
    async (body) => {
      const response = await post(body);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error: { type: "invalid_request_error" } });
    },
  );

  it("[[stall]] stops its stream when the reader cancels", async () => {
    const response = await post(JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: "Hi [[stall]]" }] }));
    const reader = response.body!.getReader();
    for (let i = 0; i < 4; i++) await reader.read();
    const pending = reader.read();
    await reader.cancel();
    expect(await pending).toEqual({ done: true, value: undefined });
  });
});

describe("composed answers", () => {
  it("never put an empty pick into the text, whatever the question and turn", () => {
    for (let turn = 0; turn < 40; turn++) {
      for (const question of ["How do I fix a leak?", "Как сварить борщ?", "x", "write a python script"]) {
        const { text } = composeAnswer("As a builder, you are willing to help.", question, { turn });
        expect(text).not.toMatch(/undefined/);
      }
    }
  });
});
