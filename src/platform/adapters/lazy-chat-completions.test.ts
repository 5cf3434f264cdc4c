import { describe, expect, it, vi } from "vitest";
import { FakeAppCheckTokens } from "#/test/fakes/fake-app-check";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { LazyChatCompletions } from "./lazy-chat-completions";

const made: unknown[][] = [];
vi.mock("./fetch-chat-completions", () => ({
  FetchChatCompletions: class {
    constructor(...args: unknown[]) {
      made.push(args);
    }
    async *stream() {
      yield [chunk("a")];
      yield [chunk("b", "stop")];
    }
  },
}));

describe("lazily loaded streaming client", () => {
  it("loads the client once, at the first question, and hands its chunks through", async () => {
    const tokens = new FakeAppCheckTokens();
    const lazy = new LazyChatCompletions("http://relay.test", tokens);
    expect(made).toEqual([]);
    for (let round = 0; round < 2; round++) {
      const seen: Array<string | null | undefined> = [];
      for await (const batch of lazy.stream([], new AbortController().signal)) seen.push(...batch.map((c) => c.choices[0]?.delta.content));
      expect(seen).toEqual(["a", "b"]);
    }
    // The App Check token source is handed on to the client it loads.
    expect(made).toEqual([["http://relay.test", undefined, tokens]]);
  });
});
