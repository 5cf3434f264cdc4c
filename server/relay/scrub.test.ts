// @vitest-environment node
import { createParser } from "eventsource-parser";
import { describe, expect, it } from "vitest";
import { AnswerScrubber, EVENT_LIMIT } from "./scrub";

const KEY = "sk-scrubtest0123456789abcdefghijklmnopqrstuvwxyzABC";
/**
 * JSON.stringify writes no spaces, so an unescaped fragment has the exact member text that the
 * scrubber's parserless paths search for.
 */
const event = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: "c1", created: 1, choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
const DONE = "data: [DONE]\n\n";
/** A JSON escape for every character of the key: no byte of it is left to find. */
const escaped = [...KEY].map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");

/** The answer's text as the app reads it: each event's JSON, and the text of the first choice joined. */
function asTheAppReads(wire: string): { text: string; strings: string[] } {
  let text = "";
  const strings: string[] = [];
  const parser = createParser({
    onEvent: ({ data }) => {
      if (data === "[DONE]") return;
      const parsed = JSON.parse(data) as { choices?: Array<{ delta?: { content?: string } }> };
      // Written again from the parsed value, so a key that the wire carried as escapes shows up
      // plain here, in whichever member it sits.
      strings.push(JSON.stringify(parsed));
      text += parsed.choices?.[0]?.delta?.content ?? "";
    },
  });
  parser.feed(wire);
  return { text, strings };
}

function scrubbed(pieces: string[]): string {
  const scrubber = new AnswerScrubber(KEY);
  const out = pieces.map((p) => scrubber.push(Buffer.from(p)));
  // The flush must come last: it yields text still held back and an event that never got its blank
  // line.
  return Buffer.concat([...out, scrubber.flush()]).toString("utf8");
}

/**
 * Name, pieces as pushed, text the app should end up with. One character per event: three
 * characters go out, the fourth makes a start long enough to hold, and the completed key becomes
 * one mask after the "sk-" already sent. In the split escaped case, 60 characters are ten whole
 * six-character escapes, so both halves stay valid JSON.
 */
const CASES: Array<[string, string[], string]> = [
  ["an answer without the key", [event("Hello, "), event("world."), event("", "stop"), DONE], "Hello, world."],
  ["the key whole", [event(`the key is ${KEY}.`), DONE], "the key is [redacted]."],
  ["the key in two events", [event(`the key is ${KEY.slice(0, 20)}`), event(`${KEY.slice(20)}!`), DONE], "the key is [redacted]!"],
  // The app has "sk-" before anything can tell it starts the key.
  ["the key one character per event", [...[...KEY].map((ch) => event(ch)), event(" end"), DONE], "sk-[redacted] end"],
  ["the key JSON-escaped", [`data: {"choices":[{"index":0,"delta":{"content":"key ${escaped}"}}]}\n\n`, DONE], "key [redacted]"],
  [
    "the key escaped and split",
    [
      `data: {"choices":[{"index":0,"delta":{"content":"${escaped.slice(0, 60)}"}}]}\n\n`,
      `data: {"choices":[{"index":0,"delta":{"content":"${escaped.slice(60)}."}}]}\n\n`,
      DONE,
    ],
    "[redacted].",
  ],
  // Three characters of a key are no secret; the rest of it is masked when it comes.
  ["a short start of the key, then the rest", [event("a s"), event(`${KEY.slice(1)} b`), DONE], "a s[redacted] b"],
  ["held text goes out with the finishing event", [event(`ends ${KEY.slice(0, 10)}`), event("", "stop"), DONE], `ends ${KEY.slice(0, 10)}`],
  ["held text goes out before [DONE]", [event(`ends ${KEY.slice(0, 10)}`), DONE], `ends ${KEY.slice(0, 10)}`],
  ["held text goes out when the answer just ends", [event(`ends ${KEY.slice(0, 10)}`)], `ends ${KEY.slice(0, 10)}`],
  ["the key in another member, escaped", [`data: {"id":"${escaped}","choices":[{"index":0,"delta":{"content":"ok"}}]}\n\n`], "ok"],
  ["events ended with CRLF", [event(KEY.slice(0, 30)).replace(/\n/g, "\r\n"), event(KEY.slice(30)).replace(/\n/g, "\r\n")], "[redacted]"],
  ["comments and other fields beside the data", [`: sent 1\nid: 7\n${event(`x ${KEY}`)}`], "x [redacted]"],
];

describe("scrubbing an answer", () => {
  it.each(CASES)("%s: the app never reads the key, and reads the rest", (_, pieces, expected) => {
    const whole = scrubbed(pieces);
    const read = asTheAppReads(whole);
    expect(whole).not.toContain(KEY);
    // The byte check above cannot see an escaped key. For the key in another member the text is
    // "ok" either way, so only this check would notice it left in.
    for (const json of read.strings) expect(json).not.toContain(KEY);
    expect(read.text).toBe(expected);
  });

  it.each(CASES)("%s: the same however the bytes are cut", (_, pieces) => {
    const wire = pieces.join("");
    const whole = scrubbed([wire]);
    // Every cut in a short answer; in a long one, around every event's end and a sample between.
    const cuts = Array.from({ length: wire.length - 1 }, (_, i) => i + 1).filter(
      (cut) => wire.length < 1000 || cut % 29 === 0 || /\n/.test(wire.slice(cut - 1, cut + 1)),
    );
    // Each cut gets a new scrubber, since pending bytes and held text carry over between pushes.
    // An event is handled only once its blank line is in, so a cut inside it, even between CR and
    // LF, must not show.
    for (const cut of cuts) expect(scrubbed([wire.slice(0, cut), wire.slice(cut)])).toBe(whole);
    expect(scrubbed([...wire])).toBe(whole);
  });

  it("passes events without the key byte for byte, one event a read or several", () => {
    const wire = [": sent 1\n", event("Привет"), event(", мир 🍳"), `data: {"odd": 1}\n\n`, "data: not json\n\n", DONE].join("");
    // Events that are no chat chunk, or no JSON at all, must come back too. The space in the "odd"
    // event would be lost if it were parsed and written again.
    expect(scrubbed([wire])).toBe(wire);
    const scrubber = new AnswerScrubber(KEY);
    const first = event("Hi");
    const chunk = Buffer.from(first);
    // No copy when nothing changes.
    expect(scrubber.push(chunk).buffer).toBe(chunk.buffer);
  });

  it("gives up on an event that never ends", () => {
    const scrubber = new AnswerScrubber(KEY);
    // No line feed, so no event end is found and all of it stays pending, one byte over the limit;
    // exactly EVENT_LIMIT bytes would still be accepted.
    expect(() => scrubber.push(Buffer.alloc(EVENT_LIMIT + 1, 0x61))).toThrow(/longer than/);
  });
});
