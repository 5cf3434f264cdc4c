/*
 * Holds contentOf to the schema's verdict: each sample chunk is read by the quick path and by
 * ChatChunkShape, both results are reduced to the text or the word "throws", and the two must
 * match.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { type ChatChunk, ChatChunkShape } from "#/platform/chat-completions";
import { contentOf } from "./answer-subscription";

// The schema's own reading of a chunk: what the quick reading of the usual chunks must agree with.
function bySchema(chunk: unknown): string | "throws" {
  const read = v.safeParse(ChatChunkShape, chunk);
  return read.success ? (read.output.choices[0].delta.content ?? "") : "throws";
}

function read(chunk: unknown): string | "throws" {
  try {
    return contentOf(chunk as ChatChunk);
  } catch (e) {
    // A refusal has to be a TypeError; an error of another class fails the row here instead of
    // passing as "throws".
    expect(e).toBeInstanceOf(TypeError);
    return "throws";
  }
}

describe("a chunk's content", () => {
  it.each([
    ["text", { choices: [{ delta: { content: "Bor" }, finish_reason: null }] }, "Bor"],
    ["the role alone", { choices: [{ delta: { role: "assistant", content: "" } }] }, ""],
    ["the finish reason alone (the last chunk)", { choices: [{ delta: {}, finish_reason: "stop" }] }, ""],
    ["a null content", { choices: [{ delta: { content: null }, finish_reason: "length" }] }, ""],
    ["an array for a delta", { choices: [{ delta: [], finish_reason: "stop" }] }, bySchema({ choices: [{ delta: [] }] })],
    ["no delta", { choices: [{ finish_reason: "stop" }] }, "throws"],
    ["a null delta", { choices: [{ delta: null }] }, "throws"],
    ["a content that is a number", { choices: [{ delta: { content: 7 } }] }, "throws"],
    ["a finish reason that is a number", { choices: [{ delta: {}, finish_reason: 1 }] }, "throws"],
    ["no choices", { choices: [] }, "throws"],
  ])("with %s reads as the schema reads it", (_, chunk, expected) => {
    expect(read(chunk)).toBe(expected);
    // The check above pins the value, this one ties it to the schema. If the schema began to
    // refuse a null content while contentOf still returned "", only this line would fail.
    expect(read(chunk)).toBe(bySchema(chunk));
  });
});
