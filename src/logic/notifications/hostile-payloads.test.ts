// Payloads come from outside: a generated table of hostile ones (seeded, so every run is the same).
// None may throw, open a chat other than the one it names validly, or change a shared prototype.
import { describe, expect, it } from "vitest";
import { BotsRepo } from "#/repositories/bots-repo";
import { notificationsKit, opened } from "#/test/kits/notifications-kit";
import { MAX_PAYLOAD_CHARS } from "./notification-payload";
import { Notifications } from "./notifications";

interface Case {
  name: string;
  /** Handed to the tap path as the payload text... */
  text?: string;
  /** ...or to the opened-push path as the push's data part. */
  data?: unknown;
  /** "tag:question" of the chat it must open, or null for none. */
  opens: string | null;
}

/** mulberry32: small, seeded, good enough to pick cases. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAGS = new BotsRepo().returnRepo(false).map((e) => e.botTag);
const PROTOTYPE_KEYS = ["__proto__", "constructor", "prototype", "toString", "valueOf", "hasOwnProperty", "__defineGetter__"];

function generate(count: number, seed = 20260116): Case[] {
  const random = seeded(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const chars = (n: number) => {
    const alphabet = 'abcxyzЖжё 0123456789"\\{}[]:,<>/\u0000\u200f\ud83d\ude00\n\t';
    let s = "";
    for (let i = 0; i < n; i++) s += alphabet[int(alphabet.length)];
    return s;
  };
  const randomJson = (depth: number): unknown => {
    switch (int(depth > 3 ? 5 : 7)) {
      case 0:
        return random() * 1e6 - 5e5;
      case 1:
        return chars(int(12));
      case 2:
        return pick([null, true, false, 0, -0, 1e308]);
      case 3:
        return pick(TAGS);
      case 4:
        return [];
      case 5:
        return Array.from({ length: int(4) }, () => randomJson(depth + 1));
      default:
        return Object.fromEntries(
          Array.from({ length: int(4) }, () => [pick([...PROTOTYPE_KEYS, "question", "x", chars(3)]), randomJson(depth + 1)]),
        );
    }
  };
  const wrongTypes: unknown[] = [42, 0, null, true, false, [], ["chef"], { botTag: "chef" }, 1.5, -1];

  const makers: Array<() => Case> = [
    // Random JSON values at the top (catalogue tags among them, but never under "botTag").
    () => ({ name: "random JSON", text: JSON.stringify(randomJson(0)) ?? "null", opens: null }),
    // Deep nesting, beside a valid tag and on its own.
    () => {
      const depth = 1000 + int(15_000);
      const nest = `${"[".repeat(depth)}${"]".repeat(depth)}`;
      const tag = pick(TAGS);
      return random() < 0.5
        ? { name: `nested ${depth} deep`, text: nest, opens: null }
        : { name: `valid tag beside ${depth} levels`, text: `{"botTag":"${tag}","deep":${nest}}`, opens: `${tag}:` };
    },
    () => {
      const depth = 500 + int(10_000);
      return { name: `object nested ${depth} deep`, text: `${'{"botTag":'.repeat(depth)}"chef"${"}".repeat(depth)}`, opens: null };
    },
    // Huge strings: a question within the size limit opens; anything past the limit opens nothing.
    () => {
      const tag = pick(TAGS);
      const length = int(MAX_PAYLOAD_CHARS * 2);
      const question = "я".repeat(length);
      const text = JSON.stringify({ botTag: tag, question });
      return { name: `question of ${length} chars`, text, opens: text.length <= MAX_PAYLOAD_CHARS ? `${tag}:${question}` : null };
    },
    () => ({ name: "huge tag", text: JSON.stringify({ botTag: pick(TAGS).repeat(1000 + int(5000)) }), opens: null }),
    // Wrong types for either key.
    () => ({ name: "botTag of a wrong type", text: JSON.stringify({ botTag: pick(wrongTypes), question: "q" }), opens: null }),
    () => ({ name: "question of a wrong type", text: JSON.stringify({ botTag: pick(TAGS), question: pick(wrongTypes) }), opens: null }),
    // Prototype keys, as keys and as tags.
    () => {
      const key = pick(PROTOTYPE_KEYS);
      return { name: `"${key}" holding a valid payload`, text: `{"${key}":{"botTag":"${pick(TAGS)}","question":"q"}}`, opens: null };
    },
    () => {
      const key = pick(PROTOTYPE_KEYS);
      const tag = pick(TAGS);
      return { name: `valid payload with "${key}"`, text: `{"botTag":"${tag}","${key}":{"polluted":true,"botTag":"x"}}`, opens: `${tag}:` };
    },
    () => ({ name: "prototype key as the tag", text: JSON.stringify({ botTag: pick(PROTOTYPE_KEYS), question: "q" }), opens: null }),
    // Tags that are almost right.
    () => {
      const tag = pick(TAGS);
      const near = pick([tag.toUpperCase(), ` ${tag}`, `${tag} `, `${tag}\u0000`, tag.slice(1), `${tag}s`, ""]);
      return { name: `near tag ${JSON.stringify(near)}`, text: JSON.stringify({ botTag: near }), opens: null };
    },
    // Not JSON, or not a JSON object.
    () => {
      const tag = pick(TAGS);
      const text = pick([
        "",
        chars(1 + int(40)),
        `{"botTag":"${tag}"`,
        `{'botTag':'${tag}'}`,
        `{"botTag":"${tag}",}`,
        `{botTag:"${tag}"}`,
        "NaN",
        "undefined",
        `"{\\"botTag\\":\\"${tag}\\"}"`,
        `[{"botTag":"${tag}"}]`,
        `\ufeff{"botTag":"${tag}"}x`,
      ]);
      return { name: `not a JSON object: ${JSON.stringify(text.slice(0, 30))}`, text, opens: null };
    },
    // A push whose data part is not a map at all.
    () => ({ name: "data part that is not an object", data: pick([null, "botTag=chef", 7, [["botTag", "chef"]], undefined]), opens: null }),
    // Valid ones with strange questions: they open exactly the named chat with exactly that question.
    () => {
      const tag = pick(TAGS);
      const question = chars(int(200));
      return { name: "valid with a strange question", data: { botTag: tag, question, extra: randomJson(1) }, opens: `${tag}:${question}` };
    },
    () => {
      const tag = pick(TAGS);
      const question = `<script>alert(${int(100)})</script>\u202e${chars(10)}`;
      return { name: "valid with markup in the question", text: JSON.stringify({ question, botTag: tag }), opens: `${tag}:${question}` };
    },
  ];

  const cases: Case[] = [];
  for (let i = 0; i < count; i++) {
    const made = (makers[i % makers.length] as () => Case)();
    cases.push({ ...made, name: `#${i} ${made.name}` });
  }
  return cases;
}

const CASES = generate(150);

function prototypeSnapshot(): string {
  return [Object.prototype, Array.prototype, Function.prototype, String.prototype]
    .map((p) => Object.getOwnPropertyNames(p).sort().join(","))
    .join("|");
}

describe("hostile payloads", () => {
  it("the table is large, repeatable and has valid cases among the hostile ones", () => {
    expect(CASES.length).toBeGreaterThanOrEqual(100);
    expect(generate(150).map((c) => c.name)).toEqual(CASES.map((c) => c.name));
    expect(CASES.filter((c) => c.opens !== null).length).toBeGreaterThan(10);
    expect(CASES.filter((c) => c.opens === null).length).toBeGreaterThan(70);
  });

  it.each(CASES.map((c) => [c.name, c] as const))("%s", async (_, c) => {
    const kit = await notificationsKit();
    kit.showHome();
    const before = prototypeSnapshot();
    const notifications = new Notifications();
    expect(() => {
      if (c.data !== undefined || c.text === undefined) notifications.onOpenedPush({ data: c.data });
      else notifications.onDidReceiveLocalNotification(c.text);
    }).not.toThrow();

    expect(prototypeSnapshot()).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(kit.log.filter((l) => l.includes("failed"))).toEqual([]);
    expect(kit.navigator.chats).toEqual(c.opens === null ? [] : [c.opens]);
    expect(opened(kit.events)).toEqual(c.opens === null ? [] : [`Open:${c.opens.split(":")[0]}`]);
  });
});
