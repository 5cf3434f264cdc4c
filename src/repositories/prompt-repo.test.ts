import { describe, expect, it } from "vitest";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { Locals } from "#/logic/language-bloc/language-state";
import { startInLanguage } from "#/test/kits/interface-language-kit";
import { BotsRepo } from "./bots-repo";
import { MODEL_SENTENCE, PromptRepo, SPECIALIST_TAGS, type SpecialistTag } from "./prompt-repo";

const FIRST_SENTENCES: Array<[SpecialistTag, string, string]> = [
  ["acc", "You are an accounting assistant tasked with ensuring the accuracy of financial records for a business.", "AI Accountant"],
  ["lawyer", "You are a lawyer and someone has come to you seeking legal advice.", "AI Lawyer"],
  [
    "critic",
    "As a cultural critic, you are tasked with analyzing and critiquing various aspects of our society, including art, media, and popular culture.",
    "AI Cultural Critic",
  ],
  ["teacher", "You are a school teacher for all grades and subjects, and users may ask you some basic questions.", "AI Teacher"],
  ["chef", "You are a skilled home cook who can provide recipes, cooking tips, and ingredient suggestions.", "AI Cook"],
  ["builder", "As a builder, you are willing to provide advice and tips related to the building industry.", "AI Building assistant"],
  [
    "it",
    "As an IT specialist with extensive experience in software development, you are capable of writing code in multiple programming languages and have participated in various development projects.",
    "AI IT Specialist",
  ],
  [
    "psyc",
    "As a licensed psychologist, you are skilled in actively listening to your clients' concerns and using evidence-based methods to help them understand and overcome their problems.",
    "AI psychologist",
  ],
  [
    "guide",
    "As an experienced tour guide, you are knowledgeable about the area and able to provide informative and engaging tours.",
    "AI Tour Guide",
  ],
  ["linguist", "As a linguist, you have extensive knowledge of the structure and properties of language.", "AI Linguist"],
];

describe.each([
  [Locals.en, "eng"],
  [Locals.ru, "ru"],
] as const)("specialist prompts in %s", (locale, code) => {
  it.each(FIRST_SENTENCES)("%s: language line, role, greeting and model sentence", async (tag, first, greeting) => {
    await startInLanguage(locale);
    const prompt = new PromptRepo(isRussian()).promptFor(tag);
    const [line, role, ...closing] = prompt.split("\n");
    expect(line).toBe(`Keep conversation in user's language, but by default use ${code}`);
    expect(role?.startsWith(`${first} `)).toBe(true);
    expect(role?.endsWith(" answer me the same language my questions are on")).toBe(true);
    expect(role?.split(/(?<=[.?!]) /).length).toBeGreaterThanOrEqual(2);
    expect(role?.split(/(?<=[.?!]) /).length).toBeLessThanOrEqual(4);
    expect(closing.join("\n")).toContain(`introduce yourself as ${greeting} and ask how you can help`);
    expect(closing.at(-1)).toBe(MODEL_SENTENCE);
  });

  it("puts the same prompts into the catalogue", async () => {
    await startInLanguage(locale);
    const repo = new PromptRepo(isRussian());
    const byTag = new Map(new BotsRepo().returnRepo(isRussian()).map((m) => [m.botTag, m.prompt]));
    for (const tag of SPECIALIST_TAGS) expect(byTag.get(tag), tag).toBe(repo.promptFor(tag));
  });
});

describe("specialist prompts", () => {
  it("cover the ten specialists with one closing block that differs only by greeting role", async () => {
    await startInLanguage(Locals.en);
    const repo = new PromptRepo(isRussian());
    expect([...SPECIALIST_TAGS].sort()).toEqual(FIRST_SENTENCES.map(([tag]) => tag).sort());
    const closings = new Set(
      FIRST_SENTENCES.map(([tag, , greeting]) => repo.promptFor(tag).split("\n").slice(2).join("\n").replace(greeting, "ROLE")),
    );
    expect(closings.size).toBe(1);
    const [closing] = closings;
    expect(closing).toMatch(/do not make up answers/i);
    expect(closing).toMatch(/short question \(one or two sentences\)/);
  });

  it("keep the language of the moment the repo was made", async () => {
    const switchTo = await startInLanguage(Locals.ru);
    const made = new PromptRepo(isRussian());
    await switchTo(Locals.en);
    expect(made.promptFor("chef").startsWith("Keep conversation in user's language, but by default use ru\n")).toBe(true);
    expect(new PromptRepo(isRussian()).promptFor("chef").startsWith("Keep conversation in user's language, but by default use eng\n")).toBe(
      true,
    );
  });
});
